/*
 * Keeps key-value items in an encrypted MMKV store that is opened on first use. Each item method
 * awaits the same opening, which obtains the key before creating the store, and the versioned
 * methods are built over these basic ones.
 */
import * as Crypto from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';
import { createMMKV, deleteMMKV, existsMMKV, type MMKV } from 'react-native-mmkv';

import { loadOrCreateKey } from './encryptionKey';
import { withTextVersions } from './textVersions';
import type { VersionedKeyValue } from './types';

const STORE_ID = 'punctra-store';
const SECRET_NAME = 'punctra.store.key';
const secretOptions: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

/** MMKV encrypted with AES-256 under a key held in the secure store; MMKV writes are in place on return. */
export function createNativeKeyValue(): VersionedKeyValue {
  // Holds the promise, not the store, so simultaneous first calls share one key load; separate
  // runs could each make a key and drop the store.
  let opening: Promise<MMKV> | undefined;
  const store = (): Promise<MMKV> => {
    if (!opening) {
      opening = loadOrCreateKey(
        {
          readSecret: (name) => SecureStore.getItemAsync(name, secretOptions),
          writeSecret: (name, value) => SecureStore.setItemAsync(name, value, secretOptions),
          randomBytes: (count) => Crypto.getRandomBytes(count),
          storeExists: () => existsMMKV(STORE_ID),
          deleteStore: () => {
            deleteMMKV(STORE_ID);
          },
        },
        SECRET_NAME,
      ).then((encryptionKey) => createMMKV({ id: STORE_ID, encryptionKey, encryptionType: 'AES-256' }));
      // Clearing a failed opening lets the next call try again, while callers already waiting
      // still receive the rejection.
      opening.catch(() => {
        opening = undefined;
      });
    }
    return opening;
  };
  const basic = {
    async getItem(key: string) {
      // Only a missing value becomes null; an empty string is returned as it is.
      return (await store()).getString(key) ?? null;
    },
    async setItem(key: string, value: string) {
      (await store()).set(key, value);
    },
    async removeItem(key: string) {
      (await store()).remove(key);
    },
  };
  // One writer: the app's own process, whose queues write under their locks.
  return { ...basic, ...withTextVersions(basic) };
}
