/*
 * Runs the whole device download against a loopback server started for each test. Every test first
 * shapes the server through its admin calls or the local storage, then calls deviceInit and
 * compares three traces: the requests the server recorded, the loading states the store passed
 * through, and what storage holds afterwards. Which trace matters depends on how the download
 * ends, because a refusal returns early while a failed request or a missing member goes through
 * the catch and "loading.6".
 */
import { DateTime, Settings } from 'luxon';

import { HR } from '@/i18n';
import { files } from '@/platform/files';
import { installKeyValue, keyValue } from '@/platform/keyValue';
import * as storage from '@/storage';

import { deviceInit } from './deviceInit';
import { pairBusiness, startLoopback, type Loopback } from '@/testing/loopback';

// Jest's default of 5 seconds leaves little room for cases that sit out a 2000 ms request time-out
// on top of server start, pairing and close.
jest.setTimeout(20000);

let lb: Loopback;
let messages: { loading: boolean; message: string }[];

beforeEach(async () => {
  lb = await startLoopback();
  await pairBusiness(lb.server, '1001');
  messages = [];
  lb.store.subscribe(() => {
    const { loading, message } = lb.store.getState().loading;
    const last = messages[messages.length - 1];
    // The subscriber runs on dispatches of other slices too, so a state is recorded only when it
    // differs from the last one. Without this, the exact list in the first test would hold
    // repeats.
    if (!last || last.loading !== loading || last.message !== message) messages.push({ loading, message });
  });
});

afterEach(async () => {
  // Luxon's clock is global to the module; left pinned by the picture test, it would put the tests
  // after it on 10 March 2024.
  Settings.now = () => Date.now();
  await lb.close();
});

/**
 * Covers all requests since the test began, so a second deviceInit adds to the same list.
 */
const paths = () => lb.server.state.requests.map((r) => r.path.replace('/mobileV2/', ''));
const loading = () => lb.store.getState().loading;
const errorLog = () => storage.readNetworkErrorLog();

describe('a complete download', () => {
  it('fills the stores, names every step and ends with the indicator hidden', async () => {
    expect(await deviceInit()).toEqual({ success: true });
    // getLocations is asked only because the record of this device carries an empty worksite list.
    expect(paths()).toEqual(['getToken', 'getDevice', 'getUsers', 'getLocations']);
    // The language of the store (Croatian by default) names the steps.
    expect(messages).toEqual(
      ['loading.1', 'loading.2', 'loading.3', 'loading.4', 'loading.5'].flatMap((key) => [
        { loading: true, message: HR[key] },
        { loading: false, message: '' },
      ]),
    );
    expect(loading()).toEqual({ loading: false, message: '' });

    const token = lb.server.state.requestsTo('getToken')[0].response as { token: string };
    expect(storage.getGlobals().global_AUTH_TOKEN).toBe(token.token);
    // getUsers goes out after saveToken, so its header shows that later requests carry the token
    // just received.
    expect(lb.server.state.requestsTo('getUsers')[0].headers.authorization).toBe(`Beaver ${token.token}`);
    expect(storage.HAS_LOCATION).toBe(true);
    // The download does not wait for the user index, but the lookup does, so no explicit wait is
    // needed here.
    expect(await storage.userDb().getPin('101-1234')).toEqual({ id: '1', firstName: 'Ana' });
    expect(storage.global_LOCATIONS.map((w) => [w.key, w.id, w.label])).toEqual([
      [1, 1, 'Gradilište Centar'],
      [2, 2, 'Skladište Jankomir'],
      [3, 3, 'Ured'],
    ]);
    expect(storage.global_LOCATIONS[0].departmentList).toEqual([
      { id: 11, name: 'Zidari' },
      { id: 12, name: 'Električari' },
    ]);
    const list = lb.store.getState().locations.itemList;
    // The "no worksite" choice with id 0 exists only in the store's list; storage holds the real
    // worksites, hence the slice(1) below.
    expect(list[0]).toEqual({ key: 0, id: 0, label: HR['location.select.default'], departmentList: [] });
    expect(list.slice(1)).toEqual(storage.global_LOCATIONS);
    expect(storage.LEAVES_LIST.length).toBeGreaterThan(0);
    expect(await errorLog()).toBeNull();
  });

  it('takes the worksites of the device record when it has some, without asking for them', async () => {
    // This device's record already lists worksites, so step 4 uses them and the requests end at
    // getUsers.
    await pairBusiness(lb.server, '1002');
    expect(await deviceInit()).toEqual({ success: true });
    expect(paths()).toEqual(['getToken', 'getDevice', 'getUsers']);
    expect(storage.global_LOCATIONS.map((w) => w.label)).toEqual([
      'Gradilište Centar',
      'Skladište Jankomir',
      'Ured',
    ]);
  });

  it('leaves the worksites of an earlier download when the device has worksites off', async () => {
    expect(await deviceInit()).toEqual({ success: true });
    const before = lb.store.getState().locations.itemList;
    // Worksite 9 is bait: it would show up in the store and in storage if step 4 still ran with
    // worksites off.
    await lb.server.admin.updateDevice('1001', {
      hasLocation: false,
      deviceLocations: [{ id: 9, name: 'Novo' }],
    });
    expect(await deviceInit()).toEqual({ success: true });
    expect(storage.HAS_LOCATION).toBe(false);
    expect(lb.store.getState().locations.itemList).toEqual(before);
    expect(await storage.locationsDb().get()).toEqual(before.slice(1));
    // Both downloads are counted, so the single request belongs to the first.
    expect(paths().filter((p) => p === 'getLocations')).toHaveLength(1);
  });
});

describe('a download that stops', () => {
  it('on a token refusal: one request, the indicator gone, failure', async () => {
    await lb.server.admin.setFaults({ refuse: { getToken: 'Nepoznat uređaj' } });
    expect(await deviceInit()).toEqual({ success: false });
    expect(paths()).toEqual(['getToken']);
    // A refusal returns instead of throwing, so neither "loading.6" nor a network log entry
    // follows.
    expect(loading()).toEqual({ loading: false, message: 'Error 1' });
    expect(await errorLog()).toBeNull();
  });

  it('on a worksite refusal: the indicator keeps naming the worksite step', async () => {
    await lb.server.admin.setFaults({ refuse: { getLocations: 'nema' } });
    expect(await deviceInit()).toEqual({ success: false });
    // The refusal returns before step 4 reaches its hide(), which leaves that step's text
    // standing.
    expect(loading()).toEqual({ loading: true, message: HR['loading.4'] });
    expect(await errorLog()).toBeNull();
  });

  it('on a device record without worksites on a terminal with worksites: "loading.6"', async () => {
    const record = (await lb.server.admin.device('1001')).record;
    // An absent list is not an empty one: empty leads to getLocations, absent throws once the
    // users have been fetched. That error goes to the console, not to the network error log.
    delete record.deviceLocations;
    await lb.server.admin.setDeviceRecord('1001', record);
    expect(await deviceInit()).toEqual({ success: false });
    expect(loading()).toEqual({ loading: true, message: HR['loading.6'] });
    expect(paths()).toEqual(['getToken', 'getDevice', 'getUsers']);
    expect(lb.lines.some((l) => l.startsWith('deviceInit') && l.includes('deviceLocations'))).toBe(true);
    expect(await errorLog()).toBeNull();
  });

  it.each(['getToken', 'getDevice', 'getUsers', 'getLocations'])(
    'on no answer to %s within the time-out: "loading.6" and one log entry without secrets',
    async (path) => {
      // Gives the getToken case a token that could leak into the log, since that request fails
      // before a new one is saved.
      await storage.saveToken('an-older-token');
      // 2600 ms outlasts the 2000 ms client time-out, so the answer comes too late.
      await lb.server.admin.setFaults({ delay: { [path]: 2600 } });
      const started = Date.now();
      expect(await deviceInit()).toEqual({ success: false });
      expect(Date.now() - started).toBeLessThan(2600 + 1500);
      expect(paths()[paths().length - 1]).toBe(path);
      expect(loading()).toEqual({ loading: true, message: HR['loading.6'] });
      const log = (await errorLog()) ?? '';
      // Each log entry holds one arrow, so counting arrows counts entries.
      expect(log.match(/ -> /g)).toHaveLength(1);
      expect(log).toContain('timeout of 2000ms exceeded');
      expect(log).toContain(`/mobileV2/${path}`);
      expect(log).not.toMatch(/Beaver|an-older-token/);
      const token = storage.getGlobals().global_AUTH_TOKEN;
      if (token) expect(log).not.toContain(token);
    },
  );

  it('keeps what was stored before the failure', async () => {
    // Steps 1 and 2 have stored their data by then, while getUsers throws before setAll, so token,
    // settings and leave types stay and the index has no user.
    await lb.server.admin.setFaults({ status: { getUsers: 500 } });
    expect(await deviceInit()).toEqual({ success: false });
    expect(storage.getGlobals().global_AUTH_TOKEN).toBeTruthy();
    expect(storage.HAS_LOCATION).toBe(true);
    expect(await storage.leavesDb().get()).not.toBeNull();
    expect(await storage.userDb().getPin('101-1234')).toBeNull();
    expect((await errorLog())?.match(/ -> /g)).toHaveLength(1);
  });
});

describe('the picture folder of six days back', () => {
  it('is deleted on 10 March, and no other', async () => {
    const tenth = DateTime.local(2024, 3, 10, 9, 30).toMillis();
    Settings.now = () => tenth;
    // 10 March minus 6 days is 4 March. The 3rd and 5th catch a shift by one day, and the 2nd
    // shows that older folders are not swept along.
    const days = ['02.03.2024', '03.03.2024', '04.03.2024', '05.03.2024', '10.03.2024'];
    for (const day of days) {
      const folder = await storage.ensurePictureFolder(day);
      await files().write(`${folder}/x.jpg`, '/9j/', 'base64');
    }
    // Compared as one object so that a failed download prints its console lines in the diff.
    expect({ result: await deviceInit(), lines: lb.lines }).toEqual({ result: { success: true }, lines: [] });
    const left = await Promise.all(days.map((d) => files().exists(storage.pictureFolder(d))));
    expect(Object.fromEntries(days.map((d, i) => [d, left[i]]))).toEqual({
      '02.03.2024': true,
      '03.03.2024': true,
      '04.03.2024': false,
      '05.03.2024': true,
      '10.03.2024': true,
    });
  });

  it('missing is no failure', async () => {
    expect(await deviceInit()).toEqual({ success: true });
  });
});

describe('what the download stores', () => {
  it('leaves out ids that are not whole numbers and statuses outside the catalogue, with a console line', async () => {
    // The server sends only worksites it knows, so a malformed list comes as a canned answer.
    const { record, statuses } = await lb.server.admin.device('1001');
    lb.server.admin.setFaults({
      answer: {
        getDevice: {
          success: true,
          device: {
            ...record,
            checkType: 2.5,
            deviceLocations: [
              {
                id: 7,
                name: 'Sound',
                location_departments: [{ id: 71, name: 'A' }, { id: '72', name: 'B' }, { name: 'C' }],
              },
              { id: 'x8', name: 'Text id', location_departments: [] },
              { id: 9.5, name: 'Fraction', location_departments: [] },
            ],
          },
          statuses: { ...statuses, '2': { key: 42 }, '3': { key: 9 } },
          leaves: await lb.server.admin.leaveTypes('demo'),
        },
      },
    });
    expect(await deviceInit()).toEqual({ success: true });
    // Department C stays because an absent id is allowed; '72' is text and goes.
    expect(storage.global_LOCATIONS.map((w) => [w.id, w.departmentList])).toEqual([
      [7, [{ id: 71, name: 'A' }, { name: 'C' }]],
    ]);
    expect(storage.CHECK_TYPE_STATUS).toBeNull();
    expect(storage.statusObject[2]).toBeNull();
    expect(storage.statusObject[3]?.key).toBe(9);
    const leftOut = lb.lines.filter((l) => l.startsWith('deviceInit left out'));
    // One line each for checkType 2.5, department '72', worksites 'x8' and 9.5, and status key 42.
    expect(leftOut).toHaveLength(5);
  });
});

describe('the offline index', () => {
  it('a write that fails is a console line, not a failed download; the next download writes it all', async () => {
    const inner = keyValue();
    let failing = true;
    installKeyValue({
      ...inner,
      // Only keys with this prefix are rejected, and the flag is read at each call, so clearing it
      // later repairs the store without another install.
      setItem: (key, value) =>
        failing && key.startsWith('card_user_')
          ? Promise.reject(new Error('store full'))
          : inner.setItem(key, value),
    });
    expect(await deviceInit()).toEqual({ success: true });
    expect(loading()).toEqual({ loading: false, message: '' });
    // deviceInit returns before the index write settles; without this wait the console line might
    // not be there yet.
    await storage.userIndexWritten();
    expect(lb.lines.filter((l) => l.startsWith('deviceInit'))).toEqual([
      expect.stringContaining('store full'),
    ]);

    failing = false;
    expect(await deviceInit()).toEqual({ success: true });
    expect(await storage.userDb().getCard('04A1B2C3')).toEqual({ id: '1', firstName: 'Ana' });
    expect(await storage.userDb().getPin('101-1234')).toEqual({ id: '1', firstName: 'Ana' });
  });
});
