/*
 * Implements the files over `node:fs`, using paths exactly as given. Without a root it makes a
 * temporary folder and records it in a module-wide list, which a single exit hook empties from
 * disk; a root passed in is not recorded and so outlives the process.
 */
import { mkdtempSync, promises as fs, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createKeyedLock } from '@/platform/shared/keyedLock';
import type { FilesCapability } from './types';

const made: string[] = [];
let cleanupHooked = false;

function temporaryRoot(): string {
  const dir = mkdtempSync(join(tmpdir(), 'punctra-files-'));
  made.push(dir);
  if (!cleanupHooked) {
    cleanupHooked = true;
    // Exit handlers cannot wait for promises, hence the synchronous removal. One hook serves every
    // folder because it reads the list at exit.
    process.once('exit', () => {
      for (const d of made) rmSync(d, { recursive: true, force: true });
    });
  }
  return dir;
}

/** The files of tests and benchmarks: `node:fs` under a fresh temporary folder. */
export function createNodeFiles(root?: string): FilesCapability {
  const base = root ?? temporaryRoot();
  const documentDirectory = base.endsWith('/') ? base : `${base}/`;
  const appendLock = createKeyedLock();
  return {
    documentDirectory,
    async exists(path) {
      try {
        await fs.stat(path);
        return true;
      } catch {
        return false;
      }
    },
    async makeDirectory(path) {
      await fs.mkdir(path, { recursive: true });
    },
    async readAsString(path, encoding = 'utf8') {
      return fs.readFile(path, { encoding: encoding === 'base64' ? 'base64' : 'utf8' });
    },
    async write(path, content, encoding = 'utf8') {
      // Shares its lock with `append`, keyed by path, so a write and an append to one file do not
      // overlap.
      await appendLock(path, () =>
        fs.writeFile(path, content, { encoding: encoding === 'base64' ? 'base64' : 'utf8' }),
      );
    },
    async append(path, content) {
      await appendLock(path, () => fs.appendFile(path, content, { encoding: 'utf8' }));
    },
    async copy(from, to) {
      await fs.cp(from, to, { recursive: true, force: true });
    },
    async remove(path) {
      // With `force`, a missing path is not an error.
      await fs.rm(path, { recursive: true, force: true });
    },
    async list(path) {
      return fs.readdir(path);
    },
  };
}
