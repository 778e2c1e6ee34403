import { log } from '@/core/logger';
import { setLoading } from '@/core/slices/loadingSlice';
import { appStore } from '@/core/store';
import { files } from '@/platform/files';
import {
  checkTimeOfflineDb,
  checkTimePicturesDb,
  geoIpLiveDb,
  logFailureText,
  refusedDb,
  type LivePoint,
  type PictureEntry,
  type QueuedCheckTime,
  type RefusedKind,
  type Sent,
  QUEUE_SEGMENT_RECORDS,
} from '@/storage';

import { api, type ApiResult, type PictureItem } from './api';

export const SENDING_TEXT = 'Slanje podataka';

/**
 * Batch bounds: each request must complete well within the 2000 ms time-out, or a long queue would
 * time out on every run and never drain.
 */
export const uploadLimits = {
  checkTimes: QUEUE_SEGMENT_RECORDS,
  points: QUEUE_SEGMENT_RECORDS,
  pictures: 50,
  /**
   * Base64 characters per picture request: about a megabyte, which a slow mobile uplink still
   * delivers within the time-out. A larger single picture goes alone.
   */
  pictureChars: 1024 * 1024,
};

const connected = () => appStore().getState().settings.socketConnect === true;

// ---- failure rules ----

/**
 * What an upload answer means for the records it carried:
 * - delivered: accepted (an answer without a `success` member counts too: these answers are not read);
 * - retry: nothing is wrong with the records (network, time-out, 5xx, 401, 403, 408, 429): keep them;
 * - rejected: the server will never take them as they are (another 4xx, or `success` false).
 */
export type Verdict =
  { kind: 'delivered' } | { kind: 'retry'; reason: string } | { kind: 'rejected'; reason: string };

const RETRY_STATUSES = new Set([401, 403, 408, 429]);

export function verdictOf(result: ApiResult): Verdict {
  if (result.outcome === 'accepted') return { kind: 'delivered' };
  if (result.outcome === 'refused') {
    if (result.answer.success !== false) return { kind: 'delivered' };
    return { kind: 'rejected', reason: result.message ?? 'refused' };
  }
  const { status } = result;
  if (status === undefined || status < 400 || status >= 500 || RETRY_STATUSES.has(status))
    return { kind: 'retry', reason: result.message };
  return { kind: 'rejected', reason: `HTTP ${status}: ${result.message}` };
}

export interface Isolated<T> {
  delivered: T[];
  rejected: { item: T; reason: string }[];
  /** Set when a post must be retried later; the items not yet settled stay where they are. */
  retry: string | null;
}

/**
 * Posts a batch; a rejected batch is split in halves until each rejected record stands alone, so the
 * others get through. The server keeps each id once, so the halves re-send nothing twice.
 */
export async function postIsolating<T>(
  batch: readonly T[],
  post: (items: T[]) => Promise<ApiResult>,
): Promise<Isolated<T>> {
  const out: Isolated<T> = { delivered: [], rejected: [], retry: null };
  const settle = async (items: T[]): Promise<void> => {
    if (items.length === 0 || out.retry !== null) return;
    const verdict = verdictOf(await post(items));
    if (verdict.kind === 'delivered') out.delivered.push(...items);
    else if (verdict.kind === 'retry') out.retry = verdict.reason;
    else if (items.length === 1) out.rejected.push({ item: items[0], reason: verdict.reason });
    else {
      const half = Math.ceil(items.length / 2);
      await settle(items.slice(0, half));
      await settle(items.slice(half));
    }
  };
  await settle([...batch]);
  return out;
}

/** Moves records to the kept refused store and names each in the network error log. */
export async function refuse(kind: RefusedKind, refused: { item: unknown; reason: string }[]): Promise<void> {
  if (refused.length === 0) return;
  await refusedDb().add(refused.map(({ item, reason }) => ({ kind, record: item, reason })));
  for (const { item, reason } of refused) {
    const record = item as Record<string, unknown> | null;
    const id = record && typeof record === 'object' ? (record.logId ?? record.mobileUIDD) : undefined;
    const name = typeof id === 'string' ? id : 'without id';
    log(`refused ${kind} ${name}: ${reason}`);
    await logFailureText(`\n refused ${kind} ${name}: ${reason}`);
  }
}

/** Splits off the entries an upload cannot name (no text id): they go to the refused store. */
export function withoutId<T>(items: readonly T[], member: string): { sound: T[]; malformed: T[] } {
  const sound: T[] = [];
  const malformed: T[] = [];
  for (const item of items) {
    const id = (item as Record<string, unknown> | null)?.[member];
    if (typeof id === 'string' && id !== '') sound.push(item);
    else malformed.push(item);
  }
  return { sound, malformed };
}

/** The growing pause after a post that must be retried, per kind of upload. */
export const retryPause = { firstMs: 6000, maxMs: 120000 };

class Backoff {
  private failures = 0;
  private notBefore = 0;
  waiting(now = Date.now()): boolean {
    return now < this.notBefore;
  }
  failed(now = Date.now()): void {
    this.failures++;
    const pause = Math.min(retryPause.maxMs, retryPause.firstMs * 2 ** (this.failures - 1));
    this.notBefore = now + pause;
  }
  succeeded(): void {
    this.failures = 0;
    this.notBefore = 0;
  }
}

export const backoff = { checkTimes: new Backoff(), pictures: new Backoff(), points: new Backoff() };

/** Forgets every pause (tests, and a fresh connection). */
export function resetBackoff(): void {
  for (const b of Object.values(backoff)) b.succeeded();
}

/** Runs `work` unless the previous run of the same upload is still under way. */
function singleRun(work: () => Promise<void>): () => Promise<void> {
  let running = false;
  return async () => {
    if (running) return;
    running = true;
    try {
      await work();
    } finally {
      running = false;
    }
  };
}

function chunks<T>(list: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/** A queue kept in segments, and how its records are posted. */
interface Drain<T extends object> {
  queue: {
    oldestSegment(): Promise<{ records: T[]; open: boolean } | null>;
    remove(sent: Sent): Promise<number>;
    removeEntries(entries: readonly unknown[]): Promise<number>;
  };
  kind: RefusedKind;
  /** The member naming each record, which the server keeps once. */
  idMember: string;
  batch: number;
  post(items: T[]): Promise<ApiResult>;
  pause: Backoff;
  /** The console line of a post to retry. */
  failure: string;
  /**
   * Stop after the segment that was open when read: what is recorded during the run waits for the
   * next run, as points do between their long periods.
   */
  stopAtOpen?: boolean;
}

/**
 * Posts a queue one stored segment at a time, oldest first, in requests of at most `batch` records, and
 * takes the segment's delivered records off in one removal, which deletes a closed segment whole; only
 * one segment is in memory at once. Records queued meanwhile stay for the next pass; a post to retry
 * keeps everything not yet settled (the server keeps each id once, so a stop before the removal re-sends
 * one segment). Rejected and malformed records move to the refused store. Returns whether the queue was
 * drained.
 */
async function drainSegments<T extends object>(drain: Drain<T>): Promise<boolean> {
  const { queue } = drain;
  const settleRefused = async (refused: { item: T; reason: string }[]) => {
    if (refused.length === 0) return 0;
    // Kept first, then taken off the queue: a stop in between keeps the record twice, never nowhere.
    await refuse(drain.kind, refused);
    return queue.removeEntries(refused.map((r) => r.item));
  };
  const idOf = (item: T) => (item as Record<string, unknown>)[drain.idMember] as string;
  for (;;) {
    let oldest = await queue.oldestSegment();
    if (!oldest) return true;
    const { open } = oldest;
    // Ids only, so the records can go before the removal reads the segment again: one copy at a time.
    const posted: string[] = [];
    let settled = 0;
    try {
      for (const batch of chunks<T>(oldest.records, drain.batch)) {
        if (!connected()) return false;
        const { sound, malformed } = withoutId(batch, drain.idMember);
        const reason = `no ${drain.idMember}`;
        settled += await settleRefused(malformed.map((item) => ({ item, reason })));
        const outcome = await postIsolating(sound, (items) => drain.post(items));
        posted.push(...outcome.delivered.map(idOf));
        settled += await settleRefused(outcome.rejected);
        if (outcome.retry !== null) {
          log(drain.failure, new Error(outcome.retry));
          drain.pause.failed();
          return false;
        }
        drain.pause.succeeded();
      }
    } finally {
      oldest = null;
      // Whatever happened next, what has been delivered leaves the queue.
      if (posted.length > 0) settled += await queue.remove(posted);
    }
    // A pass that took nothing off would only repeat itself.
    if (settled === 0) return false;
    if (drain.stopAtOpen && open) return false;
  }
}

const drainQueue = () =>
  drainSegments<QueuedCheckTime>({
    queue: checkTimeOfflineDb(),
    kind: 'checkTime',
    idMember: 'logId',
    batch: uploadLimits.checkTimes,
    post: (items) => api.saveOfflineCheckTime(items),
    pause: backoff.checkTimes,
    failure: 'sendOffline',
  });

const uploadQueue = singleRun(async () => {
  if (backoff.checkTimes.waiting()) return;
  if (!(await checkTimeOfflineDb().oldest())) return;
  appStore().dispatch(setLoading({ loading: true, message: SENDING_TEXT }));
  // On a failure the indicator keeps its text until another operation changes it.
  if (await drainQueue()) appStore().dispatch(setLoading({ loading: false, message: '' }));
});

/** Uploads the offline queue, then the pending pictures. Does nothing while the server is unreachable. */
export async function sendOffline(): Promise<void> {
  if (!connected()) return;
  try {
    await uploadQueue();
  } catch (error) {
    log('sendOffline', error);
  }
  await sendImages();
}

type Picture = { entry: PictureEntry; item: PictureItem };
type PictureBatch = { pictures: Picture[]; unread: { item: PictureEntry; reason: string }[] };

/** The picture's bytes as Base64 text, or why they cannot be had. */
async function readPictureFile(entry: PictureEntry): Promise<{ file: string } | { reason: string }> {
  if (typeof entry.pictureUrl !== 'string' || !entry.pictureUrl) return { reason: 'no pictureUrl' };
  try {
    return { file: await files().readAsString(entry.pictureUrl, 'base64') };
  } catch (error) {
    log('sendImages', error);
    return {
      reason: `the picture file cannot be read: ${error instanceof Error ? error.message : String(error)}`,
    };
  }
}

/**
 * Reads pictures in list order until a batch is full. Entries whose file cannot be read go with the
 * batch (they are refused with it) but add no picture.
 */
async function* pictureBatches(entries: PictureEntry[]): AsyncGenerator<PictureBatch> {
  let batch: PictureBatch = { pictures: [], unread: [] };
  let chars = 0;
  for (const entry of entries) {
    const read = await readPictureFile(entry);
    if (!('file' in read)) {
      batch.unread.push({ item: entry, reason: read.reason });
      continue;
    }
    const { file } = read;
    if (
      batch.pictures.length > 0 &&
      (chars + file.length > uploadLimits.pictureChars || batch.pictures.length >= uploadLimits.pictures)
    ) {
      yield batch;
      batch = { pictures: [], unread: [] };
      chars = 0;
    }
    batch.pictures.push({ entry, item: { file, logId: entry.logId } });
    chars += file.length;
  }
  if (batch.pictures.length > 0 || batch.unread.length > 0) yield batch;
}

const uploadPictures = singleRun(async () => {
  if (backoff.pictures.waiting()) return;
  const pending = checkTimePicturesDb();
  // One stored segment of entries per run; entries added meanwhile wait for the next run.
  const stored = await pending.oldest();
  if (!stored) return;
  const { sound, malformed } = withoutId(stored, 'logId');
  if (malformed.length > 0) {
    await refuse(
      'picture',
      malformed.map((item) => ({ item, reason: 'no logId' })),
    );
    await pending.removeEntries(malformed);
  }
  for await (const batch of pictureBatches(sound)) {
    const outcome = await postIsolating(batch.pictures, (pictures) =>
      api.saveImages(pictures.map((p) => p.item)),
    );
    const rejected = outcome.rejected.map(({ item, reason }) => ({ item: item.entry, reason }));
    await refuse('picture', [...batch.unread, ...rejected]);
    // The files stay in their day folders; the server can fetch one later.
    await pending.remove([
      ...batch.unread.map((u) => u.item),
      ...outcome.delivered.map((p) => p.entry),
      ...rejected.map((r) => r.item),
    ]);
    if (outcome.retry !== null) {
      log('sendImages', new Error(outcome.retry));
      backoff.pictures.failed();
      return;
    }
    backoff.pictures.succeeded();
  }
});

/** Uploads the pending pictures, a few megabytes per request. */
export async function sendImages(): Promise<void> {
  try {
    await uploadPictures();
  } catch (error) {
    log('sendImages', error);
  }
}

const uploadPoints = singleRun(async () => {
  if (backoff.points.waiting()) return;
  // One file of points at a time, like the check-time queue, up to the open one.
  await drainSegments<LivePoint>({
    queue: geoIpLiveDb(),
    kind: 'livePoint',
    idMember: 'mobileUIDD',
    batch: uploadLimits.points,
    post: (items) => api.saveIpLiveMobile(items),
    pause: backoff.points,
    failure: 'sendGeoIpLive error',
    stopAtOpen: true,
  });
});

/** Uploads the pending live points. Does nothing while the server is unreachable. */
export async function sendGeoIpLive(): Promise<void> {
  if (!connected()) return;
  try {
    await uploadPoints();
  } catch (error) {
    log('sendGeoIpLive error', error);
  }
}
