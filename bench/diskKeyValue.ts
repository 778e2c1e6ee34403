// A key-value store for the benchmarks that keeps its texts outside the JS heap, as the device's
// native store does: one file per key under a temporary folder. A text is in the heap only while a
// caller holds what it read or is about to write.
import { mkdtempSync, promises as fs, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { KeyValueCapability } from '@/platform/keyValue';

/** Every folder made, removed when the process ends. */
const made = new Set<string>();

export function createDiskKeyValue(dir = mkdtempSync(join(tmpdir(), 'punctra-kv-'))): KeyValueCapability {
  if (made.size === 0)
    process.once('exit', () => made.forEach((d) => rmSync(d, { recursive: true, force: true })));
  made.add(dir);
  // Any key as a file name: "." and ".." are names too, so dots are encoded as well.
  const path = (key: string) => join(dir, encodeURIComponent(key).replace(/\./g, '%2E'));
  let writes = 0;
  // A user index download writes 30,000 keys at once: more open files than a process may hold.
  let running = 0;
  const waiting: (() => void)[] = [];
  const limited = async <T>(work: () => Promise<T>): Promise<T> => {
    if (running >= 64) await new Promise<void>((go) => waiting.push(go));
    running++;
    try {
      return await work();
    } finally {
      running--;
      waiting.shift()?.();
    }
  };
  return {
    getItem: (key) =>
      limited(async () => {
        try {
          return await fs.readFile(path(key), 'utf8');
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
          throw error;
        }
      }),
    setItem: (key, value) =>
      limited(async () => {
        // Written aside and renamed, so a read meanwhile sees the old text or the new one, never half.
        const aside = join(dir, `.${++writes}.tmp`);
        await fs.writeFile(aside, value, 'utf8');
        await fs.rename(aside, path(key));
      }),
    removeItem: (key) => limited(() => fs.rm(path(key), { force: true })),
  };
}
