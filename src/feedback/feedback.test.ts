/*
 * Checks that the LED and sound helpers return at once, never throw at their caller and leave
 * failures in the log. Fake native modules and sounds stand in for the hardware, and a log sink
 * collects lines for the assertions. The settings decide whether an LED command is sent at all, so
 * most LED tests store a device record first.
 */
import { setLogSink } from '@/core/logger';
import { createFakeNativeModules, installNativeModules } from '@/platform/nativeModules';
import { installSound } from '@/platform/sound';
import { resetSettingsValues, settingsDb } from '@/storage';
import { changeActiveLedColor } from './changeActiveLedColor';
import { playSound } from './playSound';

let lines: string[];
let restore: ReturnType<typeof setLogSink>;
beforeEach(() => {
  lines = [];
  // setLogSink hands back the sink it replaces, and afterEach installs that one again.
  restore = setLogSink((l) => lines.push(l));
});
afterEach(() => {
  setLogSink(restore);
  resetSettingsValues();
});

/**
 * Stores a record and reads it back, both awaited, so the settings values are in place before the
 * LED helper checks them synchronously.
 */
async function device(record: Record<string, unknown>) {
  await settingsDb().set(record);
  await settingsDb().get();
}

/**
 * A zero timeout fires after the pending promise callbacks, so the catch handler that writes the
 * log line has run by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('changeActiveLedColor', () => {
  // Only type 3 with androidLights exactly true sends the command; a missing setting is not true
  // and counts as off.
  it.each([
    ['wall terminal, lights on', { type: 3, androidLights: true }, ['SUCCESS']],
    ['wall terminal, lights off', { type: 3, androidLights: false }, []],
    ['wall terminal, lights setting missing', { type: 3 }, []],
    ['Android phone', { type: 1, androidLights: true }, []],
    ['iOS phone', { type: 4, androidLights: true }, []],
  ])('%s', async (_name, record, expected) => {
    await device(record);
    const modules = createFakeNativeModules();
    installNativeModules(modules);
    changeActiveLedColor('SUCCESS');
    expect(modules.leds).toEqual(expected);
  });

  it('before any settings are loaded nothing is sent', () => {
    const modules = createFakeNativeModules();
    installNativeModules(modules);
    changeActiveLedColor('ACTIVE');
    expect(modules.leds).toEqual([]);
  });

  it('does not wait for the module, and its failure only reaches the log', async () => {
    await device({ type: 3, androidLights: true });
    // Starts as a no-op and is replaced when the fake is called, since a promise executor runs
    // synchronously. The test can thus reject after the helper has already returned.
    let finish: () => void = () => undefined;
    installNativeModules({
      ...createFakeNativeModules(),
      LedColorChange: {
        changeActiveLedColor: () =>
          new Promise<void>((_resolve, reject) => {
            finish = () => reject(new Error('strip unplugged'));
          }),
      },
    });
    expect(changeActiveLedColor('ERROR')).toBeUndefined();
    finish();
    await flush();
    expect(lines.some((l) => l.includes('strip unplugged'))).toBe(true);
  });

  it('a terminal without the module survives', async () => {
    await device({ type: 3, androidLights: true });
    // With a null module the helper must still not throw, and the log has to name the module
    // concerned.
    installNativeModules({ LedColorChange: null, NfcModule: null, nfcEvents: null, BootModule: null });
    expect(() => changeActiveLedColor('ON')).not.toThrow();
    await flush();
    expect(lines.some((l) => l.includes('LedColorChange'))).toBe(true);
  });
});

describe('playSound', () => {
  it('returns at once and keeps a failed playback in the log', async () => {
    installSound({ play: async () => Promise.reject(new Error('no audio device')) });
    expect(playSound('nfc_error', 'wav')).toBeUndefined();
    await flush();
    expect(lines.some((l) => l.includes('no audio device'))).toBe(true);
  });
});
