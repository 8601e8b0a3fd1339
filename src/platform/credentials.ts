// Protected storage for one secret (the login passwords and session tokens of the session).
// On the web the secret is encrypted with an AES-GCM key that cannot be exported, kept in
// IndexedDB; only the ciphertext is in local storage, so reading local storage reveals nothing.

export interface CredentialStore {
  save(secret: string): Promise<void>;
  /** Null when no secret is kept; rejects when one is kept but cannot be read back. */
  load(): Promise<string | null>;
  clear(): Promise<void>;
}

/** Where the web store keeps its key: IndexedDB in the browser, something else in tests. */
export interface KeyStore {
  get(): Promise<CryptoKey | null>;
  put(key: CryptoKey): Promise<void>;
}

const DB = 'tarvo-credentials';
const STORE = 'keys';
const KEY_ID = 'session';
export const CIPHER_ITEM = 'tarvo.credential';

function idb<T>(run: (store: IDBObjectStore) => IDBRequest<T>, mode: IDBTransactionMode): Promise<T> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction(STORE, mode);
      const req = run(tx.objectStore(STORE));
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
      tx.oncomplete = () => db.close();
    };
  });
}

export const indexedDbKeys: KeyStore = {
  async get() {
    const found = await idb<CryptoKey | undefined>(
      (s) => s.get(KEY_ID) as IDBRequest<CryptoKey | undefined>,
      'readonly',
    );
    return found ?? null;
  },
  async put(k) {
    await idb((s) => s.put(k, KEY_ID), 'readwrite');
  },
};

const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const unb64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

export function createWebCredentialStore(
  storage: Storage = localStorage,
  keys: KeyStore = indexedDbKeys,
): CredentialStore {
  async function key(): Promise<CryptoKey> {
    const found = await keys.get();
    if (found) return found;
    const k = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await keys.put(k);
    return k;
  }
  return {
    async save(secret) {
      const k = await key();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = new Uint8Array(
        await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, k, new TextEncoder().encode(secret)),
      );
      storage.setItem(CIPHER_ITEM, `${b64(iv)}.${b64(data)}`);
    },
    async load() {
      const stored = storage.getItem(CIPHER_ITEM);
      if (!stored) return null;
      // A ciphertext whose key is gone (site data cleared in part), from another key, or damaged.
      const k = await keys.get();
      if (!k) throw new Error('the key of the kept secret is gone');
      const [iv, data] = stored.split('.');
      if (!iv || !data) throw new Error('the kept secret is damaged');
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: unb64(iv) }, k, unb64(data));
      return new TextDecoder().decode(plain);
    },
    async clear() {
      storage.removeItem(CIPHER_ITEM);
    },
  };
}

/** Keeps the secret in memory only; for tests and for browsers without IndexedDB or WebCrypto. */
export function createMemoryCredentialStore(): CredentialStore & { secret: string | null } {
  const m = {
    secret: null as string | null,
    async save(s: string) {
      m.secret = s;
    },
    async load() {
      return m.secret;
    },
    async clear() {
      m.secret = null;
    },
  };
  return m;
}

export function createCredentialStore(): CredentialStore {
  const usable = typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && !!crypto.subtle;
  return usable ? createWebCredentialStore() : createMemoryCredentialStore();
}
