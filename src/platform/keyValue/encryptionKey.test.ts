/*
 * Checks when a store key is reused, when the old store is dropped and when creation fails, using
 * an in-memory secret store. The loadOrCreateKey cases build fresh fakes, then compare the
 * returned key with what was kept.
 */
import { KEY_LENGTH, loadOrCreateKey, makeKeyText, type KeyDeps } from './encryptionKey';

function deps(secret: string | null, storeExists: boolean, keeps = true) {
  const kept = new Map<string, string>();
  if (secret !== null) kept.set('k', secret);
  const calls = { deleted: 0 };
  let counter = 0;
  const d: KeyDeps = {
    readSecret: async (n) => kept.get(n) ?? null,
    writeSecret: async (n, v) => {
      // With keeps false the write resolves but stores nothing, so only reading the key back
      // reveals the loss.
      if (keeps) kept.set(n, v);
    },
    randomBytes: (count) => Uint8Array.from({ length: count }, () => counter++ * 7),
    storeExists: () => storeExists,
    deleteStore: () => {
      calls.deleted++;
    },
  };
  return { d, kept, calls };
}

describe('store encryption key', () => {
  const good = 'A'.repeat(KEY_LENGTH);

  // Columns after the title: kept secret, store exists, expected key, deletions. An undefined key
  // means a new one, checked by length and persistence.
  it.each([
    ['a kept key is used as it is', good, true, good, 0],
    ['no key on a fresh device makes one', null, false, undefined, 0],
    ['a store without its key is dropped, then a key made', null, true, undefined, 1],
    ['a key of the wrong length is replaced', 'short', true, undefined, 1],
  ])('%s', async (_case, secret, exists, expected, deletions) => {
    const { d, kept, calls } = deps(secret, exists);
    const key = await loadOrCreateKey(d, 'k');
    if (expected) expect(key).toBe(expected);
    expect(key).toHaveLength(KEY_LENGTH);
    expect(kept.get('k')).toBe(key);
    expect(calls.deleted).toBe(deletions);
  });

  it('fails when the secure store does not keep the key', async () => {
    await expect(loadOrCreateKey(deps(null, false, false).d, 'k')).rejects.toThrow('could not be kept');
  });

  it('uses 6 random bits per character of a 32-byte text', () => {
    // Bytes run 3, 11, 19 up to 251; 67 & 63 is 3 again, so eight different characters result.
    const key = makeKeyText((n) => Uint8Array.from({ length: n }, (_, i) => i * 8 + 3));
    expect(new TextEncoder().encode(key)).toHaveLength(32);
    expect(new Set(key).size).toBeGreaterThan(1);
    expect(() => makeKeyText(() => new Uint8Array(4))).toThrow();
  });
});
