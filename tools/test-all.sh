#!/usr/bin/env bash
# Everything CI checks, in order: types, lint, unit and loopback tests, the three bundles, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
npm run typecheck
npm run lint
npm run test:unit -- --ci
npm run bundle
npm run test:e2e
