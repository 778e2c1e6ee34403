// Steps a person takes at the web terminal, shared by the browser tests.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { DEMO_ADMIN_PIN, DEMO_DEVICE_ID } from '../server/demo';
import type { RequestEntry } from '../server/state';
import { openTerminal, screenshot, type Rig } from './harness';

/** Generous: the socket attempt waits up to 1.5 s, the reconnect timer ticks every 2 s. */
export const SOCKET_WAIT_MS = 15_000;
export const SCREEN_WAIT_MS = 15_000;

export function byId(page: Page, testId: string): Locator {
  return page.locator(`[data-testid="${testId}"]`);
}

export async function visible(page: Page, testId: string, timeout = SCREEN_WAIT_MS): Promise<Locator> {
  const found = byId(page, testId).first();
  await found.waitFor({ state: 'visible', timeout });
  return found;
}

export async function press(page: Page, testId: string): Promise<void> {
  await (await visible(page, testId)).click();
}

/** Polls until `probe` gives a value that is not undefined/false, or fails with `what`. */
export async function eventually<T>(
  what: string,
  probe: () => T | Promise<T>,
  timeoutMs = 10_000,
): Promise<NonNullable<T>> {
  const start = Date.now();
  let last: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value !== undefined && value !== null && value !== false) return value as NonNullable<T>;
    } catch (error) {
      last = error;
    }
    if (Date.now() - start > timeoutMs) {
      throw new Error(`Timed out waiting for ${what}${last instanceof Error ? `: ${last.message}` : ''}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Resolves once the terminal's socket is (or is not) held by the server. */
export function socketUp(rig: Rig, deviceId = DEMO_DEVICE_ID, timeout = SOCKET_WAIT_MS) {
  return eventually(
    `the socket of device ${deviceId}`,
    async () => (await rig.server.admin.sockets()).find((s) => s.deviceId === deviceId),
    timeout,
  );
}

export function socketDown(rig: Rig, deviceId = DEMO_DEVICE_ID, timeout = SOCKET_WAIT_MS) {
  return eventually(
    `device ${deviceId} to have no socket`,
    async () => !(await rig.server.admin.sockets()).some((s) => s.deviceId === deviceId),
    timeout,
  );
}

/** Enters a text on the PIN pad; "-" is the "OK" that separates number and PIN. */
export async function typeOnPad(page: Page, text: string): Promise<void> {
  await visible(page, 'numpad');
  for (const ch of text) {
    await press(page, ch === '-' ? 'numpad-ok' : `numpad-key-${ch}`);
  }
  await press(page, 'numpad-ok');
}

/** From a fresh (unpaired) terminal: tap standby, fill the "Business" form, save; back on standby. */
export async function pairBusiness(page: Page, rig: Rig, deviceId = DEMO_DEVICE_ID): Promise<void> {
  await press(page, 'standby-tap');
  await visible(page, 'server-info-tab');
  await press(page, 'server-info-mode-Business');
  await (await visible(page, 'business-ip')).fill('127.0.0.1');
  await (await visible(page, 'business-corePort')).fill(String(rig.server.port));
  await (await visible(page, 'business-socketPort')).fill(String(rig.server.port));
  await (await visible(page, 'business-deviceId')).fill(deviceId);
  await press(page, 'server-info-save');
  await visible(page, 'standby-screen');
}

/** A paired terminal on standby: wait for its socket, tap, land on the main screen. */
export async function startOnline(page: Page, rig: Rig, deviceId = DEMO_DEVICE_ID): Promise<void> {
  await socketUp(rig, deviceId);
  await press(page, 'standby-tap');
  await visible(page, 'main-screen');
}

export interface Session {
  context: BrowserContext;
  page: Page;
  /** Saves the last screen and closes the browser context. */
  end(name: string): Promise<void>;
}

/** A fresh browser context, paired by the "Business" form and started online. */
export async function pairedTerminal(
  rig: Rig,
  viewport: { width: number; height: number },
  { start = true }: { start?: boolean } = {},
): Promise<Session> {
  const { context, page } = await openTerminal(rig, viewport);
  await visible(page, 'standby-screen');
  await pairBusiness(page, rig);
  if (start) await startOnline(page, rig);
  return {
    context,
    page,
    async end(name: string) {
      try {
        await screenshot(page, name);
      } finally {
        await context.close();
      }
    },
  };
}

/** Chooses a status by tapping its slot; the panel then waits for an identification. */
export async function chooseStatus(page: Page, slot = 1): Promise<void> {
  await press(page, `status-button-${slot}`);
  await visible(page, 'status-selecting');
}

/** A USB reader types into whatever holds the focus: a person swipes once the reader's field has it. */
export async function readerHasFocus(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (document.activeElement as HTMLElement | null)?.dataset?.testid === 'external-reader-input',
    undefined,
    { timeout: 5000 },
  );
}

export async function successName(page: Page): Promise<string> {
  const message = await visible(page, 'status-success-message');
  return (await message.textContent())?.trim() ?? '';
}

export async function adminPin(page: Page, pin = DEMO_ADMIN_PIN): Promise<void> {
  await press(page, 'header-settings');
  await typeOnPad(page, pin);
}

/** Runs a function in the page against the simulator the terminal installed. */
export async function simulator(page: Page) {
  await page.waitForFunction(() => Boolean(window.deviceSimulator), undefined, { timeout: SCREEN_WAIT_MS });
  return {
    tapCard: (uid: string) => page.evaluate((u) => window.deviceSimulator!.tapCard(u), uid),
    typeExternalReader: (text: string) =>
      page.evaluate((t) => window.deviceSimulator!.typeExternalReader(t), text),
    ledState: () => page.evaluate(() => window.deviceSimulator!.ledState()),
    sounds: () => page.evaluate(() => window.deviceSimulator!.sounds()),
  };
}

/** Requests to a device endpoint whose JSON body satisfies `match`, oldest first. */
export function requestsWhere(
  rig: Rig,
  path: string,
  match: (body: Record<string, unknown>) => boolean,
): RequestEntry[] {
  return rig.server.state
    .requestsTo(path)
    .filter((r) => r.body !== null && typeof r.body === 'object' && match(r.body as Record<string, unknown>));
}

/** The token the server last issued to the device, as the terminal must send it back. */
export function issuedToken(rig: Rig): string {
  const answers = rig.server.state.requestsTo('getToken').filter((r) => r.status === 200);
  const last = answers[answers.length - 1]?.response as { token?: string } | undefined;
  if (!last?.token) throw new Error('the terminal never got a token');
  return last.token;
}

/** Local date parts of an ISO text with offset, read from the text itself. */
export function localDateOf(iso: string): { day: string; month: string; year: string } {
  const m = /^(\d{4})-(\d{2})-(\d{2})T/.exec(iso);
  if (!m) throw new Error(`not an ISO date-time: ${iso}`);
  return { year: m[1], month: m[2], day: m[3] };
}

/** From standby: the leave request pop-up, with the leave type of this item chosen. */
export async function openLeaveRequest(page: Page, typeItem: number): Promise<void> {
  await press(page, 'header-home');
  await press(page, 'header-leave');
  await visible(page, 'leave-modal');
  await press(page, 'leave-type');
  await press(page, `leave-type-item-${typeItem}`);
}

/** Identifies the employee by a card from the simulator's panel and sends the leave request. */
export async function sendLeaveRequestAs(page: Page, card: string, name: string): Promise<void> {
  await press(page, 'simulator-toggle');
  await press(page, `simulator-card-${card}`);
  await eventually(
    `${name} to be identified`,
    async () => (await byId(page, 'leave-user').textContent())?.trim() === name,
  );
  await press(page, 'leave-confirm');
  await byId(page, 'leave-modal').waitFor({ state: 'detached' });
}
