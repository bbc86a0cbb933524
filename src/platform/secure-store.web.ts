import type { SecureStore } from './secure-store-contract';

// The browser has no keychain. Values are kept in IndexedDB, encrypted under an AES-GCM key that
// WebCrypto made non-extractable: the key can be used by this origin but never read out, so
// neither storage nor a copy of it holds a value in the clear.
const DATABASE_NAME = 'nivora-secure-store';
const KEYS = 'keys';
const ITEMS = 'items';
const STORE_KEY_ID = 'store-key';

interface SealedItem {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

let database: Promise<IDBDatabase> | null = null;
let storeKey: Promise<CryptoKey> | null = null;

function openDatabase(): Promise<IDBDatabase> {
  if (!database) {
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DATABASE_NAME, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEYS);
        request.result.createObjectStore(ITEMS);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    database = opening;
    // A failed open is tried again by the next caller.
    opening.catch(() => {
      database = null;
    });
  }
  return database;
}

/** One request in its own transaction; settles once the transaction has committed. */
async function inStore<T>(
  name: string,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDatabase();
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(name, mode);
    const request = work(transaction.objectStore(name));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(request.error ?? transaction.error);
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('The secure store could not be written.'));
  });
}

async function loadOrCreateStoreKey(): Promise<CryptoKey> {
  const existing = await inStore<CryptoKey | undefined>(KEYS, 'readonly', (store) => store.get(STORE_KEY_ID));
  if (existing) return existing;
  const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  try {
    await inStore(KEYS, 'readwrite', (store) => store.add(created, STORE_KEY_ID));
    return created;
  } catch (error) {
    // Another tab stored its key first: use that one.
    if (!(error instanceof DOMException && error.name === 'ConstraintError')) throw error;
    const winner = await inStore<CryptoKey | undefined>(KEYS, 'readonly', (store) => store.get(STORE_KEY_ID));
    if (!winner) throw error;
    return winner;
  }
}

function theStoreKey(): Promise<CryptoKey> {
  if (!storeKey) {
    const loading = loadOrCreateStoreKey();
    storeKey = loading;
    loading.catch(() => {
      storeKey = null;
    });
  }
  return storeKey;
}

// Binding each value to its name stops one stored value from being passed off as another.
function gcmParams(key: string, iv: Uint8Array<ArrayBuffer>): AesGcmParams {
  return { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) };
}

export const secureStore = {
  async getItem(key) {
    const item = await inStore<SealedItem | undefined>(ITEMS, 'readonly', (store) => store.get(key));
    if (!item) return null;
    try {
      const plain = await crypto.subtle.decrypt(gcmParams(key, item.iv), await theStoreKey(), item.data);
      return new TextDecoder().decode(plain);
    } catch (error) {
      // A value that no longer opens (its key is gone or it was altered) counts as absent.
      if (error instanceof DOMException && error.name === 'OperationError') return null;
      throw error;
    }
  },

  async setItem(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      gcmParams(key, iv),
      await theStoreKey(),
      new TextEncoder().encode(value),
    );
    const item: SealedItem = { iv, data };
    await inStore(ITEMS, 'readwrite', (store) => store.put(item, key));
  },

  async deleteItem(key) {
    await inStore(ITEMS, 'readwrite', (store) => store.delete(key));
  },
} satisfies SecureStore;
