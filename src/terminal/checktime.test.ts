/*
 * Checks how a check-time is built, matched to an employee, journaled and queued on the device,
 * and how positions and photographs are handled. Each test starts with a fresh store, a fake
 * location and one indexed employee, and most then call device() to write the settings they need.
 * Calls to saveChecktime take the offline path, so their outcome is read from the result, the
 * day's journal and the upload queue.
 */
import { pairBusiness } from '@/testing/pairing';
import { DateTime, Settings } from 'luxon';
import { setLogSink } from '@/core/logger';
import { makeStore, setAppStore, type AppStore } from '@/core/store';
import { setSelectedValue, updateItemList, defaultDropdownItem } from '@/core/slices/locationSlice';
import { loginCompanionUser } from '@/core/slices/settingsSlice';
import { initialChangeLang } from '@/i18n';
import { files, installFiles } from '@/platform/files';
import { createFakeLocation, installLocation, LocationAccuracy } from '@/platform/location';
import {
  AppStorage,
  checkTimeOfflineDb,
  checkTimePicturesDb,
  dayOf,
  makeFileDirectories,
  picturePath,
  readJournal,
  readNetworkErrorLog,
  resetConnectionValues,
  resetSettingsValues,
  settingsDb,
  userDb,
} from '@/storage';
import {
  buildCheckTimeRecord,
  checkTimeMoment,
  getCurrentPositionAsync,
  positionText,
  saveChecktime,
  saveImageFile,
  type CheckTimeRequest,
} from './checktime';

/**
 * The lookups find this employee by card '04A1B2C3', by PIN '12-3456', which is mdbId and mdbPin
 * joined by a hyphen, and by user id '7'.
 */
const ANA = { id: 7, firstName: 'Ana', cardnumMobileHexLittle: '04A1B2C3', mdbId: 12, mdbPin: 3456 };
const worksite = { key: 5, id: 5, label: 'Dock', departmentList: [{ id: 9, name: 'North' }] };

let store: AppStore;
let location: ReturnType<typeof createFakeLocation>;

/**
 * Members of `record` are spread last, so { type: 3 } replaces the default type 1. The language is
 * applied once the settings are stored; the refusal texts compared below are the English ones.
 */
async function device(record: Record<string, unknown>) {
  await settingsDb().set({ type: 1, lang: 'EN', ...record });
  await settingsDb().get();
  initialChangeLang(store.dispatch);
}

// The store must be installed before anything is saved, because the code under test reaches it
// through appStore() and not through an argument. The 'dev-1' given to the pairing is the deviceId
// expected in built records.
beforeEach(async () => {
  store = setAppStore(makeStore());
  store.dispatch(updateItemList([defaultDropdownItem, worksite]));
  location = createFakeLocation();
  installLocation(location);
  resetSettingsValues();
  resetConnectionValues();
  // Nothing listens on port 9: every post fails at once.
  await pairBusiness({ port: 9 }, 'dev-1');
  await makeFileDirectories();
  await userDb().setup();
  await userDb().setAll([ANA]);
});

// Luxon's Settings are global, so a clock or zone set by one test would otherwise shift the times
// of the next one.
afterEach(() => {
  Settings.now = () => Date.now();
  Settings.defaultZone = 'system';
  resetSettingsValues();
  resetConnectionValues();
});

const kept = async () => ({
  journal: (await readJournal<Record<string, unknown>>(dayOf())) ?? [],
  queue: (await checkTimeOfflineDb().get()) ?? [],
});

/**
 * The worksite is read from the store at the call, so a test that chooses one must dispatch it
 * before calling request(). The lower-case card still finds Ana because the record upper-cases it
 * before the lookup.
 */
const request = (over: Partial<CheckTimeRequest> = {}): CheckTimeRequest => ({
  card: '04a1b2c3',
  type: 'CARD',
  status: 1,
  location: store.getState().locations.selectedValue,
  departmentLocation: store.getState().locations.selectedValueDepartment,
  ...over,
});

describe('saveChecktime while offline', () => {
  // Each row reaches a different lookup in findOfflineUser, with the record's own card text as the
  // key. In the last row the number 7 becomes '7' before the user index is asked.
  it.each([
    ['card read in lower case', { card: '04a1b2c3', type: 'CARD' }, '04A1B2C3'],
    ['PIN', { card: '12-3456', type: 'PIN' }, '12-3456'],
    ['QR user id as a number', { card: 7, type: 'QR' }, '7'],
  ])('%s: journaled and queued for the indexed employee', async (_name, over, card) => {
    await device({});
    const result = await saveChecktime(request(over as Partial<CheckTimeRequest>));
    expect(result.success).toBe(true);
    if (!result.success) return;
    expect(result.user).toEqual({ id: '7', firstName: 'Ana' });
    expect(result.saveObject.card).toBe(card);
    const { journal, queue } = await kept();
    expect(journal).toEqual([JSON.parse(JSON.stringify(result.saveObject))]);
    expect(journal[0].dateTime).toBe(journal[0].time);
    expect(queue).toHaveLength(1);
    // Both stores get the same logId and time, but queuedCopy leaves out dateTime, which the
    // journal keeps.
    expect(queue[0]).not.toHaveProperty('dateTime');
    const { dateTime: _d, ...withoutDateTime } = result.saveObject;
    expect(queue[0]).toEqual(withoutDateTime);
    // On the online path a failed post is logged before the record falls back to recordOffline.
    // Here socketConnect is not true, so no post is tried and nothing is logged.
    await expect(readNetworkErrorLog()).resolves.toBeNull();
  });

  // The rows miss in different ways: 'FFFF' is not in the card index, '12-0000' has a known first
  // half but a wrong PIN, NFC has no lookup, and a QR card is taken as a user id. recordOffline
  // looks for the employee before it writes, so a miss leaves both stores untouched.
  it.each([
    ['unknown card', { card: 'ffff', type: 'CARD' }],
    ['unknown PIN', { card: '12-0000', type: 'PIN' }],
    ['unknown type', { card: '04a1b2c3', type: 'NFC' }],
    ['card text looked up as a user id', { card: '04A1B2C3', type: 'QR' }],
  ])('%s: "Nepostojeci korisnik - Offline", nothing kept', async (_name, over) => {
    await device({});
    const result = await saveChecktime(request(over as Partial<CheckTimeRequest>));
    expect(result).toEqual({ success: false, data: { message: 'Nepostojeci korisnik - Offline' } });
    expect(await kept()).toEqual({ journal: [], queue: [] });
  });

  // The scanned card is the checkpoint's and matches no employee, so the lookup uses the companion
  // user's id 7 instead. The QR text keeps its mixed case, while the card number is upper-cased.
  it.each([
    ['QR text', { card: 'Checkpoint North-7', type: 'QR' }, 'Checkpoint North-7'],
    ['card', { card: 'a1b2c3d4', type: 'CARD' }, 'A1B2C3D4'],
  ])('a worksite scan of a checkpoint %s is kept for the logged-in employee', async (_name, over, card) => {
    await device({ companionMode: true });
    store.dispatch(loginCompanionUser({ id: 7, firstName: 'Ana' } as never));
    const result = await saveChecktime(request({ ...over, isWorksite: true } as Partial<CheckTimeRequest>));
    expect(result).toMatchObject({
      success: true,
      user: { id: '7', firstName: 'Ana' },
      saveObject: { card },
    });
    expect((await kept()).queue).toEqual([expect.objectContaining({ userId: 7, card })]);
  });

  // As an ordinary QR scan the card '7' would find Ana. With isWorksite set the companion user
  // decides, and without one userId is undefined and the lookup gives null.
  it('a worksite scan with no employee logged in: "Nepostojeci korisnik - Offline", nothing kept', async () => {
    await device({ companionMode: true });
    const result = await saveChecktime(request({ card: '7', type: 'QR', isWorksite: true }));
    expect(result).toEqual({ success: false, data: { message: 'Nepostojeci korisnik - Offline' } });
    expect(await kept()).toEqual({ journal: [], queue: [] });
  });

  it('a journal that cannot be written is logged and the check-time is still queued', async () => {
    await device({});
    // Taking away the folder made in beforeEach makes the journal append fail, while the queue,
    // which is kept in AppStorage, still works.
    await files().remove(`${files().documentDirectory}PunctraMobileV2`);
    const lines: string[] = [];
    const previous = setLogSink((l) => lines.push(l));
    try {
      const result = await saveChecktime(request());
      expect(result.success).toBe(true);
      expect(lines.some((l) => l.startsWith('saveCheckTimeFile err'))).toBe(true);
      await expect(checkTimeOfflineDb().get()).resolves.toHaveLength(1);
    } finally {
      setLogSink(previous);
    }
  });

  it('a queue torn by an earlier stop: recorded once, journaled once, the queue whole again', async () => {
    await device({});
    const earlier = { logId: 'e1', card: '1', type: 'CARD', status: 0 };
    // The stored array stops inside its second record, so e1 is complete and e2 is not. Saving
    // must keep e1, drop the torn rest and add the new record, which gives two entries.
    await AppStorage.setItem('@checktime_offline', `[${JSON.stringify(earlier)},{"logId":"e2","ca`);
    const result = await saveChecktime(request());
    expect(result.success).toBe(true);
    const { journal, queue } = await kept();
    expect(journal).toHaveLength(1);
    expect(queue.map((r) => r.logId)).toEqual(['e1', journal[0].logId]);
    // Parsing the raw text shows that the stored array itself is valid JSON again, not merely that
    // the reader tolerates a torn one.
    expect(JSON.parse((await AppStorage.getItem('@checktime_offline')) as string)).toHaveLength(2);
  });

  // The reset is dispatched after the record has been built, so it affects the next check-time and
  // not this one. A must-have refusal returns earlier and leaves the choice as it was.
  it('puts the worksite choice back to no worksite', async () => {
    await device({ hasLocation: true });
    store.dispatch(setSelectedValue(worksite));
    await saveChecktime(request());
    expect(store.getState().locations.selectedValue.key).toBe(0);
  });
});

describe('must-have settings', () => {
  // In the first and third rows the device has a position but wantsPosition is false, so geoIp is
  // null and the rule refuses. In the worksite rows locationId is absent with worksites off, and
  // falsy with the default item.
  it.each([
    [
      'position on a wall terminal',
      { type: 3, geoIp: true, androidLocationHave: true },
      true,
      'Error: No geolocation',
    ],
    [
      'position that the device cannot find',
      { geoIp: true, androidLocationHave: true, geoIpType: 'FAST' },
      false,
      'Error: No geolocation',
    ],
    [
      'position with positions off',
      { geoIp: false, androidLocationHave: true },
      true,
      'Error: No geolocation',
    ],
    [
      'worksite with worksites off',
      { hasLocation: false, mustHaveLocation: true },
      true,
      'Error: Missing WorkSite',
    ],
    [
      'worksite with the default item chosen',
      { hasLocation: true, mustHaveLocation: true },
      true,
      'Error: Missing WorkSite',
    ],
  ])('%s', async (_name, record, hasPosition, message) => {
    await device(record);
    if (hasPosition) location.setPosition(45.815, 15.9819);
    const result = await saveChecktime(request());
    expect(result).toEqual({ success: false, data: { message } });
    expect(await kept()).toEqual({ journal: [], queue: [] });
  });

  it('a wall terminal never asks for a position', async () => {
    await device({ type: 3, geoIp: true });
    location.setPosition(1, 2);
    const result = await saveChecktime(request());
    expect(result.success && result.saveObject.geoIp).toBeNull();
    // An empty list alone would not prove it, because a last known position is used without a
    // request, as the FAST case below shows; hence the check on geoIp too.
    expect(location.requests).toEqual([]);
  });

  it('a chosen worksite satisfies the worksite rule', async () => {
    await device({ hasLocation: true, mustHaveLocation: true });
    store.dispatch(setSelectedValue(worksite));
    const result = await saveChecktime(request());
    expect(result.success && result.saveObject).toMatchObject({ locationId: 5 });
  });
});

describe('the record', () => {
  // The zone is explicit, so the expected offset +02:00, summer time in Zagreb, does not depend on
  // the machine running the tests.
  const moment = checkTimeMoment(DateTime.fromISO('2024-05-06T07:08:09.010', { zone: 'Europe/Zagreb' }));

  // The lists are compared in order, so moving a member in buildCheckTimeRecord fails a row.
  // Worksite members need hasLocation, a department without an id is left out, and the worksite
  // form ignores the chosen worksite and department.
  it.each([
    [
      'ordinary form, worksites off',
      {},
      { location: worksite },
      ['logId', 'card', 'type', 'status', 'deviceId', 'dateTime', 'time', 'timeFormat', 'geoIp', 'timezone'],
    ],
    [
      'ordinary form, worksite and department',
      { hasLocation: true },
      { location: worksite, departmentLocation: { id: 9, name: 'North' } },
      [
        'logId',
        'card',
        'type',
        'status',
        'deviceId',
        'dateTime',
        'time',
        'timeFormat',
        'geoIp',
        'locationId',
        'locationDepartmentId',
        'timezone',
      ],
    ],
    [
      'ordinary form, department without id',
      { hasLocation: true },
      { location: worksite, departmentLocation: { name: 'North' } },
      [
        'logId',
        'card',
        'type',
        'status',
        'deviceId',
        'dateTime',
        'time',
        'timeFormat',
        'geoIp',
        'locationId',
        'timezone',
      ],
    ],
    [
      'worksite form, worksites on',
      { hasLocation: true, type: 1, companionMode: true },
      { isWorksite: true, location: worksite, departmentLocation: { id: 9 } },
      [
        'logId',
        'userId',
        'card',
        'type',
        'status',
        'deviceId',
        'dateTime',
        'time',
        'timeFormat',
        'geoIp',
        'timezone',
      ],
    ],
  ])('%s keeps its members in order in the JSON text', async (_name, record, over, members) => {
    await device(record);
    store.dispatch(loginCompanionUser({ id: 31, firstName: 'Iva' }));
    const built = buildCheckTimeRecord(request(over as Partial<CheckTimeRequest>), moment, '1,2', 'id-1');
    expect(Object.keys(JSON.parse(JSON.stringify(built)))).toEqual(members);
  });

  it('has the device, the status and the values of one moment', async () => {
    await device({ hasLocation: true });
    const built = buildCheckTimeRecord(request({ location: undefined, status: 4 }), moment, null, 'id-1');
    expect(built).toEqual({
      logId: 'id-1',
      card: '04A1B2C3',
      type: 'CARD',
      status: 4,
      deviceId: 'dev-1',
      dateTime: '2024-05-06T07:08:09.010+02:00',
      time: '2024-05-06T07:08:09.010+02:00',
      timeFormat: '06_05_2024',
      geoIp: null,
      locationId: 0,
      timezone: 'Europe/Zagreb',
    });
  });

  it.each([
    ['QR text keeps its case', 'QR', 'Site-AbC-01', 'Site-AbC-01'],
    ['card is upper-cased', 'CARD', '04ab', '04AB'],
  ])('worksite form: %s', async (_name, type, card, recorded) => {
    await device({ companionMode: true });
    store.dispatch(loginCompanionUser({ id: 31, firstName: 'Iva' }));
    const built = buildCheckTimeRecord(request({ isWorksite: true, type, card }), moment, null, 'id-2');
    expect(built).toMatchObject({ userId: 31, card: recorded });
  });
});

describe('the moment', () => {
  // The first two instants are one millisecond apart, yet the wall clock jumps from 01:59:59.999
  // to 03:00. At 01:30Z in October the local time 02:30 occurs for the second time, and only the
  // offset +01:00 tells it from the first. In the Kolkata and St John's rows the local day differs
  // from the UTC day and timeFormat must follow the local one: 18:30 plus 5:30 is midnight of the
  // 2nd.
  it.each([
    [
      'before the spring change',
      '2024-03-31T00:59:59.999Z',
      'Europe/Zagreb',
      '2024-03-31T01:59:59.999+01:00',
      '31_03_2024',
    ],
    [
      'after the spring change',
      '2024-03-31T01:00:00.000Z',
      'Europe/Zagreb',
      '2024-03-31T03:00:00.000+02:00',
      '31_03_2024',
    ],
    [
      'in the repeated autumn hour',
      '2024-10-27T01:30:00.000Z',
      'Europe/Zagreb',
      '2024-10-27T02:30:00.000+01:00',
      '27_10_2024',
    ],
    [
      'half-hour zone past midnight',
      '2024-01-01T18:30:00.123Z',
      'Asia/Kolkata',
      '2024-01-02T00:00:00.123+05:30',
      '02_01_2024',
    ],
    [
      'negative half-hour zone',
      '2024-01-01T02:00:00.000Z',
      'America/St_Johns',
      '2023-12-31T22:30:00.000-03:30',
      '31_12_2023',
    ],
    ['UTC', '2024-02-29T23:59:59.000Z', 'UTC', '2024-02-29T23:59:59.000+00:00', '29_02_2024'],
  ])('%s', async (_name, utc, zone, time, timeFormat) => {
    // checkTimeMoment takes DateTime.now(), which reads both of these, so they must be set before
    // saveChecktime is called.
    Settings.defaultZone = zone;
    Settings.now = () => Date.parse(utc);
    await device({});
    const result = await saveChecktime(request());
    expect(result.success && result.saveObject).toMatchObject({
      time,
      dateTime: time,
      timeFormat,
      timezone: zone,
    });
  });
});

describe('position', () => {
  // Plain String() would write 1e-7 with an exponent, where the text must be plain decimal digits.
  // The sum 0.1 + 0.2 keeps all its digits and is not rounded to 0.3.
  it.each([
    [45.815, 15.9819, '45.815,15.9819'],
    [0.1 + 0.2, -0.7, '0.30000000000000004,-0.7'],
    [1e-7, -2.5e-8, '0.0000001,-0.000000025'],
    [-33.8688197, 151.2092955, '-33.8688197,151.2092955'],
  ])('%p, %p is written %p', (lat, lon, text) => {
    expect(positionText(lat, lon)).toBe(text);
    const [a, b] = text.split(',').map(Number);
    expect([a, b]).toEqual([lat, lon]);
  });

  it.each([
    [
      'SLOW waits for a precise fix',
      'SLOW',
      null,
      LocationAccuracy.BestForNavigation,
      { timeInterval: 0, distanceInterval: 1 },
    ],
    [
      'FAST with no last position takes a balanced fix',
      'FAST',
      null,
      LocationAccuracy.Balanced,
      { timeInterval: 1000, distanceInterval: 1 },
    ],
  ])('%s', async (_name, geoIpType, lastKnown, accuracy, options) => {
    await device({ geoIp: true, geoIpType });
    // An explicit null leaves the fake without a last known position even after setPosition, so
    // FAST has to ask for a fresh fix.
    location.lastKnown = lastKnown;
    location.setPosition(45.5, 16.25);
    await expect(getCurrentPositionAsync()).resolves.toBe('45.5,16.25');
    expect(location.requests).toEqual([{ accuracy, options }]);
  });

  it.each([['FAST'], ['']])(
    'GEP_IP_TYPE %p uses the last known position without a fresh fix',
    async (type) => {
      resetSettingsValues();
      if (type) await device({ geoIp: true, geoIpType: type });
      location.setPosition(3, 4);
      await expect(getCurrentPositionAsync()).resolves.toBe('3,4');
      expect(location.requests).toEqual([]);
    },
  );

  it('no position gives null, and the check-time goes on without one', async () => {
    await device({ geoIp: true, geoIpType: 'SLOW' });
    await expect(getCurrentPositionAsync()).resolves.toBeNull();
    const result = await saveChecktime(request());
    expect(result.success && result.saveObject.geoIp).toBeNull();
  });
});

describe('saveImageFile', () => {
  async function cameraFile(): Promise<string> {
    const dir = `${files().documentDirectory}camera`;
    await files().makeDirectory(dir);
    const path = `${dir}/shot.jpg`;
    await files().write(path, '/9j/4AAQSkZJRg==', 'base64');
    return path;
  }

  it('files the photograph under its logId in the folder of the day and removes the camera file', async () => {
    await device({});
    const result = await saveChecktime(request());
    if (!result.success) throw new Error('not recorded');
    const pictureUrl = await cameraFile();
    await saveImageFile({ ...result.saveObject, pictureUrl });
    const target = picturePath(dayOf(), result.saveObject.logId);
    await expect(files().exists(pictureUrl)).resolves.toBe(false);
    await expect(files().readAsString(target, 'base64')).resolves.toBe('/9j/4AAQSkZJRg==');
    // The queue must name the filed copy, since the camera's path no longer exists once this call
    // is done.
    await expect(checkTimePicturesDb().get()).resolves.toEqual([
      { logId: result.saveObject.logId, pictureUrl: target },
    ]);
  });

  it('a stop while the camera file is removed loses no picture: it is already queued', async () => {
    await device({});
    const result = await saveChecktime(request());
    if (!result.success) throw new Error('not recorded');
    const pictureUrl = await cameraFile();
    const real = files();
    // Only `remove` is replaced, so the copy and the queueing before it really happen. The
    // rejection is caught inside saveImageFile, which logs it and resolves.
    installFiles({ ...real, remove: () => Promise.reject(new Error('killed')) });
    try {
      await saveImageFile({ ...result.saveObject, pictureUrl });
    } finally {
      installFiles(real);
    }
    const target = picturePath(dayOf(), result.saveObject.logId);
    await expect(checkTimePicturesDb().get()).resolves.toEqual([
      { logId: result.saveObject.logId, pictureUrl: target },
    ]);
  });

  it.each([[''], [null], [undefined]])('pictureUrl %p does nothing', async (pictureUrl) => {
    const before = await checkTimePicturesDb().get();
    await saveImageFile({ ...buildCheckTimeRecord(request(), checkTimeMoment(), null, 'x'), pictureUrl });
    await expect(checkTimePicturesDb().get()).resolves.toEqual(before);
  });

  it('a missing camera file is logged and queues nothing', async () => {
    await saveImageFile({
      ...buildCheckTimeRecord(request(), checkTimeMoment(), null, 'y'),
      pictureUrl: `${files().documentDirectory}gone.jpg`,
    });
    // The copy fails before the queue is written, so no entry points at a picture that was not
    // filed.
    await expect(checkTimePicturesDb().get()).resolves.toBeNull();
  });
});
