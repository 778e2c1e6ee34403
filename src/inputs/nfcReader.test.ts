/*
 * Runs both kinds of NFC reader against a fake tag reader and fake native modules, which record
 * their calls and let a test tap a card. Before each test new fakes are installed, log lines are
 * collected and the terminal is paired. A test then sets the read type, starts a reader and checks
 * which of the two paths was used and what reached the card handler. The one-shot group runs on
 * fake timers because that read waits before it delivers.
 */
import { setLogSink } from '@/core/logger';
import { createFakeNativeModules, installNativeModules } from '@/platform/nativeModules';
import { createFakeNfcTagReader, installNfcTagReader } from '@/platform/nfc';

import { resetGlobals, resetSettingsValues, setGlobalsBusiness, settingsDb } from '@/storage';
import { createNfcReader, createNfcReaderApple } from './nfcReader';

type FakeNativeModules = ReturnType<typeof createFakeNativeModules>;
type FakeNfcTagReader = ReturnType<typeof createFakeNfcTagReader>;

/**
 * Passed to `setGlobalsBusiness` before each test, since an unpaired reader returns from start and
 * stop without doing anything.
 */
const pairing = {
  activated: true,
  type: 'Business',
  protocol: 'http',
  ip: '127.0.0.1',
  port: '1',
  protocolSocket: 'http',
  ipSocket: '127.0.0.1',
  portSocket: '1',
  companyId: '',
  companyKey: '',
  deviceId: 'dev-1',
};

let tagReader: FakeNfcTagReader;
let modules: FakeNativeModules;
let lines: string[];
let restoreSink: ReturnType<typeof setLogSink>;

/**
 * Must be awaited before a start, because the reader looks up the read type at that moment. With
 * undefined the key is left out of the stored settings, which covers an absent setting.
 */
async function readType(nfcReadType: string | undefined) {
  await settingsDb().set(nfcReadType === undefined ? { type: 3 } : { type: 3, nfcReadType });
  await settingsDb().get();
}

// The log sink is swapped before the settings and pairing calls, so anything they log lands in
// `lines` too.
beforeEach(async () => {
  tagReader = createFakeNfcTagReader();
  modules = createFakeNativeModules();
  installNfcTagReader(tagReader);
  installNativeModules(modules);
  lines = [];
  restoreSink = setLogSink((l) => lines.push(l));
  resetSettingsValues();
  await setGlobalsBusiness(pairing);
});

// Pairing, settings and the sink are shared by the whole module, so they are put back here or the
// next test would inherit them.
afterEach(async () => {
  setLogSink(restoreSink);
  await resetGlobals();
  resetSettingsValues();
});

describe('NFC reading by read type', () => {
  it.each([['V2'], ['V3'], [undefined]])('read type %p reads through the module only', async (type) => {
    await readType(type);
    const cards: string[] = [];
    const reader = createNfcReader(() => (c) => cards.push(c), 'NFC_CARD_STATUSES');
    await reader.startNfc();
    // The order matters: the listener is in place before reading is enabled, so the first card
    // already has a receiver.
    expect(modules.calls).toEqual([
      'subscribe:NFC_CARD_STATUSES',
      'initNfc',
      'stopNfcReading',
      'enableNfcReading:NFC_CARD_STATUSES',
    ]);
    expect(modules.tapCard('04a1b2c3')).toBe(true);
    expect(cards).toEqual(['04a1b2c3']);
    await reader.stopNfc();
    // The slice skips the four start calls. `stopNfc` unsubscribes at once and clears the
    // subscription, so the queued `stopModule` finds none and there is a single unsubscribe.
    expect(modules.calls.slice(4)).toEqual(['unsubscribe:NFC_CARD_STATUSES', 'stopNfcReading']);
    expect(modules.tapCard('ffff')).toBe(false);
    expect(tagReader.calls).toEqual([]);
  });

  it('"V1" reads through the tag reader only', async () => {
    await readType('V1');
    const cards: string[] = [];
    const reader = createNfcReader(() => (c) => cards.push(c), 'NFC_CARD_LEAVE');
    await reader.startNfc();
    expect(tagReader.tap({ id: '0A0B0C0D' })).toBe(true);
    expect(cards).toEqual(['0A0B0C0D']);
    await reader.stopNfc();
    expect(tagReader.tap({ id: '11' })).toBe(false);
    expect(cards).toEqual(['0A0B0C0D']);
    expect(tagReader.calls).toContain('start');
    // One cancel comes from the start, which runs `stopTagReader` before anything else, and one
    // from the stop.
    expect(tagReader.calls.filter((c) => c === 'cancelTechnologyRequest').length).toBe(2);
    expect(modules.calls).toEqual([]);
  });

  it('a session ended by the platform stops reading', async () => {
    await readType('V1');
    const reader = createNfcReader(() => () => undefined, 'NFC_CARD_STATUSES');
    await reader.startNfc();
    tagReader.closeSession();
    // The session listener starts `stopTagReader` without waiting for it; this gives that work a
    // turn to proceed.
    await Promise.resolve();
    expect(tagReader.tap({ id: '01' })).toBe(false);
    expect(reader.active).toBe(false);
  });

  it.each([['V1'], ['V2']])('a stop during a slow start (%s) leaves the reader stopped', async (type) => {
    await readType(type);
    // Delays a method by 20 ms and then passes the arguments on. The methods are bound to their
    // fakes below because the wrapper calls them detached from their object.
    const slow = <A extends unknown[], R>(fn: (...args: A) => Promise<R>) =>
      (async (...args: A) => {
        await new Promise((r) => setTimeout(r, 20));
        return fn(...args);
      }) as (...args: A) => Promise<R>;
    tagReader.start = slow(tagReader.start.bind(tagReader));
    modules.NfcModule!.initNfc = slow(modules.NfcModule!.initNfc.bind(modules.NfcModule));
    const cards: string[] = [];
    const reader = createNfcReader(() => (c) => cards.push(c), 'NFC_CARD_STATUSES');
    // Neither call is awaited, so the stop arrives before the start's queued work has begun. With
    // "V2" the early unsubscribe finds nothing yet; the start then subscribes, and the queued
    // stop, running last, removes that subscription.
    const starting = reader.startNfc();
    const stopping = reader.stopNfc();
    await Promise.all([starting, stopping]);
    expect(reader.active).toBe(false);
    expect(type === 'V1' ? tagReader.tap({ id: '01' }) : modules.tapCard('01')).toBe(false);
    expect(cards).toEqual([]);
    // The module is not switched back on after the stop.
    if (type === 'V2') expect(modules.calls.at(-1)).toBe('stopNfcReading');
  });

  it('a second start through the module keeps one subscription', async () => {
    await readType('V2');
    const cards: string[] = [];
    const reader = createNfcReader(() => (c: string) => cards.push(c), 'NFC_CARD_READER');
    await reader.startNfc();
    // `startModule` removes the earlier subscription before adding its own; without that, "aa"
    // would arrive twice.
    await reader.startNfc();
    modules.tapCard('aa');
    expect(cards).toEqual(['aa']);
  });

  it.each([['V1'], ['V2']])('nothing happens before pairing (%s)', async (type) => {
    await readType(type);
    // Undoes the pairing from the set-up, so both calls return before they touch either reader.
    await resetGlobals();
    const reader = createNfcReader(() => () => undefined, 'NFC_CARD_STATUSES');
    await reader.startNfc();
    await reader.stopNfc();
    expect(tagReader.calls).toEqual([]);
    expect(modules.calls).toEqual([]);
  });

  it.each([
    ['V1', '[NFC] error', 'start'],
    ['V2', 'startNFC error', 'initNfc'],
  ])('a failed start with %s is logged, not thrown', async (type, logged) => {
    await readType(type);
    // Both paths are made to fail; the read type decides which failure is met, and the start of
    // the log line shows which path ran.
    tagReader.start = async () => {
      throw new Error('reader busy');
    };
    modules.NfcModule!.initNfc = async () => {
      throw new Error('reader busy');
    };
    const reader = createNfcReader(() => () => undefined, 'NFC_CARD_STATUSES');
    await expect(reader.startNfc()).resolves.toBeUndefined();
    expect(lines.some((l) => l.startsWith(logged) && l.includes('reader busy'))).toBe(true);
  });

  it('a device without the module logs the start and stop', async () => {
    await readType('V2');
    installNativeModules({ LedColorChange: null, NfcModule: null, nfcEvents: null, BootModule: null });
    const reader = createNfcReader(() => () => undefined, 'NFC_CARD_STATUSES');
    await reader.startNfc();
    await reader.stopNfc();
    // The start gives up at its first failing step, so it logs once; the stop fails separately
    // under its own prefix.
    expect(lines.filter((l) => l.startsWith('startNFC error')).length).toBe(1);
    expect(lines.filter((l) => l.startsWith('handleStopNfc')).length).toBe(1);
  });
});

describe('one-shot phone read', () => {
  // Runs after the outer set-up, so the settings and pairing calls there still use real timers.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Performs one read whose outcome is the given tag or error. The clock stops first at 3499 ms,
  // where the success calls are counted, and the last millisecond completes the 3500 ms wait. The
  // async advance also lets the awaited steps ahead of the timer run.
  async function read(next: FakeNfcTagReader['nextNdef']) {
    tagReader.nextNdef = next;
    const success = jest.fn();
    const failure = jest.fn();
    const [start, stop] = createNfcReaderApple(
      () => success,
      () => failure,
    );
    const done = start();
    await jest.advanceTimersByTimeAsync(3499);
    const earlySuccess = success.mock.calls.length;
    await jest.advanceTimersByTimeAsync(1);
    await done;
    await stop();
    return { success, failure, earlySuccess };
  }

  it('gives the tag 3.5 s after the read and cancels the request', async () => {
    const { success, failure, earlySuccess } = await read({ id: '04AB' });
    expect(earlySuccess).toBe(0);
    expect(success).toHaveBeenCalledWith('04AB');
    expect(failure).not.toHaveBeenCalled();
    // The request is cancelled after a successful read as well as after a failed one.
    expect(tagReader.calls).toEqual(['requestNdefTag', 'cancelTechnologyRequest']);
  });

  it('a failed read reaches the failure handler and the log', async () => {
    const { success, failure } = await read(new Error('user cancelled'));
    expect(failure).toHaveBeenCalledTimes(1);
    expect(success).not.toHaveBeenCalled();
    // The message and the JSON form of the error are logged as two separate entries.
    expect(lines.some((l) => l.startsWith('NFC Error message:') && l.includes('user cancelled'))).toBe(true);
    expect(lines.some((l) => l.startsWith('NFC Error JSON:'))).toBe(true);
    expect(tagReader.calls).toContain('cancelTechnologyRequest');
  });

  // An unpaired start returns before it requests a tag, so no timer is set and neither handler is
  // called.
  it('does nothing before pairing', async () => {
    await resetGlobals();
    const { success, failure } = await read({ id: '01' });
    expect(success).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
    expect(tagReader.calls).toEqual([]);
  });
});
