/*
 * Drives the storage accessors through their public calls and then compares what they return with
 * the raw text left under the keys or in the files. Log output is collected in `lines`, so a test
 * can also check what was reported and what was kept out of the log. Most groups use whatever
 * store is installed; some install a slow one to make calls overlap, or a counting one that can
 * start failing at a chosen write. The cached copies are module state shared by all tests, so they
 * are reset before each one. The longest cases break a write at every possible point and check
 * that the next call restores a complete state.
 */
import { setLogSink } from '@/core/logger';
import { installKeyValue, type KeyValueCapability } from '@/platform/keyValue';
import { createMemoryKeyValue } from '@/platform/keyValue/node';
import { files, installFiles } from '@/platform/files';

import {
  AppStorage,
  checkTimeOfflineDb,
  checkTimePicturesDb,
  geoIpLiveDb,
  jwtTokenDb,
  LEAVES_LIST,
  leavesDb,
  livePointsPath,
  locationsDb,
  global_LOCATIONS,
  makeFileDirectories,
  networkDb,
  resetCachedCopies,
  statusDb,
  statusObject,
  userDb,
  type LivePoint,
  type QueuedCheckTime,
  QUEUE_SEGMENT_RECORDS,
  readLogWithRescued,
  rescuedTexts,
} from './index';

let lines: string[];
/**
 * Holds what `setLogSink` returned, which `afterEach` passes back to it so that a test's collector
 * does not outlive the test.
 */
let restoreSink: (line: string) => void;

beforeEach(() => {
  resetCachedCopies();
  lines = [];
  restoreSink = setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(restoreSink));

/** A store whose every call waits a turn of the event loop, as the browser's store does. */
function slowStore(): KeyValueCapability & { entries: Map<string, string> } {
  const inner = createMemoryKeyValue();
  // The random wait of up to 2 ms lets calls started together finish in another order. An append
  // that reads and writes back without a lock would then overwrite its neighbour's record.
  const later = () => new Promise((resolve) => setTimeout(resolve, Math.random() * 2));
  return {
    entries: inner.entries,
    // The comma expression waits first and touches the inner store only afterwards, so the value
    // is read at the end of the delay and reflects writes that landed in the meantime.
    getItem: async (k) => (await later(), inner.getItem(k)),
    setItem: async (k, v) => (await later(), inner.setItem(k, v)),
    removeItem: async (k) => (await later(), inner.removeItem(k)),
  };
}

/**
 * Only `logId` depends on `n`. It is also the member the queue identifies records by, so a list of
 * ids is enough to check both content and order.
 */
const queued = (n: number): QueuedCheckTime => ({
  logId: `log-${n}`,
  card: 'A1B2',
  type: 'CARD',
  status: 0,
  deviceId: 'd1',
  time: '2024-05-01T08:00:00.000+02:00',
  timeFormat: '01_05_2024',
  geoIp: null,
  timezone: 'Europe/Zagreb',
});

/**
 * `mobileUIDD` carries the number because the points queue removes by that member; time and
 * position vary with it too.
 */
const point = (n: number): LivePoint => ({
  deviceId: 'd1',
  timestamp: 1714550400000 + n,
  mobileUIDD: `uidd-${n}`,
  checktimeType: 'GEO_IP_ITEM',
  geoip: `45.${n},16.5`,
  userId: 17,
});

describe('stores never written', () => {
  it.each([
    ['networkDb', () => networkDb().get(), null],
    ['jwtTokenDb', () => jwtTokenDb().get(), null],
    ['checkTimePicturesDb', () => checkTimePicturesDb().get(), null],
    ['checkTimeOfflineDb', () => checkTimeOfflineDb().get(), null],
    ['leavesDb', () => leavesDb().get(), null],
    ['locationsDb', () => locationsDb().get(), []],
    ['geoIpLiveDb', () => geoIpLiveDb().get(), []],
    ['statusDb', () => statusDb().get(), null],
  ])('%s gives its empty answer', async (_name, read, expected) => {
    expect(await read()).toEqual(expected);
  });

  it('leave the cached copies at their start values', async () => {
    await statusDb().get();
    await locationsDb().get();
    await leavesDb().get();
    // `Object.values` walks integer keys in ascending order, so position 0 is slot 1. The start
    // values are not in key order: slot 2 holds the pause with key 2 and slot 3 the exit with key
    // 1.
    expect(Object.values(statusObject).map((s) => s?.key)).toEqual([0, 2, 1, 3, 4, 5, 7]);
    expect(global_LOCATIONS).toEqual([]);
    expect(LEAVES_LIST).toEqual([]);
  });
});

describe('networkDb and jwtTokenDb', () => {
  it('give an empty record after fullReset, and nothing for an empty text', async () => {
    await networkDb().set({ type: 'Cloud', activated: true } as never);
    await networkDb().fullReset();
    expect(await AppStorage.getItem('@all_network')).toBe('{}');
    expect(await networkDb().get()).toEqual({});
    // An empty text is not JSON, yet it must read as null and not as an error; `{}` from a reset
    // stays a record without members.
    await AppStorage.setItem('@all_network', '');
    expect(await networkDb().get()).toBeNull();
  });

  it('keep the token as its bare text', async () => {
    await jwtTokenDb().set('abc.def');
    expect(await AppStorage.getItem('@jwtToken')).toBe('abc.def');
    await jwtTokenDb().set('');
    expect(await jwtTokenDb().get()).toBeNull();
  });
});

describe('statusDb rebuilds the slots', () => {
  it.each([
    ['member "3" with key 9 puts the checkpoint in slot 3', { 3: { key: 9 } }, 3, 9],
    ['a null member "4" leaves slot 4 empty', { 4: null }, 4, null],
    ['key 42 is no status: slot 4 empty', { 4: { key: 42 } }, 4, null],
    ['a missing member empties its slot', { 1: { key: 1 } }, 2, null],
    ['a list reads the same at positions 1 to 7', [null, { key: 8 }], 1, 8],
  ])('%s', async (_case, configuration, slot, expectedKey) => {
    // For `{ 3: { key: 9 } }` the loop over slots 1 to 7 finds a member only at 3, looks up key 9
    // and puts null in the other six. With `[null, { key: 8 }]`, index 0 is not read and index 1
    // fills slot 1.
    await statusDb().set(configuration as never);
    // `get` resolves to null even when a configuration is stored. Its result arrives through the
    // settings store, which reassigns `statusObject`, so the test reads that import afterwards.
    await statusDb().get();
    // `??` turns an empty slot into null for the comparison but would keep a key of 0, which is a
    // valid status key; `||` would lose it.
    expect(statusObject[slot as 1]?.key ?? null).toBe(expectedKey);
  });

  it('ignores members beyond 7', async () => {
    await statusDb().set({ 8: { key: 1 } } as never);
    await statusDb().get();
    // All seven slots are present although none was configured, because `get` assigns null to a
    // slot with no member and leaves no gaps.
    expect(Object.keys(statusObject)).toEqual(['1', '2', '3', '4', '5', '6', '7']);
  });
});

describe('queued lists', () => {
  it('an append on an absent key stores a list of one record', async () => {
    await checkTimeOfflineDb().set(queued(1));
    expect(JSON.parse((await AppStorage.getItem('@checktime_offline')) as string)).toEqual([queued(1)]);
  });

  it('a damaged text is kept aside, its whole records stay queued and recording goes on', async () => {
    // Two whole records followed by a third cut off inside a member name, the shape left by a
    // write that stopped halfway.
    const torn = `[${JSON.stringify(queued(1))},${JSON.stringify(queued(2))},{"logId":"x","ca`;
    await AppStorage.setItem('@checktime_offline', torn);
    await checkTimeOfflineDb().set(queued(3));
    expect(await checkTimeOfflineDb().get()).toEqual([queued(1), queued(2), queued(3)]);
    // The rescued text must equal the damaged one byte for byte, unfinished third record included,
    // because the rewritten queue no longer holds that tail.
    expect(await rescuedTexts()).toEqual([
      { source: '@checktime_offline', at: expect.any(String), text: torn },
    ]);
  });

  it('a kept-aside text reaches the log with its PINs masked', async () => {
    const pin = { ...queued(1), card: '101-1234', type: 'PIN' };
    await AppStorage.setItem('@checktime_offline', `[${JSON.stringify(pin)},{"logId":"x"`);
    await checkTimeOfflineDb().set(queued(2));
    const log = (await readLogWithRescued()) ?? '';
    // The number before the dash stays readable so the entry can still be traced; only the PIN
    // after it is masked.
    expect(log).toContain('"card":"101-***"');
    expect(log).not.toContain('1234');
  });

  it.each([
    ['not JSON at all', 'garbage'],
    ['not a list', '{"a":1}'],
  ])('a stored text that is %s is kept aside and the queue goes on', async (_case, text) => {
    await AppStorage.setItem('@checktime_pictures', text);
    await checkTimePicturesDb().set({ logId: 'p1', pictureUrl: '/x.jpg' });
    // Only the last entry is checked, so the test leaves open what else, if anything, is taken
    // over from the odd text. The point is that the new picture is stored.
    expect((await checkTimePicturesDb().get())?.at(-1)).toEqual({ logId: 'p1', pictureUrl: '/x.jpg' });
    expect((await rescuedTexts()).map((r) => r.text)).toEqual([text]);
  });

  // The two queues of the key-value store; a torn bounds key used to stop every later append.
  const queues: { name: string; key: string; db: typeof checkTimePicturesDb; entry(n: number): object }[] = [
    { name: 'check-time queue', key: '@checktime_offline', db: checkTimeOfflineDb as never, entry: queued },
    {
      name: 'picture queue',
      key: '@checktime_pictures',
      db: checkTimePicturesDb,
      entry: (n) => ({ logId: `log-${n}`, pictureUrl: `/p/${n}.jpg` }),
    },
  ];

  it.each(queues)(
    '$name: bounds torn at any byte are rebuilt from the segments, kept aside, and recording goes on',
    async ({ key, db, entry }) => {
      const size = QUEUE_SEGMENT_RECORDS;
      // With 500 records to a segment this is 1003: segments 0 and 1 are full and segment 2 holds
      // 3. Hence the bounds expected below, head 0 and tail 2, with nothing skipped.
      let count = 2 * size + 3;
      for (let n = 0; n < count; n++) await db().set(entry(n) as never);
      const bounds = (await AppStorage.getItem(`${key}_segments`)) as string;
      expect(JSON.parse(bounds)).toEqual({ head: 0, tail: 2, skip: 0 });
      // Each cut leaves a shorter or longer prefix of the bounds, starting with the empty text,
      // and then appends one record. The first round adds `log-1003` and expects 1004 records, so
      // a wrong rebuild shows up as a lost, repeated or misplaced record.
      for (let cut = 0; cut < bounds.length; cut++) {
        await AppStorage.setItem(`${key}_segments`, bounds.slice(0, cut));
        await db().set(entry(count++) as never);
        const ids = ((await db().get()) ?? []).map((r) => r.logId);
        // `cut` is part of both arrays only so that a failure names the byte at which the bounds
        // were torn.
        expect([cut, ids.length, ids.at(-1)]).toEqual([cut, count, `log-${count - 1}`]);
      }
      // The loop adds one record per character of the bounds, far fewer than the free places in
      // segment 2, so the tail stays at 2 and the rebuilt text must match the first one exactly.
      expect(await AppStorage.getItem(`${key}_segments`)).toBe(bounds);
      const kept = (await rescuedTexts()).filter((r) => r.source === `${key}_segments`);
      expect(kept.map((r) => r.text)).toEqual(Array.from(bounds, (_, cut) => bounds.slice(0, cut)));
    },
  );

  it('no concurrent append is lost on an asynchronous store', async () => {
    installKeyValue(slowStore());
    await Promise.all([
      ...Array.from({ length: 60 }, (_, i) => checkTimeOfflineDb().set(queued(i))),
      ...Array.from({ length: 60 }, (_, i) =>
        checkTimePicturesDb().set({ logId: `p${i}`, pictureUrl: `/x/${i}.jpg` }),
      ),
    ]);
    // The ids must come back in the order of the calls, not just in full number: appends to one
    // queue wait for each other in the order they were started.
    expect((await checkTimeOfflineDb().get())?.map((r) => r.logId)).toEqual(
      Array.from({ length: 60 }, (_, i) => `log-${i}`),
    );
    expect(await checkTimePicturesDb().get()).toHaveLength(60);
  });

  it('remove takes exactly what was sent, keeping records queued during the upload', async () => {
    installKeyValue(slowStore());
    for (let i = 0; i < 5; i++) await checkTimeOfflineDb().set(queued(i));
    const batch = await checkTimeOfflineDb().first(3);
    expect(batch?.map((r) => r.logId)).toEqual(['log-0', 'log-1', 'log-2']);
    // The append and the removal overlap as they do when someone checks in during an upload.
    // Whichever runs first, `log-5` is not in the batch and must remain, along with `log-3` and
    // `log-4`.
    await Promise.all([checkTimeOfflineDb().set(queued(5)), checkTimeOfflineDb().remove(batch ?? [])]);
    expect((await checkTimeOfflineDb().get())?.map((r) => r.logId)).toEqual(['log-3', 'log-4', 'log-5']);
  });

  it('fullReset stores the empty list', async () => {
    await checkTimePicturesDb().set({ logId: 'a', pictureUrl: '/a.jpg' });
    await checkTimePicturesDb().fullReset();
    await checkTimeOfflineDb().fullReset();
    // A reset queue reads as an empty list, unlike a queue never written, which reads as null.
    expect(await checkTimePicturesDb().get()).toEqual([]);
    expect(await checkTimeOfflineDb().get()).toEqual([]);
  });
});

describe('offline user index', () => {
  // `id` is a number and `extra` is unknown to the index, so the lookups also show that summaries
  // carry the id as text and nothing beyond the id and first name.
  const ana = {
    id: 5,
    firstName: 'Ana',
    cardnumMobileHexLittle: 'A1B2C3',
    mdbId: 12,
    mdbPin: '4321',
    extra: 1,
  };
  const ivo = { id: 6, firstName: 'Ivo', cardnumMobileHexLittle: 'ffee01', mdbId: 13, mdbPin: '1111' };

  it('finds users by card, PIN and id, comparing texts exactly', async () => {
    await userDb().setAll([ana, ivo]);
    expect(await userDb().getCard('A1B2C3')).toEqual({ id: '5', firstName: 'Ana' });
    // Letter case counts because the card text becomes part of the storage key unchanged. Both
    // directions are tried: a lower-case query for an upper-case card, and the reverse.
    expect(await userDb().getCard('a1b2c3')).toBeNull();
    expect(await userDb().getCard('FFEE01')).toBeNull();
    expect(await userDb().getPin('12-4321')).toEqual({ id: '5', firstName: 'Ana' });
    expect(await userDb().getUser('6')).toEqual({ id: '6', firstName: 'Ivo' });
  });

  it('after a second setAll only the users of that list are found', async () => {
    await userDb().setAll([ana, ivo]);
    const ivoNewCard = { ...ivo, cardnumMobileHexLittle: 'CAFE00' };
    // Of the six old entries four vanish: Ana's three and Ivo's old card. Ivo's PIN and id entries
    // have the same key and summary, so they are left alone, and only `card_user_CAFE00` is
    // written.
    await userDb().setAll([ivoNewCard]);
    expect(await userDb().getPin('12-4321')).toBeNull();
    expect(await userDb().getCard('A1B2C3')).toBeNull();
    expect(await userDb().getUser('5')).toBeNull();
    expect(await userDb().getCard('ffee01')).toBeNull();
    expect(await userDb().getCard('CAFE00')).toEqual({ id: '6', firstName: 'Ivo' });
    // The list key keeps the records as received, PIN and card included. The next replace derives
    // the old index keys from them, so shortening the records here would leave entries nobody
    // could find to remove.
    expect(JSON.parse((await AppStorage.getItem('@all_users')) as string)).toEqual([ivoNewCard]);
  });

  it('a user without id is logged and does not stop the others', async () => {
    await userDb().setAll([{ firstName: 'Nobody', cardnumMobileHexLittle: 'X' } as never, ivo]);
    // The record is rejected before any of its keys is used, so its card `X` gets no entry, while
    // the loop goes on to Ivo.
    expect(lines.some((l) => l.startsWith('Error saving user data'))).toBe(true);
    expect(await userDb().getCard('X')).toBeNull();
    expect(await userDb().getUser('6')).not.toBeNull();
  });

  it('fullReset removes every entry and keeps no other key', async () => {
    const store = createMemoryKeyValue();
    installKeyValue(store);
    await AppStorage.setItem('@all_settings', '{}');
    await userDb().setAll([ana, ivo]);
    await userDb().fullReset();
    // The list key stays with an empty list, and the marker of a replace under way must be gone as
    // well, since `setAll` removes it as its last step.
    expect([...store.entries.keys()].sort()).toEqual(['@all_settings', '@all_users']);
    expect(store.entries.get('@all_users')).toBe('[]');
  });

  it.each([
    ['absent', null, '[]'],
    ['empty text', '', '[]'],
    ['not a list', '{"a":1}', '[]'],
    ['null', 'null', '[]'],
    ['damaged', '[{', '[]'],
    ['a list', '[{"id":1}]', '[{"id":1}]'],
  ])('setup with %s leaves a list', async (_case, stored, expected) => {
    // Null stands for a key that was not written at all, a different case from the stored text
    // `null` in the table.
    if (stored !== null) await AppStorage.setItem('@all_users', stored);
    await userDb().setup();
    expect(await AppStorage.getItem('@all_users')).toBe(expected);
  });

  it('setup does not print the stored text of a damaged list', async () => {
    // JSON parse errors can quote part of their input, so logging one as it is could print a PIN
    // from the damaged list.
    await AppStorage.setItem('@all_users', '[{"mdbPin":"987654"');
    await userDb().setup();
    expect(lines.join('\n')).toContain('setup');
    expect(lines.join('\n')).not.toContain('987654');
  });

  /** The memory store, counting writes and removals, and failing every write once `failAfter` is spent. */
  function countingStore() {
    const inner = createMemoryKeyValue();
    // The methods go through `counted` at each call, so a test may assign fresh arrays or a new
    // `failAfter` at any time and the next call uses them.
    const counted = {
      entries: inner.entries,
      writes: [] as string[],
      removals: [] as string[],
      failAfter: Infinity,
      getItem: (key: string) => inner.getItem(key),
      async setItem(key: string, value: string) {
        // Writes and removals draw on one budget, and the check comes before the inner call, so a
        // failed step changes nothing. With `failAfter` 2, two changes succeed and all later ones
        // fail, as the counter keeps falling below zero; `Infinity` stays `Infinity` when
        // decremented.
        if (counted.failAfter-- <= 0) throw new Error('store gone');
        counted.writes.push(key);
        await inner.setItem(key, value);
      },
      async removeItem(key: string) {
        if (counted.failAfter-- <= 0) throw new Error('store gone');
        counted.removals.push(key);
        await inner.removeItem(key);
      },
    };
    installKeyValue(counted);
    return counted;
  }
  const bob = { id: 7, firstName: 'Bob', cardnumMobileHexLittle: 'B0B0', mdbId: 14, mdbPin: '2222' };

  it('a replace writes only what changed: nothing for the same list, the changed and new entries otherwise', async () => {
    const store = countingStore();
    await userDb().setAll([ana, ivo]);
    store.writes = [];
    store.removals = [];
    await userDb().setAll([ana, ivo]);
    // An identical text without a marker ends the replace after its reads, so not even the marker
    // is written.
    expect([store.writes, store.removals]).toEqual([[], []]);
    store.writes = [];

    // Ana renamed, Ivo gone, Bob new.
    await userDb().setAll([{ ...ana, firstName: 'Ane' }, bob]);
    // Keys starting with `@` are the list and the marker; leaving them out keeps the index entries
    // alone.
    const written = store.writes.filter((k) => !k.startsWith('@'));
    expect(written.sort()).toEqual(
      [
        'all_user_5',
        'all_user_7',
        'card_user_A1B2C3',
        'card_user_B0B0',
        'pin_user_12-4321',
        'pin_user_14-2222',
      ].sort(),
    );
    expect(store.removals.filter((k) => !k.startsWith('@')).sort()).toEqual(
      ['all_user_6', 'card_user_ffee01', 'pin_user_13-1111'].sort(),
    );
    expect(store.writes.filter((k) => k === '@all_users')).toHaveLength(1);
    expect(await userDb().getUser('5')).toEqual({ id: '5', firstName: 'Ane' });
    expect(await userDb().getPin('13-1111')).toBeNull();
  });

  it.each([
    ['another list', [bob]],
    ['the same list again', [{ ...ivo, cardnumMobileHexLittle: 'CAFE00' }, bob]],
  ])(
    'a replace cut short at any write is put right in full by the next one, given %s',
    async (_case, next) => {
      const first = [ana, ivo];
      const second = [{ ...ivo, cardnumMobileHexLittle: 'CAFE00' }, bob];
      // An undisturbed run supplies two things: the number of steps that can fail, and the final
      // entries each interrupted run has to reach.
      const probe = countingStore();
      await userDb().setAll(first);
      probe.writes = [];
      probe.removals = [];
      await userDb().setAll(second);
      // Here that is 11: the marker, four removals, the list, four entries and the removal of the
      // marker. So `cut` runs from 0, where nothing is changed, to 10, where only the marker is
      // left behind.
      const steps = probe.writes.length + probe.removals.length;
      await userDb().setAll(next);
      const clean = new Map(probe.entries);

      for (let cut = 0; cut < steps; cut++) {
        const store = countingStore();
        await userDb().setAll(first);
        store.failAfter = cut;
        await expect(userDb().setAll(second)).rejects.toThrow('store gone');
        store.failAfter = Infinity;
        // If the marker survived, this replace removes every entry of the stored list and writes
        // every entry of the new one. That covers both sides of the cut, because old entries are
        // removed before the list changes and new ones are written after it. Given the same list
        // again, comparing texts alone would skip the repair.
        await userDb().setAll(next);
        expect(store.entries).toEqual(clean);
      }
      // With Bob alone as the next list, no entry of Ana or Ivo and no marker may remain,
      // whichever step failed.
      if (next.length === 1)
        expect([...clean.keys()].sort()).toEqual([
          '@all_users',
          'all_user_7',
          'card_user_B0B0',
          'pin_user_14-2222',
        ]);
    },
  );

  describe('while a replace is under way', () => {
    const ivoNewCard = { ...ivo, cardnumMobileHexLittle: 'CAFE00' };

    it('lookups wait for it and give the answers of the list given last', async () => {
      const store = slowStore();
      installKeyValue(store);
      await userDb().setAll([ana, ivo]);
      // Neither replace is awaited, so the lookups below start while both are pending. The second
      // queues behind the first under the same lock, and lookups wait for the one started last.
      void userDb().setAll([ana, bob]);
      void userDb().setAll([ivoNewCard, bob]);
      const found = await Promise.all([
        userDb().getCard('CAFE00'),
        userDb().getCard('ffee01'),
        userDb().getPin('14-2222'),
        userDb().getPin('12-4321'),
        userDb().getUser('5'),
      ]);
      // Ana is in the middle list but not in the last, so null for her PIN and id shows that no
      // lookup was answered from the intermediate state.
      expect(found).toEqual([{ id: '6', firstName: 'Ivo' }, null, { id: '7', firstName: 'Bob' }, null, null]);
      expect([...store.entries.keys()].sort()).toEqual([
        '@all_users',
        'all_user_6',
        'all_user_7',
        'card_user_B0B0',
        'card_user_CAFE00',
        'pin_user_13-1111',
        'pin_user_14-2222',
      ]);
    });

    it('setup does not wait for it, and a failed one leaves the lookups answering', async () => {
      const store = countingStore();
      await userDb().setAll([ana]);
      store.failAfter = 1; // the marker is written, the first removal fails
      const written = userDb().setAll([ivo, bob]);
      const order: string[] = [];
      await Promise.all([
        userDb()
          .setup()
          .then(() => order.push('setup')),
        written.catch(() => order.push('write failed')),
      ]);
      // `setup` resolves at once while a write is running and leaves its own check queued behind
      // it, so start-up is not held up by a long index write.
      expect(order).toEqual(['setup', 'write failed']);
      await expect(written).rejects.toThrow('store gone');
      // The write failed before the list and the new entries were stored, so Ivo is unknown. That
      // this resolves at all shows that a lookup waits for the write to end, not to succeed.
      expect(await userDb().getUser('6')).toBeNull();
      // The marker left behind makes the next `setAll` rewrite everything, even for the same list.
      expect(await AppStorage.getItem('@all_users_writing')).toBe('1');
    });
  });

  it('setAll refuses what is not a list before touching the index', async () => {
    await userDb().setAll([ana]);
    // The check comes before the lock and the marker and arrives as a rejected promise, not a
    // synchronous throw.
    await expect(userDb().setAll({} as never)).rejects.toThrow(TypeError);
    expect(await userDb().getCard('A1B2C3')).not.toBeNull();
  });
});

describe('live points file', () => {
  beforeEach(() => makeFileDirectories());

  it('keeps three points joined by two commas and reads them in order', async () => {
    for (const n of [1, 2, 3]) await geoIpLiveDb().set(point(n));
    const text = await files().readAsString(livePointsPath());
    // The file has no surrounding brackets, so it is not a JSON list by itself; a new point can be
    // added after a comma without rewriting the earlier ones.
    expect(text).toBe([1, 2, 3].map((n) => JSON.stringify(point(n))).join(','));
    expect(await geoIpLiveDb().get()).toEqual([point(1), point(2), point(3)]);
  });

  it('a torn file gives its whole points; its text is kept aside before the file is rewritten', async () => {
    const torn = `${JSON.stringify(point(1))},{"deviceId":"d1",`;
    await files().write(livePointsPath(), torn);
    await geoIpLiveDb().set(point(2));
    expect(await geoIpLiveDb().get()).toEqual([point(1), point(2)]);
    // Adding after the torn tail would have left the damage in the middle of the file, so the file
    // is rewritten from its whole points.
    expect(await files().readAsString(livePointsPath())).toBe(
      [point(1), point(2)].map((p) => JSON.stringify(p)).join(','),
    );
    await geoIpLiveDb().remove([point(1)]);
    expect(await geoIpLiveDb().get()).toEqual([point(2)]);
    expect(await files().readAsString(livePointsPath())).toBe(JSON.stringify(point(2)));
    expect(await rescuedTexts()).toEqual([expect.objectContaining({ source: 'geoIpLive.txt', text: torn })]);
  });

  it('an upload removes only the points it sent, while appends go on', async () => {
    for (let i = 0; i < 10; i++) await geoIpLiveDb().set(point(i));
    const sent = await geoIpLiveDb().first(6);
    const during = Array.from({ length: 20 }, (_, i) => geoIpLiveDb().set(point(100 + i)));
    // The removal overlaps twenty appends. It goes by `mobileUIDD`, so points 0 to 5 go while 6 to
    // 9 and 100 to 119 stay, in recording order.
    await Promise.all([...during, geoIpLiveDb().remove(sent)]);
    const left = (await geoIpLiveDb().get()).map((p) => p.mobileUIDD);
    expect(left).toEqual(
      [6, 7, 8, 9, ...Array.from({ length: 20 }, (_, i) => 100 + i)].map((n) => `uidd-${n}`),
    );
  });

  it('a long backlog goes into numbered files beside the first, which keeps its format; torn bounds are rebuilt', async () => {
    const size = QUEUE_SEGMENT_RECORDS;
    // 1003 points at 500 to a file: two full files and a third with 3, plus the file that holds
    // the bounds.
    const all = Array.from({ length: 2 * size + 3 }, (_, n) => point(n));
    for (const p of all) await geoIpLiveDb().set(p);
    const directory = livePointsPath().replace(/\/[^/]+$/, '');
    const names = (await files().list(directory)).filter((n) => n.startsWith('geoIpLive')).sort();
    expect(names).toEqual(['geoIpLive.txt', 'geoIpLive_1.txt', 'geoIpLive_2.txt', 'geoIpLive_segments.json']);
    const first = all
      .slice(0, size)
      .map((p) => JSON.stringify(p))
      .join(',');
    expect(await files().readAsString(livePointsPath())).toBe(first);

    await files().write(`${directory}/geoIpLive_segments.json`, '{"head":0,"ta');
    // Reading alone is enough to rebuild the bounds; no append has to come first.
    expect(await geoIpLiveDb().get()).toEqual(all);
    expect(lines.some((l) => l.includes('geoIpLive_segments.json does not read'))).toBe(true);
    expect(await rescuedTexts()).toEqual([
      { source: 'geoIpLive_segments.json', at: expect.any(String), text: '{"head":0,"ta' },
    ]);
    await geoIpLiveDb().fullReset();
    // Unlike the key-value queues, a reset here leaves no empty list behind: the numbered files
    // and the bounds go too.
    expect((await files().list(directory)).filter((n) => n.startsWith('geoIpLive'))).toEqual([]);
  });

  it('a file that cannot be read does not cost the next point', async () => {
    // Taken before the replacement is installed, so the override below can pass other reads on to
    // the real capability.
    const inner = files();
    await inner.write(livePointsPath(), 'sealed by another key');
    const unreadable = { lifted: false };
    installFiles({
      ...inner,
      documentDirectory: inner.documentDirectory,
      readAsString: (path, encoding) =>
        path === livePointsPath() && !unreadable.lifted
          ? Promise.reject(new Error('cannot open'))
          : inner.readAsString(path, encoding),
    });
    await geoIpLiveDb().set(point(1));
    expect(lines.some((l) => l.startsWith('geoIpLive.txt could not be read'))).toBe(true);
    unreadable.lifted = true;
    // The unreadable content is not carried over: the file now starts with the new point.
    expect(await geoIpLiveDb().get()).toEqual([point(1)]);
  });

  it('removing every point deletes the file, and fullReset on no file is quiet', async () => {
    await geoIpLiveDb().set(point(1));
    await geoIpLiveDb().remove([point(1)]);
    expect(await files().exists(livePointsPath())).toBe(false);
    await geoIpLiveDb().fullReset();
    // An empty `lines` shows that resetting with no file present is not reported as a failure.
    expect(lines).toEqual([]);
  });
});

describe('worksites and leave types', () => {
  it('get replaces the cached copy only when something is stored', async () => {
    const leaves = [{ key: 1, label: 'Godišnji', id: 1 }];
    await leavesDb().set(leaves);
    expect(await leavesDb().get()).toEqual(leaves);
    await AppStorage.removeItem('@leaves');
    expect(await leavesDb().get()).toBeNull();
    // A missing value must not wipe the copy that screens may already be showing, so the earlier
    // list stays although `get` answers null.
    expect(LEAVES_LIST).toEqual(leaves);

    const sites = [{ key: 3, id: 3, label: 'Site', departmentList: [{ id: 1, name: 'A' }] }];
    await locationsDb().set(sites);
    expect(await locationsDb().get()).toEqual(sites);
    expect(global_LOCATIONS).toEqual(sites);
  });
});
