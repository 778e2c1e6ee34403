// Segments of a queue kept as files of comma-joined JSON texts, the layout of the live-point file.
import { log } from '@/core/logger';
import { files, type FilesCapability } from '@/platform/files';

import { appendJsonTextLocked, fileLockKey, noteEndWhole, readJsonTextsChecked } from './files';
import { keepRescued } from './kept';
import type { Bounds, SegmentStore } from './segments';

/**
 * Records in each segment file, learnt by one read per process and kept up to date by every write, so
 * an append does not read its file again. Per installed file system, which tests replace.
 */
const knownCounts = new WeakMap<FilesCapability, Map<string, number>>();

function counts(): Map<string, number> {
  const fs = files();
  let map = knownCounts.get(fs);
  if (!map) {
    map = new Map();
    knownCounts.set(fs, map);
  }
  return map;
}

const SEGMENT_NAME = /_(\d+)\.txt$/;

/**
 * Segment 0 is `first` itself; segment n is `first` with "_n" before ".txt"; the bounds are a small JSON
 * file beside them. A torn segment is kept aside once (under its file name) and rewritten with its whole
 * records; bounds that do not read are kept aside the same way and rebuilt from the segment files present.
 */
export function fileSegments<T>(first: string): SegmentStore<T> {
  const pathOf = (n: number) => (n === 0 ? first : first.replace(/\.txt$/, `_${n}.txt`));
  const boundsPath = first.replace(/\.txt$/, '_segments.json');
  const directory = first.slice(0, first.lastIndexOf('/'));
  const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);
  const stem = nameOf(first).replace(/\.txt$/, '');

  const writeRecords = async (path: string, records: T[]) => {
    if (records.length === 0) await files().remove(path);
    else {
      const text = records.map((r) => JSON.stringify(r)).join(',');
      await files().write(path, text);
      noteEndWhole(path, text);
    }
    counts().set(path, records.length);
  };

  const read = async (n: number): Promise<T[] | null> => {
    const path = pathOf(n);
    const found = await readJsonTextsChecked<T>(path);
    if (found === null) {
      counts().set(path, 0);
      return null;
    }
    if (found.damaged) {
      await keepRescued(nameOf(path), found.text);
      await writeRecords(path, found.records);
    } else {
      // The next append need not read the file again for its separator.
      noteEndWhole(path, found.text);
      counts().set(path, found.records.length);
    }
    return found.records;
  };

  /** Records in a segment; one that cannot be read at all counts as empty, so a new record still lands. */
  const countOf = async (n: number): Promise<number> => {
    try {
      return (await read(n))?.length ?? 0;
    } catch (error) {
      log(`${nameOf(pathOf(n))} could not be read; the record is appended after it`, error);
      return 0;
    }
  };

  /** The numbered segment files present, for bounds that were lost or torn. */
  const boundsFromFiles = async (): Promise<Bounds | null> => {
    const numbers = (await files().list(directory))
      .filter((name) => name.startsWith(`${stem}_`))
      .map((name) => SEGMENT_NAME.exec(name)?.[1])
      .filter((n): n is string => n !== undefined)
      .map(Number);
    if (numbers.length === 0) return null;
    const hasFirst = await files().exists(first);
    return { head: hasFirst ? 0 : Math.min(...numbers), tail: Math.max(...numbers), skip: 0 };
  };

  return {
    lock: fileLockKey(first),
    read,
    write: (n, records) => writeRecords(pathOf(n), records),
    async appendWithin(n, record, limit) {
      const path = pathOf(n);
      const count = counts().get(path) ?? (await countOf(n));
      if (count >= limit) return false;
      await appendJsonTextLocked(path, record);
      counts().set(path, count + 1);
      return true;
    },
    async drop(n) {
      const path = pathOf(n);
      await files().remove(path);
      counts().set(path, 0);
    },
    async readBounds() {
      if (!(await files().exists(boundsPath))) return null;
      const text = await files().readAsString(boundsPath, 'utf8');
      try {
        return JSON.parse(text) as Partial<Bounds>;
      } catch {
        log(`${boundsPath} does not read; the segments are taken from the files present`);
        await keepRescued(nameOf(boundsPath), text);
        const rebuilt = await boundsFromFiles();
        if (rebuilt) await files().write(boundsPath, JSON.stringify(rebuilt));
        else await files().remove(boundsPath);
        return rebuilt;
      }
    },
    async writeBounds(bounds) {
      if (bounds === null) await files().remove(boundsPath);
      else await files().write(boundsPath, JSON.stringify(bounds));
    },
  };
}
