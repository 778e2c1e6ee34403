import { log } from '@/core/logger';
import { setLoading } from '@/core/slices/loadingSlice';
import { appStore } from '@/core/store';
import { files } from '@/platform/files';
import {
  checkTimeOfflineDb,
  checkTimePicturesDb,
  geoIpLiveDb,
  type LivePoint,
  type PictureEntry,
  type QueuedCheckTime,
  QUEUE_SEGMENT_RECORDS,
} from '@/storage';

import { api, type PictureItem } from './api';

export const SENDING_TEXT = 'Slanje podataka';

/**
 * Batch bounds: each request must complete well within the 2000 ms time-out, or a long queue would
 * time out on every run and never drain.
 */
export const uploadLimits = {
  checkTimes: QUEUE_SEGMENT_RECORDS,
  points: 500,
  pictures: 50,
  /**
   * Base64 characters per picture request: about a megabyte, which a slow mobile uplink still
   * delivers within the time-out. A larger single picture goes alone.
   */
  pictureChars: 1024 * 1024,
};

const connected = () => appStore().getState().settings.socketConnect === true;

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

/**
 * Posts the queue one stored segment at a time, oldest first, in requests of at most `checkTimes`
 * records, and takes the segment's posted records off in one removal, which deletes a closed segment
 * whole; only one segment is in memory at once. Records queued meanwhile stay for the next pass; a
 * failed post keeps everything not yet posted (the server keeps each `logId` once, so a stop before
 * the removal re-sends one segment). Returns whether the queue was drained.
 */
async function drainQueue(): Promise<boolean> {
  const queue = checkTimeOfflineDb();
  for (;;) {
    const segment = await queue.oldest();
    if (!segment) return true;
    const posted: QueuedCheckTime[] = [];
    let removed = 0;
    try {
      for (const batch of chunks<QueuedCheckTime>(segment, uploadLimits.checkTimes)) {
        if (!connected()) return false;
        const result = await api.saveOfflineCheckTime(batch);
        if (result.outcome === 'failed') {
          log('sendOffline', new Error(result.message));
          return false;
        }
        posted.push(...batch);
      }
    } finally {
      // Whatever happened next, what has been delivered leaves the queue.
      if (posted.length > 0) removed = await queue.remove(posted);
    }
    // Records that cannot be taken off by id would be posted again forever.
    if (removed === 0) return false;
  }
}

const uploadQueue = singleRun(async () => {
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

type PictureBatch = { items: PictureItem[]; entries: PictureEntry[] };

/**
 * Reads pictures in list order until a batch is full. Entries whose file cannot be read go with the
 * batch's entries (they are removed with it) but add no item.
 */
async function* pictureBatches(entries: PictureEntry[]): AsyncGenerator<PictureBatch> {
  let batch: PictureBatch = { items: [], entries: [] };
  let chars = 0;
  for (const entry of entries) {
    if (!entry || typeof entry.logId !== 'string' || !entry.logId) continue;
    if (typeof entry.pictureUrl === 'string' && entry.pictureUrl) {
      let file: string | null = null;
      try {
        file = await files().readAsString(entry.pictureUrl, 'base64');
      } catch (error) {
        log('sendImages', error);
      }
      if (file !== null) {
        if (
          batch.items.length > 0 &&
          (chars + file.length > uploadLimits.pictureChars || batch.items.length >= uploadLimits.pictures)
        ) {
          yield batch;
          batch = { items: [], entries: [] };
          chars = 0;
        }
        batch.items.push({ file, logId: entry.logId });
        chars += file.length;
      }
    }
    batch.entries.push(entry);
  }
  if (batch.entries.length > 0) yield batch;
}

const uploadPictures = singleRun(async () => {
  const pending = checkTimePicturesDb();
  // One stored segment of entries per run; entries added meanwhile wait for the next run.
  const entries = await pending.oldest();
  if (!entries) return;
  for await (const batch of pictureBatches(entries)) {
    if (batch.items.length > 0) {
      const result = await api.saveImages(batch.items);
      if (result.outcome === 'failed') {
        log('sendImages', new Error(result.message));
        return;
      }
    }
    // The files stay in their day folders; the server can fetch one later.
    await pending.remove(batch.entries);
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
  const live = geoIpLiveDb();
  const points = await live.get();
  for (const batch of chunks<LivePoint>(points, uploadLimits.points)) {
    if (!connected()) return;
    const result = await api.saveIpLiveMobile(batch);
    if (result.outcome === 'failed') {
      log('sendGeoIpLive error', new Error(result.message));
      return;
    }
    // Points recorded during the post stay in the file for the next run.
    await live.remove(batch);
  }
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
