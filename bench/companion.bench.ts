// The companion phone's first answers after pairing, measured from outside in the web build: a press
// on the phone's own controls until the view it leads to shows, the first time (a fresh browser
// profile, paired by the form, started online) and once more in the same session.
// - OK on entry -> "Slanje prijave" (the sending view), and -> the success view;
// - the header's work-order control -> the list with its rows;
// - a row -> that work order's summary.
// Run: npm run bench -- companion   (BENCH_ROUNDS fresh pairings)
import type { Page } from 'playwright-core';
import { DEMO_PHONE_DEVICE_ID } from '../server/demo';
import { startRig, openTerminal, PHONE, PHONE_TOUCH, type Rig } from '../e2e/harness';
import { pairBusiness, press, visible } from '../e2e/terminal';
import { median, ms, pad } from './stats';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 4);
// A phone as a phone browser has it (touch screen, pixel density), or the desktop window of the tests.
const TOUCH = process.env.BENCH_TOUCH === '1';
const ROW = 'work-order-row-501';

declare global {
  interface Window {
    benchPress?: { pressAt?: number; shown: Record<string, number> };
  }
}

/**
 * Presses `testId` as a person does and gives the ms from the press until each of `until` (test ids)
 * first showed. The clock runs in the page: from the pointer's touch, read by the first listener.
 */
async function timePress(page: Page, testId: string, until: string[]): Promise<Record<string, number>> {
  // A text, not a function: the benchmark's own compiler would add helpers the page does not have.
  await page.evaluate(`(() => {
    const t = { shown: {} };
    window.benchPress = t;
    const wanted = ${JSON.stringify(until)};
    document.addEventListener('pointerdown', () => (t.pressAt ??= performance.now()), {
      capture: true,
      once: true,
    });
    const look = () => {
      if (t.pressAt === undefined) return;
      const now = performance.now();
      for (const id of wanted)
        if (t.shown[id] === undefined && document.querySelector('[data-testid="' + id + '"]'))
          t.shown[id] = now - t.pressAt;
      if (wanted.every((id) => t.shown[id] !== undefined)) observer.disconnect();
    };
    const observer = new MutationObserver(look);
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })()`);
  await press(page, testId);
  for (const id of until) await page.locator(`[data-testid="${id}"]`).first().waitFor({ state: 'attached' });
  const t = (await page.evaluate('window.benchPress')) as NonNullable<Window['benchPress']>;
  return t.shown;
}

type Figure =
  | 'standby tap after pairing'
  | 'check-in: sending shown'
  | 'check-in: result shown'
  | 'work-order list'
  | 'work order';
const FIGURES: Figure[] = [
  'standby tap after pairing',
  'check-in: sending shown',
  'check-in: result shown',
  'work-order list',
  'work order',
];

/** One pass over the three paths; gives each figure. */
async function pass(page: Page): Promise<Record<Exclude<Figure, 'standby tap after pairing'>, number>> {
  await visible(page, 'status-waiting');
  await press(page, 'status-button-1');
  const checkIn = await timePress(page, 'companion-ok', ['status-sending', 'status-success-message']);
  await visible(page, 'status-waiting');
  const list = await timePress(page, 'header-work-order', [ROW]);
  const order = await timePress(page, ROW, ['work-order-summary']);
  await press(page, 'work-order-close');
  await visible(page, 'companion-panel');
  return {
    'check-in: sending shown': checkIn['status-sending'],
    'check-in: result shown': checkIn['status-success-message'],
    'work-order list': list[ROW],
    'work order': order['work-order-summary'],
  };
}

async function round(rig: Rig): Promise<{ first: Record<Figure, number>; later: Record<Figure, number> }> {
  const { context, page } = TOUCH
    ? await openTerminal(rig, PHONE_TOUCH, { touch: true })
    : await openTerminal(rig, PHONE);
  try {
    await visible(page, 'standby-screen');
    await pairBusiness(page, rig, DEMO_PHONE_DEVICE_ID);
    // As a person goes on: the standby tap at once, without waiting for the socket.
    const tap = await timePress(page, 'standby-tap', ['companion-panel']);
    const first = { ...(await pass(page)), 'standby tap after pairing': tap['companion-panel'] };
    await press(page, 'header-home');
    await visible(page, 'standby-screen');
    const again = await timePress(page, 'standby-tap', ['companion-panel']);
    const later = { ...(await pass(page)), 'standby tap after pairing': again['companion-panel'] };
    return { first, later };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const rig = await startRig();
  try {
    const first: Record<Figure, number[]> = Object.fromEntries(FIGURES.map((f) => [f, []])) as never;
    const later: Record<Figure, number[]> = Object.fromEntries(FIGURES.map((f) => [f, []])) as never;
    for (let i = 0; i < ROUNDS; i++) {
      await rig.server.admin.reset();
      const r = await round(rig);
      for (const f of FIGURES) {
        first[f].push(r.first[f]);
        later[f].push(r.later[f]);
      }
    }
    console.log(
      `Companion phone after pairing by the form, press -> view shown (${ROUNDS} fresh profiles; target <= 1 s each)`,
    );
    for (const f of FIGURES) {
      const span = (xs: number[]) =>
        `median ${pad(ms(median(xs)), 8)}  range ${ms(Math.min(...xs))}-${ms(Math.max(...xs))}`;
      console.log(`  ${f.padEnd(24)} first: ${span(first[f])}   later: ${span(later[f])}`);
    }
  } finally {
    await rig.close();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
