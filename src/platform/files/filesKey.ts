import { base64ToBytes, bytesToBase64 } from '@/platform/shared/bytes';

/**
 * The key that seals the files: 32 random bytes made once, kept as Base64 in the platform's protected key
 * storage. A key that is gone cannot be made again: files sealed under it stay unreadable, and a new key
 * seals from then on.
 */
export interface FilesKeyDeps {
  readSecret(name: string): Promise<string | null>;
  writeSecret(name: string, value: string): Promise<void>;
  randomBytes(count: number): Uint8Array;
}

export interface FilesKey {
  /** Base64 of the key bytes. */
  text: string;
  /** Made in this run: any file that does not open was sealed under a key that is gone. */
  made: boolean;
}

export const FILES_KEY_BYTES = 32;
export const FILES_KEY_SECRET = 'punctra.files.key';

function isKeyText(text: string | null): text is string {
  if (!text) return false;
  try {
    return base64ToBytes(text).length === FILES_KEY_BYTES;
  } catch {
    return false;
  }
}

/** The kept key, or a new one made and kept when there is none yet. */
export async function loadOrCreateFilesKey(
  deps: FilesKeyDeps,
  secretName = FILES_KEY_SECRET,
): Promise<FilesKey> {
  const existing = await deps.readSecret(secretName);
  if (isKeyText(existing)) return { text: existing, made: false };
  const bytes = deps.randomBytes(FILES_KEY_BYTES);
  if (bytes.length < FILES_KEY_BYTES) throw new Error('not enough random bytes for the files key');
  const key = bytesToBase64(bytes.subarray(0, FILES_KEY_BYTES));
  await deps.writeSecret(secretName, key);
  // Read back: a key that did not persist would lock every file written under it at the next start.
  if ((await deps.readSecret(secretName)) !== key) throw new Error('the files key could not be kept');
  return { text: key, made: true };
}
