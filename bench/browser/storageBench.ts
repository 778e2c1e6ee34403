// In-page helpers of the browser benchmarks: the record stores in IndexedDB + AES-GCM at the sizes a large
// company reaches. Not part of the app: bench/web.bench.ts bundles this file on its own and loads it into
// the terminal's page, where it works on the same database as the app.
import { keyValue } from '@/platform/keyValue';
import {
  appendJournal,
  checkTimeOfflineDb,
  dayOf,
  geoIpLiveDb,
  journalPath,
  QUEUE_SEGMENT_RECORDS,
  userDb,
} from '@/storage';
import { files } from '@/platform/files';
import { browserSealedDb, committed, VALUES_STORE, writeTransaction } from '@/platform/keyValue/sealedDb';
import { utf8Bytes } from '@/platform/shared/bytes';

import { demoPoint, demoUsers, fillLivePoints, fillQueue, queuedRecord } from '../fixtures';

const now = () => performance.now();
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export type SetAllCase =
  'into an empty index' | 'over the same list' | 'over a list 10% changed' | 'raw writes';

/** One replace of the user index (or the raw writes it implies, under keys of their own); gives ms. */
export async function setAllOnce(kind: SetAllCase, count: number): Promise<number> {
  const base = demoUsers(count);
  await userDb().fullReset();
  if (kind === 'raw writes') {
    const kv = keyValue();
    const t = now();
    await Promise.all([
      kv.setItem('bench_users', JSON.stringify(base)),
      ...base.flatMap((u) => {
        const json = JSON.stringify({ id: String(u.id), firstName: u.firstName });
        return [
          kv.setItem(`bench_card_${u.cardnumMobileHexLittle}`, json),
          kv.setItem(`bench_pin_${u.mdbId}-${u.mdbPin}`, json),
          kv.setItem(`bench_all_${u.id}`, json),
        ];
      }),
    ]);
    const took = now() - t;
    await Promise.all(
      base.flatMap((u) => [
        kv.removeItem(`bench_card_${u.cardnumMobileHexLittle}`),
        kv.removeItem(`bench_pin_${u.mdbId}-${u.mdbPin}`),
        kv.removeItem(`bench_all_${u.id}`),
      ]),
    );
    await kv.removeItem('bench_users');
    return took;
  }
  if (kind !== 'into an empty index') await userDb().setAll(base);
  const next = kind === 'over a list 10% changed' ? demoUsers(count, 10) : base;
  const t = now();
  await userDb().setAll(next);
  const took = now() - t;
  await userDb().fullReset();
  return took;
}

/** Median of `appends` appends after `fill`, then `reset`. */
async function medianAppend(
  fill: () => Promise<unknown>,
  append: (i: number) => Promise<void>,
  reset: () => Promise<void>,
  appends: number,
): Promise<number> {
  await fill();
  const samples: number[] = [];
  for (let i = 0; i < appends; i++) {
    const t = now();
    await append(i);
    samples.push(now() - t);
  }
  await reset();
  return median(samples);
}

/** Median of `appends` appends to a queue of `queued` records whose open segment is half full. */
export function appendAt(queued: number, appends = 7): Promise<number> {
  return medianAppend(
    () => fillQueue(queued - QUEUE_SEGMENT_RECORDS / 2),
    (i) => checkTimeOfflineDb().set(queuedRecord(queued + i)),
    () => checkTimeOfflineDb().fullReset(),
    appends,
  );
}

/**
 * The floor an append is measured against: the text the append at `queued` writes (the open segment,
 * half full, with one more record), sealed and named as the store does, put in one transaction of its own.
 * Each put goes to a key of its own, unless `overOneKey`: then each replaces the last, as appends to
 * the open segment do (IndexedDB replaces an entry more slowly than it adds one).
 */
export async function rawPutAt(queued: number, overOneKey = false, puts = 7): Promise<number> {
  await fillQueue(queued - QUEUE_SEGMENT_RECORDS / 2);
  const segments = Math.ceil((queued - QUEUE_SEGMENT_RECORDS / 2) / QUEUE_SEGMENT_RECORDS);
  const records = Array.from({ length: QUEUE_SEGMENT_RECORDS / 2 + 1 }, (_, i) =>
    queuedRecord(segments * QUEUE_SEGMENT_RECORDS + i),
  );
  const text = JSON.stringify(records);
  const sealed = await browserSealedDb();
  const samples: number[] = [];
  for (let i = 0; i < puts; i++) {
    const t = now();
    const name = await sealed.name(overOneKey ? 'bench_raw' : `bench_raw_${i}`);
    const cipher = await sealed.seal(utf8Bytes(text), name);
    const tx = writeTransaction(sealed.db, VALUES_STORE);
    tx.objectStore(VALUES_STORE).put(cipher, name);
    await committed(tx);
    samples.push(now() - t);
  }
  for (let i = 0; i < puts; i++) await keyValue().removeItem(`bench_raw_${i}`);
  await keyValue().removeItem('bench_raw');
  await checkTimeOfflineDb().fullReset();
  return median(samples);
}

/** Median of `appends` live-point appends with `points` points waiting, the open file half full. */
export function livePointAppendAt(points: number, appends = 7): Promise<number> {
  return medianAppend(
    () => fillLivePoints(points - QUEUE_SEGMENT_RECORDS / 2),
    (i) => geoIpLiveDb().set(demoPoint(points + i)),
    () => geoIpLiveDb().fullReset(),
    appends,
  );
}

/** Median of `appends` journal appends to today's journal holding `records` records in one piece. */
export function journalAppendAt(records: number, appends = 7): Promise<number> {
  return medianAppend(
    () => fillJournal(records),
    async (i) => {
      await appendJournal(queuedRecord(records + i));
    },
    async () => {},
    appends,
  );
}

/** Today's journal replaced by `records` records, written in one piece. */
export async function fillJournal(records: number): Promise<void> {
  const path = journalPath(dayOf());
  if (records === 0) {
    await files().remove(path);
    return;
  }
  const text = Array.from({ length: records }, (_, i) => JSON.stringify(queuedRecord(i))).join(',');
  await files().write(path, text);
}

export { fillQueue };
