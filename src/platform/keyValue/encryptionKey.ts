/**
 * The store's encryption key on the device: made once from random bytes and kept in the platform's
 * protected key storage. Without its key an existing encrypted store cannot be read, so a store found
 * without a key is dropped and started afresh rather than read as garbage.
 */
export interface KeyDeps {
  readSecret(name: string): Promise<string | null>;
  writeSecret(name: string, value: string): Promise<void>;
  randomBytes(count: number): Uint8Array;
  storeExists(): boolean;
  deleteStore(): void;
}

export const KEY_LENGTH = 32;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** 32 characters of 6 random bits each: 32 bytes, as AES-256 of the store wants. */
export function makeKeyText(randomBytes: (count: number) => Uint8Array): string {
  const bytes = randomBytes(KEY_LENGTH);
  if (bytes.length < KEY_LENGTH) throw new Error('not enough random bytes for the store key');
  let key = '';
  for (let i = 0; i < KEY_LENGTH; i++) key += ALPHABET[bytes[i] & 63];
  return key;
}

export async function loadOrCreateKey(deps: KeyDeps, secretName: string): Promise<string> {
  const existing = await deps.readSecret(secretName);
  if (existing && existing.length === KEY_LENGTH) return existing;
  if (deps.storeExists()) deps.deleteStore();
  const key = makeKeyText(deps.randomBytes);
  await deps.writeSecret(secretName, key);
  // Read back: a key that did not persist would lock the store at the next start.
  if ((await deps.readSecret(secretName)) !== key) throw new Error('the store key could not be kept');
  return key;
}
