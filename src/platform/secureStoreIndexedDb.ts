import type { SecureStore } from './secureStore';

const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'aes-gcm';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(name: string): Promise<IDBDatabase> {
  const req = indexedDB.open(name, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEY_STORE);
    req.result.createObjectStore(VALUE_STORE);
  };
  return request(req);
}

function store(db: IDBDatabase, name: string, mode: IDBTransactionMode): IDBObjectStore {
  return db.transaction(name, mode).objectStore(name);
}

// Resolves once the write is committed, not merely queued.
function writeValue(db: IDBDatabase, change: (values: IDBObjectStore) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    change(tx.objectStore(VALUE_STORE));
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('Gravação no armazenamento seguro interrompida'));
  });
}

// The key is created non-extractable: script on the page can use it but never read its bytes,
// and what sits in IndexedDB is only ciphertext.
async function loadOrCreateKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await request<CryptoKey | undefined>(store(db, KEY_STORE, 'readonly').get(KEY_ID));
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  try {
    // add() refuses to overwrite: a second tab that raced us keeps the key already written.
    await request(store(db, KEY_STORE, 'readwrite').add(key, KEY_ID));
    return key;
  } catch {
    const winner = await request<CryptoKey | undefined>(store(db, KEY_STORE, 'readonly').get(KEY_ID));
    if (!winner) throw new Error('Não foi possível guardar a chave do armazenamento seguro');
    return winner;
  }
}

/**
 * The browser's secure store: values in IndexedDB, each sealed with AES-GCM under a non-extractable key
 * kept in the same database. The key name is bound as additional data, so a value moved to another key
 * fails to open.
 */
export function createIndexedDbSecureStore(dbName = 'totem-secure-store'): SecureStore {
  let db: Promise<IDBDatabase> | null = null;
  let key: Promise<CryptoKey> | null = null;
  const database = (): Promise<IDBDatabase> => {
    db ??= openDb(dbName).catch((error: unknown) => {
      db = null;
      throw error;
    });
    return db;
  };
  const cryptoKey = (): Promise<CryptoKey> => {
    key ??= database()
      .then(loadOrCreateKey)
      .catch((error: unknown) => {
        key = null;
        throw error;
      });
    return key;
  };
  const encoder = new TextEncoder();

  return {
    async getItem(name) {
      const sealed = await request<Sealed | undefined>(
        store(await database(), VALUE_STORE, 'readonly').get(name),
      );
      if (!sealed) return null;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: encoder.encode(name) },
        await cryptoKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    },
    async setItem(name, value) {
      const k = await cryptoKey();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        k,
        encoder.encode(value),
      );
      const sealed: Sealed = { iv, data };
      await writeValue(await database(), (values) => values.put(sealed, name));
    },
    async deleteItem(name) {
      await writeValue(await database(), (values) => values.delete(name));
    },
  };
}
