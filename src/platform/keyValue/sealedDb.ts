import { bytesToBase64, concatBytes } from '@/platform/shared/bytes';

/**
 * One IndexedDB database whose content is sealed with AES-GCM under keys that never leave WebCrypto:
 * the cipher key and the HMAC key that names entries are made non-extractable and kept in the database
 * itself, so whoever reads the database files sees neither the keys, the stored names nor the values.
 */
export interface SealedDb {
  db: IDBDatabase;
  /** A stable, unreadable name for a plain name (HMAC-SHA-256, base64). */
  name(plain: string): Promise<string>;
  /** IV (12 fresh random bytes) followed by the ciphertext; `bound` must be given again to open it. */
  seal(plain: Uint8Array, bound: string): Promise<Uint8Array>;
  open(sealed: Uint8Array, bound: string): Promise<Uint8Array>;
}

export interface SealedDbOptions {
  indexedDB: IDBFactory;
  subtle: SubtleCrypto;
  getRandomValues: <T extends Uint8Array>(array: T) => T;
  dbName: string;
}

export const KEYS_STORE = 'keys';
export const VALUES_STORE = 'values';
export const FILES_STORE = 'files';
export const FILES_PARENT_INDEX = 'parent';
const VERSION = 1;

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Resolves once the transaction has committed, which is when a write counts as durable. */
export function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export function writeTransaction(db: IDBDatabase, stores: string | string[]): IDBTransaction {
  try {
    return db.transaction(stores, 'readwrite', { durability: 'strict' });
  } catch {
    return db.transaction(stores, 'readwrite');
  }
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(name, VERSION);
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(KEYS_STORE)) db.createObjectStore(KEYS_STORE);
      if (!db.objectStoreNames.contains(VALUES_STORE)) db.createObjectStore(VALUES_STORE);
      if (!db.objectStoreNames.contains(FILES_STORE)) {
        db.createObjectStore(FILES_STORE).createIndex(FILES_PARENT_INDEX, 'parent');
      }
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
  });
}

interface Keys {
  cipher: CryptoKey;
  mac: CryptoKey;
}

async function readKeys(db: IDBDatabase): Promise<Partial<Keys>> {
  const tx = db.transaction(KEYS_STORE, 'readonly');
  const store = tx.objectStore(KEYS_STORE);
  const [cipher, mac] = await Promise.all([
    request(store.get('cipher') as IDBRequest<CryptoKey | undefined>),
    request(store.get('mac') as IDBRequest<CryptoKey | undefined>),
  ]);
  return { cipher, mac };
}

async function loadOrMakeKeys(db: IDBDatabase, subtle: SubtleCrypto): Promise<Keys> {
  const found = await readKeys(db);
  if (found.cipher && found.mac) return found as Keys;
  const made: Keys = {
    cipher: await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
    mac: await subtle.generateKey({ name: 'HMAC', hash: 'SHA-256', length: 256 }, false, ['sign']),
  };
  // Another tab may have made its keys meanwhile: within one transaction, keep whichever came first.
  const tx = writeTransaction(db, KEYS_STORE);
  const store = tx.objectStore(KEYS_STORE);
  const chosen: Keys = { ...made };
  const cipherReq = store.get('cipher');
  const macReq = store.get('mac');
  macReq.onsuccess = () => {
    if (cipherReq.result && macReq.result) {
      chosen.cipher = cipherReq.result as CryptoKey;
      chosen.mac = macReq.result as CryptoKey;
    } else {
      store.put(made.cipher, 'cipher');
      store.put(made.mac, 'mac');
    }
  };
  await committed(tx);
  return chosen;
}

export async function openSealedDb(options: SealedDbOptions): Promise<SealedDb> {
  const { subtle, getRandomValues } = options;
  const db = await openDatabase(options.indexedDB, options.dbName);
  const keys = await loadOrMakeKeys(db, subtle);
  const encoder = new TextEncoder();
  const buffer = (bytes: Uint8Array): ArrayBuffer =>
    bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;

  return {
    db,
    async name(plain) {
      const signature = await subtle.sign('HMAC', keys.mac, buffer(encoder.encode(plain)));
      return bytesToBase64(new Uint8Array(signature));
    },
    async seal(plain, bound) {
      const iv = getRandomValues(new Uint8Array(12));
      const cipher = await subtle.encrypt(
        { name: 'AES-GCM', iv: buffer(iv), additionalData: buffer(encoder.encode(bound)) },
        keys.cipher,
        buffer(plain),
      );
      return concatBytes([iv, new Uint8Array(cipher)]);
    },
    async open(sealed, bound) {
      const plain = await subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: buffer(sealed.subarray(0, 12)),
          additionalData: buffer(encoder.encode(bound)),
        },
        keys.cipher,
        buffer(sealed.subarray(12)),
      );
      return new Uint8Array(plain);
    },
  };
}

/** The browser's own IndexedDB and WebCrypto; one database per name for the whole page. */
const opened = new Map<string, Promise<SealedDb>>();

export function browserSealedDb(dbName = 'punctra'): Promise<SealedDb> {
  let db = opened.get(dbName);
  if (!db) {
    const g = globalThis as unknown as { indexedDB?: IDBFactory; crypto?: Crypto };
    if (!g.indexedDB || !g.crypto?.subtle) {
      return Promise.reject(new Error('IndexedDB and WebCrypto are needed for storage in this browser'));
    }
    const cryptoApi = g.crypto;
    db = openSealedDb({
      indexedDB: g.indexedDB,
      subtle: cryptoApi.subtle,
      getRandomValues: (a) => cryptoApi.getRandomValues(a),
      dbName,
    });
    // A failed open may be retried on the next use.
    db.catch(() => opened.delete(dbName));
    opened.set(dbName, db);
  }
  return db;
}
