/*
 * Runs the sealed files over real files in a temporary folder, with AES-GCM from Node's Web
 * Crypto. Tests write and read through the sealed layer, then use the raw layer beneath it to
 * inspect the stored lines or damage them. Together they fix the storage rules: each write or
 * append adds one sealed line, a piece opens only under its own key and path, and a read skips
 * broken pieces as long as one opens.
 */
import { webcrypto } from 'node:crypto';
import { mkdtempSync, promises as fs, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createNodeFiles } from './node';
import { createSealedFiles, SealedFileError, type Sealer } from './sealed';
import { createSubtleSealer } from './subtleSealer';
import type { FilesCapability } from './types';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const getRandomValues = <T extends Uint8Array>(a: T): T => webcrypto.getRandomValues(a);
/**
 * The key is not extractable (`false`), so the sealer has to work with the key object and never
 * with its bytes.
 */
const newKey = () =>
  subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']) as Promise<CryptoKey>;

interface Setup {
  raw: FilesCapability;
  sealed: FilesCapability;
  dir: string;
  journal: string;
}

/** Each seal takes less time than the one before, so later pieces are ready first. */
function hurried(sealer: Sealer): Sealer {
  // The delay drops by 1 ms per seal: the first waits 59 ms, the next 58 ms, and so on down to 0.
  // Pieces written in order of completion would therefore land in the wrong order.
  let wait = 60;
  return {
    async seal(plain, bound) {
      wait = Math.max(0, wait - 1);
      await new Promise((resolve) => setTimeout(resolve, wait));
      return sealer.seal(plain, bound);
    },
    open: (sealedBytes, bound) => sealer.open(sealedBytes, bound),
  };
}

/**
 * `raw` and `sealed` work on the same files, so whatever one stores the other sees. Passing a key
 * lets a test reopen the files later; `wrap` puts a slower sealer in between.
 */
async function setup(key?: CryptoKey, wrap: (s: Sealer) => Sealer = (s) => s): Promise<Setup> {
  const raw = createNodeFiles();
  const sealer = createSubtleSealer(subtle, key ?? (await newKey()), getRandomValues);
  const sealed = createSealedFiles(raw, wrap(sealer));
  const dir = `${raw.documentDirectory}PunctraMobileV2`;
  await sealed.makeDirectory(dir);
  return { raw, sealed, dir, journal: `${dir}/01.05.2024.txt` };
}

/**
 * The stored form is one piece per line. The filter drops the empty string that follows the last
 * newline.
 */
const rawLines = async (raw: FilesCapability, path: string) =>
  (await raw.readAsString(path, 'utf8')).split('\n').filter((l) => l !== '');

/**
 * Holds every byte value from 0 to 255. Many of these do not form valid UTF-8, so a detour through
 * text would corrupt them.
 */
const allBytes = Buffer.from(Array.from({ length: 256 }, (_, i) => i)).toString('base64');

describe('sealed files', () => {
  // The columns are name, input encoding, content, output encoding and expected result; null means
  // the content itself must come back.
  it.each([
    ['utf8 text with diacritics and lines', 'utf8', '{"name":"Žofie Čapková"}\n,{"x":"€"}', 'utf8', null],
    ['empty text', 'utf8', '', 'utf8', null],
    ['binary data through base64', 'base64', allBytes, 'base64', null],
    ['text read as base64', 'utf8', 'čau', 'base64', Buffer.from('čau').toString('base64')],
    ['base64 read as text', 'base64', Buffer.from('ahoj ř').toString('base64'), 'utf8', 'ahoj ř'],
  ] as const)('round trip: %s', async (_name, inEnc, content, outEnc, expected) => {
    const { sealed, journal } = await setup();
    await sealed.write(journal, content, inEnc);
    expect(await sealed.readAsString(journal, outEnc)).toBe(expected ?? content);
  });

  it('write replaces the whole file with one piece', async () => {
    const { raw, sealed, journal } = await setup();
    await sealed.write(journal, 'first');
    await sealed.append(journal, ',second');
    await sealed.write(journal, 'third');
    expect(await sealed.readAsString(journal)).toBe('third');
    expect(await rawLines(raw, journal)).toHaveLength(1);
  });

  it('keeps concurrent appends in call order without rewriting what is there', async () => {
    const { raw, sealed, journal } = await setup(undefined, hurried);
    await sealed.write(journal, '{"n":-1}');
    const firstPiece = (await rawLines(raw, journal))[0];
    // The spy is set after the first write, so it sees only the appends. Rewriting the whole file
    // through `raw.write` would be caught here.
    const writeSpy = jest.spyOn(raw, 'write');
    await Promise.all(Array.from({ length: 40 }, (_, i) => sealed.append(journal, `,{"n":${i}}`)));
    const expected = ['{"n":-1}', ...Array.from({ length: 40 }, (_, i) => `,{"n":${i}}`)].join('');
    expect(await sealed.readAsString(journal)).toBe(expected);
    const lines = await rawLines(raw, journal);
    // One line from the write and 40 from the appends.
    expect(lines).toHaveLength(41);
    expect(lines[0]).toBe(firstPiece);
    expect(writeSpy).not.toHaveBeenCalled();
  });

  it('append creates a missing file', async () => {
    const { sealed, dir } = await setup();
    const path = `${dir}/NetworkErrors.txt`;
    await sealed.append(path, 'line 1\n');
    await sealed.append(path, 'line 2\n');
    expect(await sealed.readAsString(path)).toBe('line 1\nline 2\n');
  });

  it('copies within the document directory by sealing again for the new path', async () => {
    const { raw, sealed, journal, dir } = await setup();
    await sealed.write(journal, 'a');
    await sealed.append(journal, 'b');
    const target = `${dir}/copy.txt`;
    await sealed.copy(journal, target);
    expect(await sealed.readAsString(target)).toBe('ab');
    expect(await sealed.readAsString(journal)).toBe('ab');
    const copied = await rawLines(raw, target);
    // A piece is bound to its path, so lines copied over unchanged would not open in the target.
    // No stored line may appear in both files.
    for (const line of copied) expect(await rawLines(raw, journal)).not.toContain(line);
  });

  it('copies a plain file from outside the document directory into a sealed one', async () => {
    const { raw, sealed } = await setup();
    // This folder lies beside the document directory, not under it, so its files are read and left
    // plain.
    const cache = mkdtempSync(join(tmpdir(), 'camera-cache-'));
    const shot = join(cache, 'shot.jpg');
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]);
    writeFileSync(shot, jpeg);
    const folder = `${raw.documentDirectory}PunctraMobileV2Pictures/01.05.2024`;
    await sealed.makeDirectory(folder);
    const target = `${folder}/L1.jpg`;
    await sealed.copy(shot, target);
    expect(await sealed.readAsString(target, 'base64')).toBe(jpeg.toString('base64'));
    // Read as bytes, past both layers, to look for the image both as it was and as plain Base64.
    const onDisk = await fs.readFile(target);
    expect(onDisk.includes(jpeg)).toBe(false);
    expect(onDisk.toString('latin1')).not.toContain(jpeg.toString('base64'));
    // The cache file itself is left as it was, still plain.
    expect(await sealed.readAsString(shot, 'base64')).toBe(jpeg.toString('base64'));
  });

  it('leaves no secret readable on disk', async () => {
    const { sealed, journal } = await setup();
    const secrets = ['4711', 'eyJhbGciOiJIUzI1NiJ9.secret-token', '12-987654'];
    await sealed.write(journal, `{"card":"12-987654","type":"PIN","pin":"4711"}`);
    await sealed.append(journal, `,{"token":"eyJhbGciOiJIUzI1NiJ9.secret-token"}`);
    const onDisk = await fs.readFile(journal);
    for (const secret of secrets) {
      expect(onDisk.toString('utf8')).not.toContain(secret);
      // The padding is cut because it appears only at the end of an encoding and would hide a
      // match inside longer text.
      expect(onDisk.toString('utf8')).not.toContain(
        Buffer.from(secret).toString('base64').replace(/=+$/, ''),
      );
    }
  });

  describe('a file with pieces that do not open', () => {
    // Takes the stored lines of a two-piece journal and returns the complete raw text to put in
    // their place. It may create further files on the way.
    type Spoil = (s: Setup, lines: string[]) => Promise<string>;
    // What a read gives: the pieces that open (a cut or foreign piece costs only its own record), or
    // refusal when no piece opens.
    const A = '{"a":1}';
    const AB = '{"a":1},{"b":2}';
    // The last element is the text a read must still give, or null when it must be refused.
    // Joining both pieces into one line leaves no line that opens, hence null there.
    const cases: [string, Spoil, string | null][] = [
      [
        'a character of a piece changed',
        async (_s, [a, b]) => `${a}\n${b[0] === 'A' ? 'B' : 'A'}${b.slice(1)}\n`,
        A,
      ],
      ['a piece cut short', async (_s, [a, b]) => `${a}\n${b.slice(0, 20)}\n`, A],
      ['a line that is not Base64', async (_s, [a]) => `${a}\n%%not base64%%\n`, A],
      ['an empty line between pieces', async (_s, [a, b]) => `${a}\n\n${b}\n`, AB],
      ['a last piece whose line was never ended', async (_s, [a, b]) => `${a}\n${b}`, AB],
      ['two pieces swapped into one line', async (_s, [a, b]) => `${a}${b}\n`, null],
      [
        'a piece moved in from another file',
        async (s, [a]) => {
          const other = `${s.dir}/02.05.2024.txt`;
          await s.sealed.write(other, ',{"pin":"0000"}');
          // The foreign piece is intact and sealed under the same key, but bound to the other
          // file's path, so it must not open here.
          return `${a}\n${(await rawLines(s.raw, other))[0]}\n`;
        },
        A,
      ],
      [
        'a piece sealed under another key',
        async (s, [a]) => {
          const foreign = createSealedFiles(
            s.raw,
            createSubtleSealer(subtle, await newKey(), getRandomValues),
          );
          const scratch = `${s.dir}/scratch.txt`;
          await foreign.write(scratch, ',{"pin":"0000"}');
          return `${a}\n${(await rawLines(s.raw, scratch))[0]}\n`;
        },
        A,
      ],
    ];
    it.each(cases)('%s', async (_name, spoil, readable) => {
      const s = await setup();
      await s.sealed.write(s.journal, '{"a":1}');
      await s.sealed.append(s.journal, ',{"b":2}');
      const spoiled = await spoil(s, await rawLines(s.raw, s.journal));
      // Written through the raw layer, so the damaged text reaches the disk without being sealed
      // again.
      await s.raw.write(s.journal, spoiled);
      if (readable !== null) {
        expect(await s.sealed.readAsString(s.journal)).toBe(readable);
        return;
      }
      // Refusal must not depend on the encoding asked for. The error also has to name the file
      // concerned.
      for (const encoding of ['utf8', 'base64'] as const) {
        const read = s.sealed.readAsString(s.journal, encoding);
        await expect(read).rejects.toBeInstanceOf(SealedFileError);
        await expect(read).rejects.toThrow(/PunctraMobileV2\/01\.05\.2024\.txt cannot be read/);
      }
    });

    it('an append after a torn piece starts its own line and opens', async () => {
      const s = await setup();
      await s.sealed.write(s.journal, '{"a":1}');
      const [a] = await rawLines(s.raw, s.journal);
      // Leaves 12 characters of a piece with no newline, as an interrupted append would. Had the
      // next piece been added directly behind them, the two would form one unreadable line and the
      // new record would be lost.
      await s.raw.write(s.journal, `${a}\n${a.slice(0, 12)}`);
      await s.sealed.append(s.journal, ',{"c":3}');
      expect(await s.sealed.readAsString(s.journal)).toBe('{"a":1},{"c":3}');
    });

    it('a copied file whose source was damaged is not made', async () => {
      const s = await setup();
      await s.sealed.write(s.journal, '{"a":1}');
      // A plain read would skip this line and still return the first record. A copy is stricter:
      // one bad piece fails it, and no partial target may remain.
      await s.raw.append(s.journal, 'garbage\n');
      const target = `${s.dir}/copy.txt`;
      await expect(s.sealed.copy(s.journal, target)).rejects.toBeInstanceOf(SealedFileError);
      expect(await s.sealed.exists(target)).toBe(false);
    });
  });

  it('reads back with the same key after a restart', async () => {
    const key = await newKey();
    const first = await setup(key);
    await first.sealed.write(first.journal, '{"a":1}');
    // Both layers are built anew over the same folder, sharing only the key and the disk. The
    // append must therefore work from the stored file alone, without anything remembered from the
    // first write.
    const again = createSealedFiles(
      createNodeFiles(first.raw.documentDirectory),
      createSubtleSealer(subtle, key, getRandomValues),
    );
    await again.append(first.journal, ',{"b":2}');
    expect(await again.readAsString(first.journal)).toBe('{"a":1},{"b":2}');
  });

  it('passes directories, listing, existence and removal through', async () => {
    const { sealed, dir, journal } = await setup();
    await sealed.write(journal, 'x');
    await sealed.write(`${dir}/geoIpLive.txt`, 'y');
    // Sorted because the order of a directory listing is not guaranteed. File names are stored
    // unsealed.
    expect((await sealed.list(dir)).sort()).toEqual(['01.05.2024.txt', 'geoIpLive.txt']);
    expect(await sealed.exists(journal)).toBe(true);
    await sealed.remove(journal);
    expect(await sealed.exists(journal)).toBe(false);
    // A second removal of the same file must pass quietly.
    await sealed.remove(journal);
    // The folder still holds geoIpLive.txt, so removal has to be recursive.
    await sealed.remove(dir);
    expect(await sealed.exists(dir)).toBe(false);
  });
});
