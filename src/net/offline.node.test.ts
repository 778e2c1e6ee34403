/*
 * Drives the uploads of offline check-times, pictures and live points against a loopback server,
 * and judges them by the requests that server received and by what is left in storage. Tests put
 * items into the real stores, run one of the send functions, then compare ids request by request,
 * so batching and order are checked together. Faults set on the server produce error statuses,
 * late answers and refusals, which decide whether an item leaves its queue, stays for a later run
 * or moves to the refused store. The upload module keeps its pauses and limits at module level, so
 * both are put back around each test.
 */
import { randomUUID } from 'node:crypto';

import { setSocketConnect } from '@/core/slices/settingsSlice';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createNodeFiles, files, installFiles } from '@/platform/files';
import * as storage from '@/storage';

import {
  pairBusiness,
  queuedRecord,
  startLoopback,
  takeToken,
  until,
  type Loopback,
} from '@/testing/loopback';
import { resetBackoff, sendGeoIpLive, sendImages, sendOffline, uploadLimits } from './offline';

// Several tests wait for real answers: a delay of 2300 ms on three uploads in a row already takes
// longer than Jest's usual five seconds.
jest.setTimeout(20000);

let lb: Loopback;
let indicator: { loading: boolean; message: string }[];
/**
 * A copy taken before any test changes a bound. Tests write to the shared `uploadLimits` object
 * itself, so without this snapshot the small batches of one test would leak into the next.
 */
const limits = { ...uploadLimits };

beforeEach(async () => {
  // The pauses outlive a test. Left over from a failed post, one would make the next test's run
  // return before posting anything.
  resetBackoff();
  lb = await startLoopback();
  await pairBusiness(lb.server, '1001');
  await takeToken(lb.server);
  // `sendOffline` and `sendGeoIpLive` return at once unless this flag is true. `sendImages` does
  // not look at it when called directly.
  lb.store.dispatch(setSocketConnect(true));
  indicator = [];
  lb.store.subscribe(() => {
    const { loading, message } = lb.store.getState().loading;
    const last = indicator[indicator.length - 1];
    // Repeated states are dropped, so the list shows the indicator's changes in order. The first
    // notification is recorded whatever it changed, which means an empty list proves that the
    // store reported nothing at all.
    if (!last || last.loading !== loading || last.message !== message) indicator.push({ loading, message });
  });
});

afterEach(async () => {
  // Written back into the same object, because the upload code reads its bounds from that object
  // on each run.
  Object.assign(uploadLimits, limits);
  await lb.close();
});

const queue = () => storage.checkTimeOfflineDb();
const pictures = () => storage.checkTimePicturesDb();
const live = () => storage.geoIpLiveDb();
/**
 * One inner list per request received, whether or not the server accepted it; posts answered with
 * an error status count too.
 */
const itemsOf = (path: string) =>
  lb.server.state
    .requestsTo(path)
    .map((r) => (r.body as { items: { logId?: string; mobileUIDD?: string }[] }).items);
/**
 * Grouping by request is kept: `[[a, b], [c]]` means two posts, the first with two items.
 * Check-times and pictures are named by `logId`, points by `mobileUIDD`.
 */
const idsOf = (path: string) => itemsOf(path).map((items) => items.map((i) => i.logId ?? i.mobileUIDD));

async function queueRecords(count: number) {
  const records = Array.from({ length: count }, () => queuedRecord());
  // Stored one after another, so the returned ids are in queue order and can be compared directly
  // with what the server received.
  for (const r of records) await queue().set(r);
  return records.map((r) => r.logId);
}

async function storePictures(count: number, bytes = 16) {
  const ids: string[] = [];
  const folder = await storage.ensurePictureFolder(storage.dayOf());
  for (let i = 0; i < count; i++) {
    const logId = randomUUID();
    const body = Buffer.alloc(bytes, i);
    // FF D8 FF is the signature at the start of a JPEG; the server helper reports it back as
    // `isJpeg`. The remaining bytes hold the picture's index.
    body.set([0xff, 0xd8, 0xff]);
    await files().write(`${folder}/${logId}.jpg`, body.toString('base64'), 'base64');
    await pictures().set({ logId, pictureUrl: `${folder}/${logId}.jpg` });
    ids.push(logId);
  }
  return ids;
}

async function storePoints(count: number) {
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    const mobileUIDD = randomUUID();
    await live().set({
      deviceId: '1001',
      timestamp: 1710000000000 + i,
      mobileUIDD,
      checktimeType: 'GEO_IP_ITEM',
      geoip: '45.81,15.98',
      userId: 17,
    });
    ids.push(mobileUIDD);
  }
  return ids;
}

/**
 * Token requests are left out because the set-up has already made one, and a renewal is not an
 * upload.
 */
const requestCount = () => lb.server.state.requests.filter((r) => !r.path.endsWith('getToken')).length;

describe('gating', () => {
  it('sends nothing while the socket channel is down; everything stays pending', async () => {
    lb.store.dispatch(setSocketConnect(false));
    await queueRecords(2);
    await storePictures(1);
    await storePoints(2);
    // With the flag off, `sendOffline` returns before it reaches `sendImages`, which is why the
    // picture stays pending as well.
    await sendOffline();
    await sendGeoIpLive();
    expect(requestCount()).toBe(0);
    expect(await queue().get()).toHaveLength(2);
    expect(await pictures().get()).toHaveLength(1);
    expect(await live().get()).toHaveLength(2);
  });

  it('sends nothing and shows nothing when nothing is pending', async () => {
    await sendOffline();
    await sendGeoIpLive();
    expect(requestCount()).toBe(0);
    // The queue is looked at before the indicator is switched on, so an idle run causes no
    // flicker.
    expect(indicator).toEqual([]);
  });
});

describe('one run', () => {
  it('three queued records and two pictures: one request each, in order, then nothing pending', async () => {
    const records = await queueRecords(3);
    const pics = await storePictures(2);
    await sendOffline();
    // A single inner list: three records are posted together, in the order they were queued,
    // rather than one post per record.
    expect(idsOf('saveOfflineCheckTime')).toEqual([records]);
    expect(idsOf('saveImages')).toEqual([pics]);
    expect(lb.server.state.pictures.map((p) => p.data.isJpeg)).toEqual([true, true]);
    expect(await queue().get()).toEqual([]);
    expect(await pictures().get()).toEqual([]);
    // Switched on before the first post and off only because the drain reported an empty queue.
    // Pictures are sent afterwards without touching the indicator.
    expect(indicator).toEqual([
      { loading: true, message: 'Slanje podataka' },
      { loading: false, message: '' },
    ]);
    const request = lb.server.state.requestsTo('saveOfflineCheckTime')[0];
    expect(request.headers).not.toHaveProperty('lang');
    expect(request.headers.authorization).toMatch(/^Beaver \S+$/);
    // The picture files stay in their day folder.
    expect(await files().exists(storage.picturePath(storage.dayOf(), pics[0]))).toBe(true);
  });

  it('pictures queued before the document directory moved (an update on iOS) still go', async () => {
    const ids = await storePictures(2);
    const before = files().documentDirectory;
    const moved = mkdtempSync(join(tmpdir(), 'punctra-moved-'));
    try {
      // The copy has to come before the removal. The entries were stored while the old directory
      // was in force, so the upload succeeds only if their pictures are found under the directory
      // installed below.
      cpSync(before, moved, { recursive: true });
      rmSync(join(before, 'PunctraMobileV2Pictures'), { recursive: true, force: true });
      installFiles(createNodeFiles(moved));
      await sendImages();
      expect(idsOf('saveImages')).toEqual([ids]);
      expect(await pictures().get()).toEqual([]);
    } finally {
      rmSync(moved, { recursive: true, force: true });
    }
  });

  it('a picture whose file is gone is left out and kept as refused with the reason; the others go', async () => {
    const pics = await storePictures(3);
    await files().remove(storage.picturePath(storage.dayOf(), pics[1]));
    await sendOffline();
    // No check-time was queued, so the queue upload ended before switching the indicator on; a
    // picture upload alone shows nothing.
    expect(indicator).toEqual([]);
    // The unreadable entry travels with the batch to be refused but adds no picture to the
    // request, so its neighbours still share one post.
    expect(idsOf('saveImages')).toEqual([[pics[0], pics[2]]]);
    expect(await pictures().get()).toEqual([]);
    expect(lb.lines.some((l) => l.startsWith('sendImages'))).toBe(true);
    expect(await storage.refusedDb().get()).toEqual([
      {
        kind: 'picture',
        record: { logId: pics[1], pictureUrl: storage.picturePath(storage.dayOf(), pics[1]) },
        reason: expect.stringMatching(/^the picture file cannot be read: /),
        at: expect.any(String),
      },
    ]);
    expect(await storage.readNetworkErrorLog()).toContain(pics[1]);
  });

  it('only unreadable pictures: no request, the list is emptied, each entry kept as refused', async () => {
    const pics = await storePictures(1);
    await files().remove(storage.picturePath(storage.dayOf(), pics[0]));
    // A second way to be unreadable: this entry fails the check of `pictureUrl` before any file is
    // opened, hence the different reason below.
    await pictures().set({ logId: randomUUID(), pictureUrl: '' });
    await sendImages();
    // The batch holds two refused entries and no picture, and `postIsolating` settles an empty
    // list without posting.
    expect(requestCount()).toBe(0);
    expect(await pictures().get()).toEqual([]);
    expect((await storage.refusedDb().get()).map((e) => e.reason)).toEqual([
      expect.stringMatching(/^the picture file cannot be read: /),
      'no pictureUrl',
    ]);
  });

  it('live points go in the order recorded and leave the file', async () => {
    const points = await storePoints(3);
    await sendGeoIpLive();
    expect(idsOf('saveIpLiveMobile')).toEqual([points]);
    expect(await live().get()).toEqual([]);
  });
});

describe('failed posts', () => {
  it.each([
    ['an error status', { status: { '*': 500 } }],
    ['no answer within the time-out', { delay: { '*': 2300 } }],
  ])('%s keeps everything for the next run, which delivers each item once', async (_name, fault) => {
    const records = await queueRecords(2);
    // Carries a card value, so that the log check further down can show that record contents do
    // not end up in the failure lines.
    const pin = { ...queuedRecord(), type: 'PIN', card: '101-1234' };
    await queue().set(pin);
    records.push(pin.logId);
    const pics = await storePictures(2);
    const points = await storePoints(2);
    await lb.server.admin.setFaults(fault);
    await sendOffline();
    await sendGeoIpLive();
    expect(await queue().get()).toHaveLength(3);
    expect(await pictures().get()).toHaveLength(2);
    expect(await live().get()).toHaveLength(2);
    // The first post to retry ends the run, so one failed run logs one line, not one per record.
    expect(lb.lines.filter((l) => l.startsWith('sendOffline'))).toHaveLength(1);
    expect(lb.lines.filter((l) => l.startsWith('sendGeoIpLive error'))).toHaveLength(1);
    const token = storage.getGlobals().global_AUTH_TOKEN!;
    // Failure lines may name the upload and the reason, but must not contain the token, the
    // authorization scheme or the card value.
    expect(lb.lines.join('\n')).not.toMatch(new RegExp(`${token}|Beaver|101-1234`));
    // The indicator keeps its text after a failed queue upload.
    expect(lb.store.getState().loading).toEqual({ loading: true, message: 'Slanje podataka' });

    await lb.server.admin.clearFaults();
    // Before the pause is over the next runs post nothing; after it they deliver everything.
    await sendOffline();
    await sendGeoIpLive();
    expect(await queue().get()).toHaveLength(3);
    // A first failure sets a pause of 6000 * 2^0 = 6000 ms. Even in the time-out case the picture
    // and point posts use up only about four seconds of it, so the runs above still fell inside.
    // Resetting replaces waiting for the rest.
    resetBackoff();
    await sendOffline();
    await sendGeoIpLive();
    const stored = (list: { data: { logId?: unknown; mobileUIDD?: unknown } }[]) =>
      list.map((e) => e.data.logId ?? e.data.mobileUIDD);
    // Exact equality also rules out duplicates: a post that timed out on the client may have
    // reached the server, and sending it again must not store its records twice.
    expect(stored(lb.server.state.checkTimes)).toEqual(records);
    expect(stored(lb.server.state.pictures)).toEqual(pics);
    expect(stored(lb.server.state.points)).toEqual(points);
    expect(await queue().get()).toEqual([]);
    expect(await pictures().get()).toEqual([]);
    expect(await live().get()).toEqual([]);
    expect(lb.store.getState().loading).toEqual({ loading: false, message: '' });
  });
});

describe('a token the server has forgotten', () => {
  const stored = (list: { data: { logId?: unknown; mobileUIDD?: unknown } }[]) =>
    list.map((e) => e.data.logId ?? e.data.mobileUIDD);

  it('after a server restart every upload goes at once with a new token, fetched once', async () => {
    await queueRecords(1);
    await sendOffline();
    // Shows that the token worked before the restart, so what follows tests its loss and not a
    // pairing that failed from the start.
    expect(lb.server.state.checkTimes).toHaveLength(1);

    const server = await lb.restart();
    const records = await queueRecords(2);
    const pics = await storePictures(1);
    const points = await storePoints(1);
    await sendOffline();
    await sendGeoIpLive();
    expect(stored(server.state.checkTimes)).toEqual(records);
    expect(stored(server.state.pictures)).toEqual(pics);
    expect(stored(server.state.points)).toEqual(points);
    // Three uploads meet the forgotten token, yet one renewal serves them all: the first fetches a
    // new token and the later ones use it.
    expect(server.state.requestsTo('getToken')).toHaveLength(1);
    expect(await queue().get()).toEqual([]);
    expect(lb.store.getState().loading).toEqual({ loading: false, message: '' });
    // The 401 was dealt with inside the call, so the drain saw no failure, logged nothing and set
    // no pause.
    expect(lb.lines.filter((l) => l.startsWith('sendOffline'))).toEqual([]);
  });

  it('a second 401 in a row keeps the records and is logged', async () => {
    const ids = await queueRecords(2);
    const tokens = () => lb.server.state.requestsTo('getToken').length;
    const tokensBefore = tokens();
    await lb.server.admin.setFaults({ status: { saveOfflineCheckTime: 401 } });
    await sendOffline();
    // The original post and one repeat with the new token. A second 401 then counts as a retry, so
    // the records stay queued and no further token is fetched in this run.
    expect(lb.server.state.requestsTo('saveOfflineCheckTime')).toHaveLength(2);
    expect(tokens()).toBe(tokensBefore + 1);
    expect((await queue().get())?.map((r) => r.logId)).toEqual(ids);
    expect(await storage.refusedDb().get()).toEqual([]);
    expect(lb.lines).toContain('/mobileV2/saveOfflineCheckTime refused a new token too (401)');
    expect(lb.lines.filter((l) => l.startsWith('sendOffline'))).toHaveLength(1);
  });
});

describe('uploads that overlap new data', () => {
  it('check-times queued during a slow post are all delivered exactly once', async () => {
    const first = await queueRecords(4);
    await lb.server.admin.setFaults({ delay: { saveOfflineCheckTime: 400 } });
    const run = sendOffline();
    // Waiting for the request to arrive ensures that its items were already read from storage, so
    // the records added next cannot be part of it.
    await until(() => lb.server.state.requestsTo('saveOfflineCheckTime').length === 1);
    const during = await queueRecords(3);
    await run;
    const delivered = idsOf('saveOfflineCheckTime').flat();
    // Sorted because the claim here is about completeness: a lost record or a duplicate would
    // change the list. The check-time drain goes on until the queue is empty, so the late records
    // go in the same run.
    expect(delivered.sort()).toEqual([...first, ...during].sort());
    expect(lb.server.state.checkTimes).toHaveLength(7);
    expect(await queue().get()).toEqual([]);
  });

  // The two segmented queues: how to add to each, send it, and leave a list as an older build kept it.
  const segmented = [
    {
      name: 'check-times',
      path: 'saveOfflineCheckTime',
      add: queueRecords,
      send: sendOffline,
      waiting: async () => (await queue().get()) ?? [],
      async oldList(count: number) {
        const old = Array.from({ length: count }, () => queuedRecord());
        // Writes the whole list under one key, bypassing the queue's own `set`, to reproduce the
        // older layout.
        await storage.AppStorage.setItem(storage.OFFLINE_KEY, JSON.stringify(old));
        return old.map((r) => r.logId);
      },
      afterDrain: async () => expect(await storage.AppStorage.getItem(storage.OFFLINE_KEY)).toBe('[]'),
    },
    {
      name: 'live points',
      path: 'saveIpLiveMobile',
      add: storePoints,
      send: sendGeoIpLive,
      waiting: () => live().get(),
      async oldList(count: number) {
        const old = Array.from({ length: count }, (_, i) => ({
          deviceId: '1001',
          timestamp: 1700000000000 + i,
          mobileUIDD: randomUUID(),
          checktimeType: 'GEO_IP_ITEM',
          geoip: '45.81,15.98',
        }));
        // The file is written directly, so its directory has to exist first. The points are joined
        // by commas without enclosing brackets, as the older layout had them.
        await storage.makeFileDirectories();
        await files().write(storage.livePointsPath(), old.map((p) => JSON.stringify(p)).join(','));
        return old.map((p) => p.mobileUIDD);
      },
      // Points live in files, so a finished drain is recognised by the absence of any `geoIpLive`
      // file rather than by an empty list.
      afterDrain: async () => {
        const names = await files().list(storage.journalDirectory());
        expect(names.filter((n) => n.startsWith('geoIpLive'))).toEqual([]);
      },
    },
  ];

  it.each(segmented)(
    '$name appended during an upload of several segments are all delivered exactly once',
    async ({ path, add, send, waiting, afterDrain }) => {
      const size = storage.QUEUE_SEGMENT_RECORDS;
      // Two full segments and seven more records, so the run has to go through several segments
      // and cannot finish with one post.
      const before = await add(2 * size + 7);
      await lb.server.admin.setFaults({ delay: { [path]: 300 } });
      const run = send();
      await until(() => lb.server.state.requestsTo(path).length === 1);
      const during = await add(size + 3);
      await run;
      await lb.server.admin.clearFaults();
      // Points recorded after the run reached the open file wait for the next run.
      await send();
      const delivered = idsOf(path).flat();
      expect(delivered.sort()).toEqual([...before, ...during].sort());
      // The largest request carries exactly one segment's worth: full segments go out whole, and
      // records from two segments are not merged into a larger post.
      expect(Math.max(...itemsOf(path).map((items) => items.length))).toBe(size);
      expect(await waiting()).toEqual([]);
      await afterDrain();
    },
  );

  it.each(segmented)(
    '$name: a single list kept by an older build is delivered whole, then new records, each once',
    async ({ path, add, send, oldList, afterDrain }) => {
      // Longer than one request may be, so the old list needs at least two posts.
      const old = await oldList(storage.QUEUE_SEGMENT_RECORDS + 20);
      const added = await add(5);
      await send();
      // Not sorted, unlike the test above: the old list must come first and the order within both
      // parts must hold.
      expect(idsOf(path).flat()).toEqual([...old, ...added]);
      await afterDrain();
    },
  );

  it('pictures and points added during a slow post stay for the next run', async () => {
    const pics = await storePictures(2);
    const points = await storePoints(2);
    await lb.server.admin.setFaults({ delay: { saveImages: 400, saveIpLiveMobile: 400 } });
    const runs = [sendImages(), sendGeoIpLive()];
    // Both posts must be under way before anything is added. Pictures take one stored segment per
    // run and points stop at the open one, so later items are left for the next run.
    await until(() => itemsOf('saveImages').length === 1 && itemsOf('saveIpLiveMobile').length === 1);
    const laterPics = await storePictures(1);
    const laterPoints = await storePoints(1);
    await Promise.all(runs);
    expect((await pictures().get())?.map((p) => p.logId)).toEqual(laterPics);
    expect((await live().get()).map((p) => p.mobileUIDD)).toEqual(laterPoints);
    await lb.server.admin.clearFaults();
    await sendImages();
    await sendGeoIpLive();
    expect(idsOf('saveImages')).toEqual([pics, laterPics]);
    expect(idsOf('saveIpLiveMobile')).toEqual([points, laterPoints]);
  });

  it('a tick while the previous run of the same upload is under way is skipped', async () => {
    await queueRecords(2);
    await storePoints(2);
    await lb.server.admin.setFaults({ delay: { '*': 400 } });
    // `sendOffline` marks its run as under way before its first wait, so the second call finds the
    // mark and skips the queue; `sendGeoIpLive` works the same way. Skipped calls are not made up
    // for later.
    await Promise.all([sendOffline(), sendOffline(), sendGeoIpLive(), sendGeoIpLive()]);
    expect(itemsOf('saveOfflineCheckTime')).toHaveLength(1);
    expect(itemsOf('saveIpLiveMobile')).toHaveLength(1);
    expect(lb.server.state.checkTimes).toHaveLength(2);
  });
});

describe('batches', () => {
  it('a long queue goes in bounded batches, each removed once its own post completed', async () => {
    uploadLimits.checkTimes = 2;
    const records = await queueRecords(5);
    // The first batch is answered late; the second meets an error status.
    await lb.server.admin.setFaults({ delay: { saveOfflineCheckTime: 300 } });
    const run = sendOffline();
    await until(() => lb.server.state.requestsTo('saveOfflineCheckTime').length === 1);
    // The first request is already at the server, so this status meets the second one.
    await lb.server.admin.setFaults({ status: { saveOfflineCheckTime: 500 } });
    await run;
    // With a bound of 2, five records would go as 2, 2 and 1. The second post fails and ends the
    // run, so the fifth record is not tried, while the first two leave the queue although the run
    // failed.
    expect(idsOf('saveOfflineCheckTime')).toEqual([records.slice(0, 2), records.slice(2, 4)]);
    expect((await queue().get())?.map((r) => r.logId)).toEqual(records.slice(2));

    await lb.server.admin.clearFaults();
    resetBackoff();
    await sendOffline();
    // Skips the two earlier requests. The failed pair is posted again with the same grouping, then
    // the last record alone.
    expect(idsOf('saveOfflineCheckTime').slice(2)).toEqual([records.slice(2, 4), records.slice(4)]);
    expect(lb.server.state.checkTimes.map((c) => c.data.logId)).toEqual(records);
  });

  it('pictures go a few at a time, bounded by size and count', async () => {
    uploadLimits.pictureChars = 100;
    uploadLimits.pictures = 3;
    const small = await storePictures(4, 12); // 16 Base64 characters each
    const large = await storePictures(2, 60); // 80 each
    await sendImages();
    // Three small pictures reach the count bound at 48 characters. The fourth (16) and the first
    // large one (80) make 96, within 100. Another 80 would give 176, so the last picture goes
    // alone.
    expect(idsOf('saveImages')).toEqual([small.slice(0, 3), [small[3], large[0]], [large[1]]]);
    expect(await pictures().get()).toEqual([]);
  });

  it('live points go in bounded batches', async () => {
    uploadLimits.points = 2;
    const points = await storePoints(3);
    await sendGeoIpLive();
    expect(idsOf('saveIpLiveMobile')).toEqual([points.slice(0, 2), points.slice(2)]);
  });
});

describe('records the server will never take', () => {
  // Reduces each kept entry to kind, id and reason; a record without either id shows as null.
  const refusedIds = async () =>
    (await storage.refusedDb().get()).map((e) => {
      const r = e.record as { logId?: string; mobileUIDD?: string };
      return [e.kind, r.logId ?? r.mobileUIDD ?? null, e.reason];
    });
  const storedIds = (list: { data: { logId?: unknown; mobileUIDD?: unknown } }[]) =>
    list.map((e) => e.data.logId ?? e.data.mobileUIDD);

  it('a poisoned record of each kind is isolated and kept; the valid ones around it arrive', async () => {
    const before = await queueRecords(2);
    // Queued before a re-pairing under another id: the server will never take it for this token.
    const foreign = { ...queuedRecord('1002') };
    // With a, b, F, c, d queued, the post of five is rejected and split into a, b, F and c, d. The
    // first half is rejected again and split into a, b and F. F stands alone and is refused, the
    // others arrive in their original order, after five posts.
    await queue().set(foreign);
    const after = await queueRecords(2);
    const pics = await storePictures(1);
    const empty = randomUUID();
    const folder = await storage.ensurePictureFolder(storage.dayOf());
    await files().write(`${folder}/${empty}.jpg`, '', 'base64');
    // This file can be read, so the entry gets as far as the server and is refused there with HTTP
    // 400. A missing file is refused earlier, without a post.
    await pictures().set({ logId: empty, pictureUrl: `${folder}/${empty}.jpg` });
    pics.push(...(await storePictures(1)));
    const points = await storePoints(1);
    const badPoint = { ...(await live().get())[0], mobileUIDD: randomUUID(), deviceId: '1002' };
    await live().set(badPoint);
    points.push(...(await storePoints(1)));

    await sendOffline();
    await sendGeoIpLive();

    expect(storedIds(lb.server.state.checkTimes)).toEqual([...before, ...after]);
    expect(storedIds(lb.server.state.pictures)).toEqual(pics);
    expect(storedIds(lb.server.state.points)).toEqual(points);
    expect(await queue().get()).toEqual([]);
    expect(await pictures().get()).toEqual([]);
    expect(await live().get()).toEqual([]);
    // The order follows the runs: `sendOffline` drains the queue and then the pictures, and the
    // points come last.
    expect(await refusedIds()).toEqual([
      ['checkTime', foreign.logId, expect.stringMatching(/^HTTP 400: /)],
      ['picture', empty, expect.stringMatching(/^HTTP 400: /)],
      ['livePoint', badPoint.mobileUIDD, expect.stringMatching(/^HTTP 400: /)],
    ]);
    // The network error log names each refusal.
    const logText = (await storage.readNetworkErrorLog()) ?? '';
    for (const id of [foreign.logId, empty, badPoint.mobileUIDD]) expect(logText).toContain(id);
    // Nothing is posted again: the refused records are out of every queue.
    const posts = requestCount();
    // Without the reset, an unchanged request count could be due to a pause instead of empty
    // queues.
    resetBackoff();
    await sendOffline();
    await sendGeoIpLive();
    expect(requestCount()).toBe(posts);
  });

  it('a refusal keeps the records with the server message instead of counting them delivered', async () => {
    const ids = await queueRecords(2);
    await lb.server.admin.setFaults({ refuse: { saveOfflineCheckTime: 'Uređaj je blokiran' } });
    await sendOffline();
    expect(await queue().get()).toEqual([]);
    // Both records carry the server's message because a refused batch is halved until each record
    // has been answered on its own.
    expect(await refusedIds()).toEqual(ids.map((id) => ['checkTime', id, 'Uređaj je blokiran']));
    expect(lb.server.state.checkTimes).toEqual([]);
  });

  it.each([
    [401, 'kept'],
    [403, 'kept'],
    [408, 'kept'],
    [429, 'kept'],
    [500, 'kept'],
    [503, 'kept'],
    [400, 'refused'],
    [404, 'refused'],
    [422, 'refused'],
  ])('HTTP %i: the batch is %s', async (status, fate) => {
    const ids = await queueRecords(2);
    await lb.server.admin.setFaults({ status: { saveOfflineCheckTime: status } });
    await sendOffline();
    // The two expectations mirror each other: a batch is found either in the queue or in the
    // refused store, not in both and not in neither.
    expect((await queue().get())?.map((r) => r.logId)).toEqual(fate === 'kept' ? ids : []);
    expect((await refusedIds()).map((r) => r[1])).toEqual(fate === 'kept' ? [] : ids);
  });

  it('a retried batch waits a growing pause before its next post', async () => {
    await queueRecords(1);
    await lb.server.admin.setFaults({ status: { saveOfflineCheckTime: 503 } });
    const posts = () => lb.server.state.requestsTo('saveOfflineCheckTime').length;
    await sendOffline();
    // The 503 has just set a pause of 6000 ms, so this call returns before it posts.
    await sendOffline();
    expect(posts()).toBe(1);
  });

  it.each([
    { name: 'check-time queue', key: storage.OFFLINE_KEY, send: sendOffline, path: 'saveOfflineCheckTime' },
    { name: 'picture list', key: storage.PICTURES_KEY, send: sendImages, path: 'saveImages' },
  ])(
    '$name holding entries that are not records: set aside on the first pass, the rest delivered',
    async ({ key, send, path }) => {
      const good = key === storage.OFFLINE_KEY ? [queuedRecord(), queuedRecord()] : [];
      const ids = key === storage.OFFLINE_KEY ? good.map((r) => r.logId) : await storePictures(2);
      // The queue has nothing stored yet, so its two sound records are written here as part of the
      // raw list; the pictures were already stored by the helper.
      const stored = (await storage.AppStorage.getItem(key)) ?? JSON.stringify(good);
      // The junk stands in front of the sound entries, so a pass that stopped at the first bad
      // entry would deliver nothing.
      await storage.AppStorage.setItem(key, JSON.stringify([null, 'JUNK', 7, ...JSON.parse(stored)]));
      await send();
      expect(idsOf(path)).toEqual([ids]);
      expect(await storage.AppStorage.getItem(key)).toBe('[]');
      // Kept exactly as found, null included, so that nothing is dropped silently.
      expect((await storage.refusedDb().get()).map((e) => e.record)).toEqual([null, 'JUNK', 7]);
      expect(lb.lines.filter((l) => l.startsWith('refused'))).toHaveLength(3);
      // The drain finished: the indicator went off, and the next run finds nothing to post.
      if (key === storage.OFFLINE_KEY) expect(lb.store.getState().loading.loading).toBe(false);
      await send();
      expect(idsOf(path)).toEqual([ids]);
    },
  );

  it('entries without a text logId go to the refused store without a post; no loop', async () => {
    const ids = await queueRecords(1);
    const { logId: _none, ...withoutLogId } = queuedRecord();
    // A numeric id is treated like a missing one: only non-empty text can name a record.
    await queue().set({ ...withoutLogId, logId: 42 } as never);
    await queue().set(withoutLogId as never);
    // Split off before any file is read, so the reason is the missing id and not the unreadable
    // path.
    await pictures().set({ pictureUrl: '/nowhere.jpg' } as never);
    await sendOffline();
    expect(idsOf('saveOfflineCheckTime')).toEqual([ids]);
    // Moving a malformed record out counts as progress, so the drain carries on to the end of the
    // queue instead of meeting the same entries again.
    expect(await queue().get()).toEqual([]);
    expect(await pictures().get()).toEqual([]);
    expect((await storage.refusedDb().get()).map((e) => [e.kind, e.reason])).toEqual([
      ['checkTime', 'no logId'],
      ['checkTime', 'no logId'],
      ['picture', 'no logId'],
    ]);
  });
});
