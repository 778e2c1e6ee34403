/*
 * Implements the sealer with AES-GCM; sealing and opening share one layout, split at the IV
 * length, and nothing but the key is kept between calls.
 */
import { concatBytes, utf8Bytes } from '@/platform/shared/bytes';
import type { Sealer } from './sealed';

const IV_LENGTH = 12;

/**
 * Copies just the view's own range: a subarray shares its backing buffer, so passing that buffer
 * whole would hand over the IV and ciphertext together.
 */
const buffer = (bytes: Uint8Array): ArrayBuffer =>
  bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;

/** AES-GCM through WebCrypto: a fresh 12-byte IV ahead of the ciphertext, the bound name as associated data. */
export function createSubtleSealer(
  subtle: SubtleCrypto,
  key: CryptoKey,
  getRandomValues: <T extends Uint8Array>(array: T) => T,
): Sealer {
  return {
    async seal(plain, bound) {
      const iv = getRandomValues(new Uint8Array(IV_LENGTH));
      const cipher = await subtle.encrypt(
        { name: 'AES-GCM', iv: buffer(iv), additionalData: buffer(utf8Bytes(bound)) },
        key,
        buffer(plain),
      );
      return concatBytes([iv, new Uint8Array(cipher)]);
    },
    async open(sealed, bound) {
      // Sealing empty input still gives 28 bytes, IV plus 16-byte tag; lengths 13 to 27 pass here
      // and are rejected by decrypt.
      if (sealed.length <= IV_LENGTH) throw new Error('sealed data too short');
      const plain = await subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: buffer(sealed.subarray(0, IV_LENGTH)),
          additionalData: buffer(utf8Bytes(bound)),
        },
        key,
        buffer(sealed.subarray(IV_LENGTH)),
      );
      return new Uint8Array(plain);
    },
  };
}
