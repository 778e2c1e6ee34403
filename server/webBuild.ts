// Serves the exported web terminal (dist-web) from the company's own server, so a tablet opens the
// kiosk at the same address it pairs with. Mount it after the device interface and the admin pages:
// paths it does not know that ask for a page get the terminal's index.html.
import { existsSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import express from 'express';

/** Expo names assets and bundles by their content's MD5: such a file never changes under its name. */
const HASHED_NAME = /[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/;
/** Fetched by name on every start, so a new build is seen at once: the page and the offline worker. */
const REVALIDATED = new Set(['index.html', 'sw.js', 'manifest.webmanifest']);

function cacheControl(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  if (REVALIDATED.has(name)) return 'no-cache';
  if (HASHED_NAME.test(name)) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

/** The web build in `dir` with its cache headers; unknown page paths fall back to index.html. */
export function serveWebBuild(dir: string): express.Router {
  const root = resolve(dir);
  const index = join(root, 'index.html');
  const router = express.Router();
  router.use(
    express.static(root, {
      index: 'index.html',
      // Paths are the build's own: no directory listings, no dot files, no guessing of extensions.
      dotfiles: 'ignore',
      cacheControl: false,
      redirect: false,
      setHeaders(res, path) {
        res.setHeader('Cache-Control', cacheControl(path));
        res.setHeader('X-Content-Type-Options', 'nosniff');
        if (path.endsWith('.webmanifest')) res.setHeader('Content-Type', 'application/manifest+json');
      },
    }),
  );
  router.get(/.*/, (req, res, next) => {
    // Files that are missing stay missing; only page navigations get the terminal.
    const last = req.path.slice(req.path.lastIndexOf('/') + 1);
    if (last.includes('.') || !req.accepts('html') || !existsSync(index) || !statSync(index).isFile())
      return next();
    res.setHeader('Cache-Control', 'no-cache');
    res.sendFile(index);
  });
  return router;
}
