import {
  AESEncryptionKey,
  AESSealedData,
  aesDecryptAsync,
  aesEncryptAsync,
  getRandomBytes,
} from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import { report } from '../report';
import { utf8Bytes } from '@/platform/shared/bytes';
import { loadOrCreateFilesKey } from './filesKey';
import type { Sealer } from './sealed';

const IV_LENGTH = 12;
const TAG_LENGTH = 16;
const secretOptions: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

/**
 * AES-256-GCM through expo-crypto under a key held in the secure store. The output is IV, ciphertext and
 * tag in one run; the bound name is the associated data.
 */
export function createNativeSealer(): Sealer {
  let loading: Promise<AESEncryptionKey> | undefined;
  let keyMade = false;
  let lossTold = false;
  const key = (): Promise<AESEncryptionKey> => {
    if (!loading) {
      loading = loadOrCreateFilesKey({
        readSecret: (name) => SecureStore.getItemAsync(name, secretOptions),
        writeSecret: (name, value) => SecureStore.setItemAsync(name, value, secretOptions),
        randomBytes: (count) => getRandomBytes(count),
      }).then((found) => {
        keyMade = found.made;
        return AESEncryptionKey.import(found.text, 'base64');
      });
      // A failed load (the key storage not ready yet) is tried again on the next use.
      loading.catch(() => {
        loading = undefined;
      });
    }
    return loading;
  };
  return {
    async seal(plain, bound) {
      const sealed = await aesEncryptAsync(plain.slice(), await key(), {
        nonce: { length: IV_LENGTH },
        tagLength: TAG_LENGTH,
        additionalData: utf8Bytes(bound),
      });
      return sealed.combined('bytes');
    },
    async open(sealed, bound) {
      if (sealed.length < IV_LENGTH + TAG_LENGTH) throw new Error('sealed data too short');
      const data = AESSealedData.fromCombined(sealed.slice(), { ivLength: IV_LENGTH, tagLength: TAG_LENGTH });
      const current = await key();
      try {
        return await aesDecryptAsync(data, current, { output: 'bytes', additionalData: utf8Bytes(bound) });
      } catch (error) {
        // With a key made in this run, files that do not open predate it: the key they need is gone.
        if (keyMade && !lossTold) {
          lossTold = true;
          report('files: the key of the stored files was lost; files stored before it cannot be read');
        }
        throw error;
      }
    },
  };
}
