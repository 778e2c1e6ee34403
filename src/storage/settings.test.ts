/*
 * Checks how stored device records become the setting values the rest of the program reads.
 * Records are written through settingsDb, loaded with get and then read back through the live
 * exported names or getSettings. The values are module state shared by all tests here, so they
 * return to their defaults before each one. The master PIN group differs: it loads the settings
 * module afresh for every case.
 */
import * as storage from './index';
import { AppStorage, resetSettingsValues, settingsDb, type DeviceRecord } from './index';

beforeEach(() => resetSettingsValues());

/**
 * set only writes the JSON text; the values change in get, which parses that text and applies it.
 * Both steps are needed before an expectation.
 */
async function load(record: object) {
  await settingsDb().set(record as DeviceRecord);
  await settingsDb().get();
}

describe('loading the device record', () => {
  // Type 3 is neither 1 nor 4, so companion mode becomes false although the record says true; user
  // 9 is taken first and then overwritten with 0. Countdown 0 counts as missing and gives 5, while
  // 12 stays 12.
  it.each([
    [
      'type 3 with companion mode',
      { type: 3, companionMode: true, user: { id: 9 } },
      { COMPANION_MODE: false, COMPANION_USER: 0, COMPANION_USER_PERM: undefined },
    ],
    [
      'type 1 with user 17',
      { type: 1, companionMode: true, user: { id: 17, firstName: 'Ana' } },
      { COMPANION_MODE: true, COMPANION_USER: 17, COMPANION_USER_PERM: { id: 17, firstName: 'Ana' } },
    ],
    [
      'type 4 without companion mode',
      { type: 4, companionMode: false, user: { id: 17 } },
      { COMPANION_MODE: false, COMPANION_USER: 0, COMPANION_USER_PERM: undefined },
    ],
    ['countdown 0', { androidCountdownTimer: 0 }, { COUNTDOWN_TIMER: 5 }],
    ['countdown missing', {}, { COUNTDOWN_TIMER: 5 }],
    ['countdown 12', { androidCountdownTimer: 12 }, { COUNTDOWN_TIMER: 12 }],
    ['geoIpType missing', {}, { GEP_IP_TYPE: 'SLOW' }],
    ['geoIpType FAST', { geoIpType: 'FAST' }, { GEP_IP_TYPE: 'FAST' }],
    ['nfcReadType missing', {}, { NFC_READ_TYPE: undefined }],
    ['androidLights missing', {}, { ANDROID_LIGHTS: undefined }],
    ['androidDisableOffline missing', {}, { DISABLE_OFFLINE_MODE: false }],
    [
      'fields as stored',
      { adminPin: '1234', type: 1, lang: 'EN', checkType: null, liveGeoIpMeters: '50', hasLocation: true },
      {
        ADMIN_PIN: '1234',
        DEVICE_TYPE: 1,
        DEVICE_LANG: 'EN',
        CHECK_TYPE_STATUS: null,
        LIVE_GEOIP_METERS: '50',
        HAS_LOCATION: true,
      },
    ],
  ])('%s', async (_case, record, expected) => {
    await load(record);
    // Only the names a row lists are compared; the namespace import makes the lookup by text
    // possible.
    for (const [name, value] of Object.entries(expected)) {
      expect([name, (storage as Record<string, unknown>)[name]]).toEqual([name, value]);
    }
  });

  it('has the defaults before any load, also when nothing is stored', async () => {
    await settingsDb().get();
    expect(storage.getSettings()).toMatchObject({
      GEP_IP_TYPE: '',
      LIVE_GEOIP_METERS: 200,
      LIVE_GEOIP_INTERVAL: 2000,
      DEVICE_TYPE: undefined,
    });
    // getSettings leaves these four out, so they are read through the live names.
    expect([
      storage.ADMIN_PIN,
      storage.ANDROID_LIGHTS,
      storage.NFC_READ_TYPE,
      storage.COUNTDOWN_TIMER,
    ]).toEqual(['', true, 'V1', 5]);
  });

  it('a record without user keeps the companion values of this run', async () => {
    await load({ type: 1, companionMode: true });
    await settingsDb().loginCompanion({ id: 33, firstName: 'Ivo' });
    // This second load finds no user in the record and companion mode on, so applyRecord carries
    // over the value loginCompanion set.
    await settingsDb().get();
    expect(storage.COMPANION_USER).toEqual({ id: 33, firstName: 'Ivo' });
    expect(JSON.parse((await AppStorage.getItem('@all_settings')) as string).companionUser).toEqual({
      id: 33,
      firstName: 'Ivo',
    });
    await settingsDb().loginCompanion(null);
    expect(storage.COMPANION_USER).toBeUndefined();
  });

  it('loginCompanion without a stored record changes nothing', async () => {
    expect(await settingsDb().loginCompanion({ id: 1 })).toBeNull();
    expect(storage.COMPANION_USER).toBeUndefined();
    expect(await AppStorage.getItem('@all_settings')).toBeNull();
  });

  it.each([
    ['not JSON', '{"adminPin":'],
    ['not an object', '42'],
  ])('a stored text %s fails and changes no value', async (_c, text) => {
    // Cut-off JSON fails while parsing; 42 parses but is refused because it is not an object.
    await AppStorage.setItem('@all_settings', text);
    await expect(settingsDb().get()).rejects.toThrow();
    await expect(settingsDb().loginCompanion({ id: 1 })).rejects.toThrow();
    expect(storage.GEP_IP_TYPE).toBe('');
    expect(await AppStorage.getItem('@all_settings')).toBe(text);
  });
});

describe('master PIN', () => {
  // ALWAYS_PIN is computed once, when its module loads, so the variable is set first and the
  // module is then required in its own registry.
  const withPin = (pin: string | undefined) => {
    const saved = process.env.EXPO_PUBLIC_MASTER_PIN;
    if (pin === undefined) delete process.env.EXPO_PUBLIC_MASTER_PIN;
    else process.env.EXPO_PUBLIC_MASTER_PIN = pin;
    let value: unknown;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      value = (require('./settings') as typeof import('./settings')).ALWAYS_PIN;
    });
    process.env.EXPO_PUBLIC_MASTER_PIN = saved;
    return value;
  };

  it.each([
    [undefined, null],
    ['', null],
    ['1234-5678', '1234-5678'],
    ['12345678', null],
  ])('installation PIN %p gives %p', (pin, expected) => {
    expect(withPin(pin)).toBe(expected);
  });
});
