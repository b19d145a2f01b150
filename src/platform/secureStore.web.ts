import type { SecureStoreAdapter } from './secureStore.types';

const DATABASE = 'academy-keys';
const KEY_STORE = 'keys';
const KEY_NAME = 'store-key';
const SEALED_PREFIX = 'sealed:v1:';

function request<T>(action: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    action.onsuccess = () => resolve(action.result);
    action.onerror = () => reject(action.error);
  });
}

function openKeyDatabase(): Promise<IDBDatabase> {
  const opening = indexedDB.open(DATABASE, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore(KEY_STORE);
  return request(opening);
}

function readStoredKey(database: IDBDatabase): Promise<CryptoKey | undefined> {
  return request(database.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_NAME));
}

// `add` refuses to replace a key, and the transaction settles only once the key is kept, so of
// tabs creating the key at once exactly one succeeds and the others go on with its key.
function addKey(database: IDBDatabase, key: CryptoKey): Promise<void> {
  const transaction = database.transaction(KEY_STORE, 'readwrite');
  transaction.objectStore(KEY_STORE).add(key, KEY_NAME);
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error);
  });
}

let storeKey: Promise<CryptoKey> | undefined;

// The key is generated non-extractable and kept as a CryptoKey object in IndexedDB, so page
// scripts can use it but never read its bytes; localStorage only ever holds ciphertext.
function getStoreKey(): Promise<CryptoKey> {
  storeKey ??= (async () => {
    const database = await openKeyDatabase();
    const existing = await readStoredKey(database);
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      await addKey(database, created);
      return created;
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'ConstraintError')) throw error;
      const kept = await readStoredKey(database);
      if (!kept) throw error;
      return kept;
    }
  })();
  storeKey.catch(() => {
    storeKey = undefined;
  });
  return storeKey;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  bytes.forEach((byte) => (binary += String.fromCharCode(byte)));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}

async function seal(plain: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const cipher = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    await getStoreKey(),
    new TextEncoder().encode(plain),
  );
  const sealed = new Uint8Array(iv.length + cipher.byteLength);
  sealed.set(iv);
  sealed.set(new Uint8Array(cipher), iv.length);
  return SEALED_PREFIX + toBase64(sealed);
}

async function unseal(stored: string): Promise<string> {
  const sealed = fromBase64(stored.slice(SEALED_PREFIX.length));
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: sealed.slice(0, 12) },
    await getStoreKey(),
    sealed.slice(12),
  );
  return new TextDecoder().decode(plain);
}

export const secureStore = {
  async read(key) {
    const stored = localStorage.getItem(key);
    if (stored === null) return null;
    // An unsealed value is a record left by an earlier install; the next write seals it.
    return stored.startsWith(SEALED_PREFIX) ? unseal(stored) : stored;
  },
  async write(key, value) {
    localStorage.setItem(key, await seal(value));
  },
  async wipe() {
    localStorage.clear();
  },
} satisfies SecureStoreAdapter;
