/*
 * Exercises `loadOrCreateFilesKey` against an in-memory secret store. The helper returns the store
 * and a log of random-byte requests, so each test can check both the result and what was asked for
 * or kept.
 */
import { FILES_KEY_BYTES, loadOrCreateFilesKey, type FilesKeyDeps } from './filesKey';

function deps(start: Record<string, string>, keeps = true) {
  // Copied so that a key written during a test does not change the caller's object.
  const secrets = { ...start };
  const made: number[] = [];
  const d: FilesKeyDeps = {
    readSecret: async (name) => secrets[name] ?? null,
    writeSecret: async (name, value) => {
      // With `keeps` false the write is dropped without an error, so only reading the secret back
      // can reveal the loss.
      if (keeps) secrets[name] = value;
    },
    randomBytes: (count) => {
      made.push(count);
      return Uint8Array.from({ length: count }, (_, i) => (i * 7 + 3) & 255);
    },
  };
  return { d, secrets, made };
}

const kept = Buffer.alloc(FILES_KEY_BYTES, 9).toString('base64');

describe('files key', () => {
  it('keeps using a stored key', async () => {
    const { d, made } = deps({ 'punctra.files.key': kept });
    expect(await loadOrCreateFilesKey(d)).toEqual({ text: kept, made: false });
    // An empty log proves that no random bytes were requested when the stored key was usable.
    expect(made).toEqual([]);
  });

  it.each([
    ['no key stored', {}],
    ['a key of the wrong length', { 'punctra.files.key': Buffer.alloc(16, 1).toString('base64') }],
    ['a value that is not Base64', { 'punctra.files.key': '%%%' }],
  ])('makes and keeps a 256-bit key when there is %s', async (_name, start) => {
    const { d, secrets } = deps(start);
    const found = await loadOrCreateFilesKey(d);
    expect(found.made).toBe(true);
    expect(Buffer.from(found.text, 'base64')).toHaveLength(32);
    expect(secrets['punctra.files.key']).toBe(found.text);
  });

  it('fails rather than seal under a key that was not kept', async () => {
    const { d } = deps({}, false);
    await expect(loadOrCreateFilesKey(d)).rejects.toThrow('the files key could not be kept');
  });
});
