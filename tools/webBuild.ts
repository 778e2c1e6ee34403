// Turns the exported web terminal (`expo export -p web`) into an installable kiosk that starts offline:
// a web app manifest with the project's icons, and a service worker made by workbox-build that
// precaches what the terminal needs to reach standby. Run after every export:
//   tsx tools/webBuild.ts dist-web
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { generateSW, getManifest } from 'workbox-build';
import config from '../app.config';
import { DE } from '../src/i18n/tables/de';
import { EN } from '../src/i18n/tables/en';
import { HR } from '../src/i18n/tables/hr';
import { RS } from '../src/i18n/tables/rs';
import { glyphsByFontFile } from '../src/ui/iconGlyphs';

const ROOT = resolve(__dirname, '..');

export const SERVICE_WORKER = 'sw.js';
export const MANIFEST = 'manifest.webmanifest';
export const BUILD_META = 'punctra-build';

/** What the start can use: code, its chunks, fonts, pictures, sounds, the scanner's WebAssembly. */
const PRECACHED = ['**/*.{html,js,ttf,png,ico,wav,wasm,webmanifest}'];
/** Expo's export record and source maps are never fetched by the terminal. */
const LEFT_OUT = [SERVICE_WORKER, 'metadata.json', '**/*.map'];
/** Expo names assets and bundles by their content's MD5; those need no revision of their own. */
export const HASHED_NAME = /[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/;

const ICONS = [192, 512].map((size) => ({
  from: join(ROOT, 'assets', 'images', 'web', `icon-${size}.png`),
  path: `icons/icon-${size}.png`,
  size,
}));

type ManifestOrientation = 'any' | 'portrait' | 'landscape';

function manifestOrientation(): ManifestOrientation {
  const o = config.web?.orientation ?? config.orientation;
  if (o === 'portrait' || o === 'landscape') return o;
  return 'any';
}

export function webManifest() {
  const web = config.web ?? {};
  return {
    id: '/',
    name: config.name,
    short_name: web.shortName ?? config.name,
    start_url: '/',
    scope: '/',
    display: web.display ?? 'standalone',
    orientation: manifestOrientation(),
    theme_color: web.themeColor,
    background_color: web.backgroundColor ?? web.themeColor,
    icons: ICONS.map((i) => ({ src: `/${i.path}`, sizes: `${i.size}x${i.size}`, type: 'image/png' })),
  };
}

/** The version name of a build: the app's version and a digest of every precached file but the page. */
function buildVersion(entries: { url: string; revision: string | null }[], dir: string): string {
  const digest = createHash('sha256');
  for (const e of [...entries].sort((a, b) => a.url.localeCompare(b.url))) {
    if (e.url === 'index.html') continue;
    digest
      .update(e.url)
      .update('\0')
      .update(e.revision ?? readFileSync(join(dir, e.url)));
  }
  return `${config.version}-${digest.digest('hex').slice(0, 10)}`;
}

function withKioskHead(html: string, version: string): string {
  const clean = html.replace(/\s*<!-- kiosk -->[\s\S]*?<!-- \/kiosk -->/, '');
  const head =
    `<!-- kiosk --><link rel="manifest" href="/${MANIFEST}" />` +
    `<meta name="theme-color" content="${config.web?.themeColor ?? '#FFFFFF'}" />` +
    `<meta name="${BUILD_META}" content="${version}" /><!-- /kiosk -->`;
  return clean.replace('</head>', `${head}</head>`);
}

// The generated worker answers the page's question for its build, so the diagnostics can name the
// version that waits to be applied.
const versionAnswer = (version: string) =>
  `\nself.addEventListener('message',function(e){if(e.data&&e.data.type==='BUILD_VERSION'&&e.ports[0])` +
  `e.ports[0].postMessage(${JSON.stringify(version)});});\n`;

function precacheOptions(dir: string) {
  return {
    globDirectory: dir,
    globPatterns: PRECACHED,
    globIgnores: LEFT_OUT,
    dontCacheBustURLsMatching: HASHED_NAME,
    // The bundle, the icon font and the decoder are each over a megabyte.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  };
}

export interface WebBuildFigures {
  version: string;
  files: number;
  bytes: number;
}

/** Adds the manifest, icons, version and service worker to an exported web build in `dir`. */
export async function finishWebBuild(dir: string): Promise<WebBuildFigures> {
  mkdirSync(join(dir, 'icons'), { recursive: true });
  for (const icon of ICONS) copyFileSync(icon.from, join(dir, icon.path));
  writeFileSync(join(dir, MANIFEST), JSON.stringify(webManifest(), null, 2) + '\n');
  // The page carries the version, so it is named from every other file first.
  const listed = await getManifest(precacheOptions(dir));
  const version = buildVersion(listed.manifestEntries, dir);
  const index = join(dir, 'index.html');
  writeFileSync(index, withKioskHead(readFileSync(index, 'utf8'), version));
  const swDest = join(dir, SERVICE_WORKER);
  const { count, size, warnings } = await generateSW({
    ...precacheOptions(dir),
    swDest,
    navigateFallback: '/index.html',
    // The company server serves its own pages and the device interface beside the terminal.
    navigateFallbackDenylist: [/^\/api\//, /^\/admin/],
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    // A new version waits until the terminal says it is idle at standby.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
  });
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('; ')}`);
  writeFileSync(swDest, readFileSync(swDest, 'utf8') + versionAnswer(version));
  return { version, files: count, bytes: size };
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Range of code points as text, both ends included. */
const codePoints = (from: number, to: number) =>
  String.fromCodePoint(...Array.from({ length: to - from + 1 }, (_, i) => from + i));

/**
 * What the text faces must draw: every translation, and for what comes from the company (employee,
 * worksite and work-order names) the Latin letters of the languages around it. A character outside
 * is still shown, in the browser's own font.
 */
export function textGlyphs(): string {
  const tables = [HR, EN, DE, RS].flatMap((t) => Object.values(t)).join('');
  return (
    codePoints(0x20, 0x7e) +
    codePoints(0xa0, 0x17f) +
    codePoints(0x218, 0x21b) +
    '\u2013\u2014\u2018\u2019\u201a\u201c\u201d\u201e\u2022\u2026\u20ac\u2122\u2190\u2192' +
    tables
  );
}

/**
 * Cuts every font of an export down to the glyphs the terminal draws: the four Poppins faces and the
 * mono face are a sixth of their size, the icon families a few glyphs each. The cut file gets a name
 * of its content, as the exporter names assets, and the bundles are pointed at it, so a cached old
 * font is never taken for the new one. Gives the bytes before and after.
 */
export async function subsetWebFonts(dir: string): Promise<{ before: number; after: number }> {
  const subsetFont = (await import('subset-font')).default;
  const text = textGlyphs();
  const fonts = filesUnder(dir).filter((p) => p.endsWith('.ttf'));
  const renamed = new Map<string, string>();
  let before = 0;
  let after = 0;
  for (const path of fonts) {
    const family = basename(path).split('.')[0];
    const icons = glyphsByFontFile[family];
    const glyphs = icons ? String.fromCodePoint(...Object.values(icons)) : text;
    const original = readFileSync(path);
    const cut = await subsetFont(original, glyphs, { targetFormat: 'truetype' });
    const name = `${family}.${createHash('md5').update(cut).digest('hex')}.ttf`;
    const target = join(dirname(path), name);
    writeFileSync(target, cut);
    if (target !== path) {
      rmSync(path);
      renamed.set(`/${relative(dir, path)}`, `/${relative(dir, target)}`);
    }
    before += original.length;
    after += cut.length;
  }
  pointAtRenamed(dir, renamed);
  return { before, after };
}

const contentName = (path: string, content: Buffer | string) =>
  path.replace(/[0-9a-f]{32}(?=\.js$)/, createHash('md5').update(content).digest('hex'));

/**
 * Points the page and the bundles at renamed files. A bundle whose text changes is renamed by its new
 * content in turn (its old name, cached by a kiosk, would still name the old files), and so on up to the
 * page, until no name changes.
 */
function pointAtRenamed(dir: string, renamed: Map<string, string>): void {
  let pending = new Map(renamed);
  while (pending.size > 0) {
    const next = new Map<string, string>();
    for (const file of filesUnder(dir).filter((p) => /\.(js|html)$/.test(p))) {
      const code = readFileSync(file, 'utf8');
      let text = code;
      for (const [from, to] of pending) text = text.split(from).join(to);
      if (text === code) continue;
      const target = file.endsWith('.js') ? contentName(file, text) : file;
      writeFileSync(target, text);
      if (target !== file) {
        rmSync(file);
        next.set(`/${relative(dir, file)}`, `/${relative(dir, target)}`);
      }
    }
    pending = next;
  }
}

/** `expo export -p web` into `dir`, then the fonts cut down, then the kiosk's files. */
/**
 * The web export runs offline, and drops the exports no module uses (Expo's tree shaking, still marked
 * unstable): the start bundle is what a browser fetches before its first screen. `npm run bundle:web`
 * sets the same.
 */
export const WEB_EXPORT_ENV = {
  EXPO_OFFLINE: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

export async function exportWebBuild(dir: string): Promise<WebBuildFigures> {
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', dir], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...WEB_EXPORT_ENV },
  });
  await subsetWebFonts(dir);
  return finishWebBuild(dir);
}

if (require.main === module) {
  const dir = resolve(process.argv[2] ?? join(ROOT, 'dist-web'));
  subsetWebFonts(dir)
    .then(async (cut) => {
      const f = await finishWebBuild(dir);
      console.log(
        `Fonts cut down from ${(cut.before / 1024).toFixed(1)} KiB to ${(cut.after / 1024).toFixed(1)} KiB`,
      );
      console.log(`Web kiosk ${f.version}: ${f.files} files precached, ${(f.bytes / 1024).toFixed(1)} KiB`);
    })
    .catch((error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    });
}
