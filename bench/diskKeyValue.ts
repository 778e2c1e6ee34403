// A key-value store for the benchmarks that keeps its texts outside the JS heap, as the device's
// native store does: one file per key under a temporary folder. A text is in the heap only while a
// caller holds what it read or is about to write.
import { mkdtempSync, promises as fs, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { KeyValueCapability } from '@/platform/keyValue';

export function createDiskKeyValue(dir = mkdtempSync(join(tmpdir(), 'punctra-kv-'))): KeyValueCapability {
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  // Any key as a file name: "." and ".." are names too, so dots are encoded as well.
  const path = (key: string) => join(dir, encodeURIComponent(key).replace(/\./g, '%2E'));
  let writes = 0;
  return {
    async getItem(key) {
      try {
        return await fs.readFile(path(key), 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    },
    async setItem(key, value) {
      // Written aside and renamed, so a read meanwhile sees the old text or the new one, never half.
      const aside = join(dir, `.${++writes}.tmp`);
      await fs.writeFile(aside, value, 'utf8');
      await fs.rename(aside, path(key));
    },
    async removeItem(key) {
      await fs.rm(path(key), { force: true });
    },
  };
}
