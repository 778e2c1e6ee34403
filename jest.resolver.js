// Tests run against each device capability's Node implementation (src/platform/<name>/index.ts),
// never its native or web adapter, so hardware libraries are not loaded under jest (the web adapters'
// own tests import them by name).
const path = require('path');

const platformDir = path.join(__dirname, 'src', 'platform') + path.sep;

module.exports = (request, options) => {
  const resolved = options.defaultResolver(request, options);
  if (resolved.startsWith(platformDir)) {
    const m = /^(.*)\.(native|ios|android|web)\.(tsx?)$/.exec(resolved);
    if (m) {
      for (const ext of ['ts', 'tsx']) {
        const candidate = `${m[1]}.${ext}`;
        if (require('fs').existsSync(candidate)) return candidate;
      }
    }
  }
  return resolved;
};
