import { existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { after, before, beforeEach } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startServer } from '../server/app';
import { TEST_ADMIN } from '../server/testing';
import { serveStatic } from '../tools/staticServer';
import { exportWebBuild, SERVICE_WORKER } from '../tools/webBuild';

export const ROOT = resolve(__dirname, '..');
export const WEB_DIR = join(ROOT, 'dist-web');
export const ARTIFACTS = join(ROOT, 'artifacts', 'e2e');

export const PHONE = { width: 400, height: 860 };
export const TABLET = { width: 1280, height: 800 };
/** A phone browser as a phone has it: its window, pixel density and touch screen. */
export const PHONE_TOUCH = { width: 390, height: 844 };
const TOUCH_DEVICE = { deviceScaleFactor: 3, isMobile: true, hasTouch: true };

/** Debian's chromium on PATH, or CHROMIUM_PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    'No Chromium found for the browser tests. On Debian/Ubuntu: `sudo apt-get install chromium`; ' +
      'elsewhere install Chromium or Chrome and set CHROMIUM_PATH to its executable.',
  );
}

/** Newest modification time of the files the web bundle is built from. */
function newestSource(): number {
  let newest = 0;
  const visit = (path: string) => {
    if (!existsSync(path)) return;
    const info = statSync(path);
    if (info.isDirectory()) {
      for (const name of readdirSync(path)) if (name !== 'node_modules') visit(join(path, name));
    } else if (info.mtimeMs > newest) newest = info.mtimeMs;
  };
  const parts = [
    'src',
    'assets',
    'index.ts',
    'app.config.ts',
    'babel.config.js',
    'package.json',
    'tools/webBuild.ts',
  ];
  for (const part of parts) visit(join(ROOT, part));
  return newest;
}

/**
 * Exports the web bundle with its service worker when either is missing or older than its sources
 * (E2E_NO_BUILD=1 skips the age check).
 */
export async function ensureWebBuild(): Promise<void> {
  const worker = join(WEB_DIR, SERVICE_WORKER);
  if (existsSync(worker) && (process.env.E2E_NO_BUILD === '1' || statSync(worker).mtimeMs >= newestSource()))
    return;
  await exportWebBuild(WEB_DIR);
}

/** Chromium as the tests run it; `extra` adds switches (host mappings, certificate handling). */
export async function launchBrowser(extra: string[] = []): Promise<Browser> {
  const args = [
    ...extra,
    '--headless',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    // Containers often give /dev/shm only 64 MB, too little for large IndexedDB work.
    '--disable-dev-shm-usage',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: findChromium(), args, headless: true });
}

export interface Rig {
  server: Awaited<ReturnType<typeof startServer>>;
  webUrl: string;
  browser: Browser;
  close(): Promise<void>;
}

/** The origin a web terminal at this address calls the server from. */
export const originsOf = (webUrl: string) => [new URL(webUrl).origin];

export async function startRig(): Promise<Rig> {
  // Without a browser, fail before anything is started that would keep the process alive.
  findChromium();
  await ensureWebBuild();
  const web = await serveStatic(WEB_DIR, 0);
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    quiet: true,
    terminalOrigins: originsOf(web.url),
  });
  let browser: Browser;
  try {
    browser = await launchBrowser();
  } catch (error) {
    await new Promise((r) => web.server.close(r));
    await server.close();
    throw error;
  }
  return {
    server,
    webUrl: web.url,
    browser,
    async close() {
      await browser.close();
      await new Promise((r) => web.server.close(r));
      await server.close();
    },
  };
}

/** The time zone the browser runs in, so records can be checked against a known offset. */
export const TIME_ZONE = 'Europe/Zagreb';

export async function openTerminal(
  rig: Rig,
  viewport = TABLET,
  {
    timezoneId = TIME_ZONE,
    path = '',
    touch = false,
  }: { timezoneId?: string; path?: string; touch?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await rig.browser.newContext({
    viewport,
    timezoneId,
    locale: 'hr-HR',
    ...(touch ? TOUCH_DEVICE : {}),
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log('[page error]', e.message));
  if (process.env.E2E_CONSOLE === '1') page.on('console', (m) => console.log('[page]', m.text()));
  await page.goto(rig.webUrl + path);
  return { context, page };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

/** One server and browser for a test file, reset before each test; tests reach them through the getter. */
export function useRig(): () => Rig {
  let rig: Rig | undefined;
  before(async () => {
    rig = await startRig();
  });
  after(async () => {
    await rig?.close();
  });
  beforeEach(() => rig?.server.admin.reset());
  return () => {
    if (!rig) throw new Error('the test rig is not started');
    return rig;
  };
}

/** Opens the admin page as a person does: the sign-in form, typed into, then the page itself. */
export async function openAdmin(
  page: Page,
  server: { url: string },
  account: { user: string; password: string } = TEST_ADMIN,
): Promise<void> {
  await page.goto(`${server.url.replace(/\/$/, '')}/admin`);
  await page.locator('#signIn').waitFor();
  await page.locator('#user').fill(account.user);
  await page.locator('#password').fill(account.password);
  await Promise.all([page.waitForURL(/\/admin$/), page.locator('#signInButton').click()]);
  await page.locator('#whoName').filter({ hasText: account.user }).waitFor();
}
