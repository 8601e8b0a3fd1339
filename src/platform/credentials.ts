// Protected storage for one secret (the login passwords and session tokens of the session).
// On the web the secret is encrypted with an AES-GCM key that cannot be exported, kept in
// IndexedDB; only the ciphertext is in local storage, so reading local storage reveals nothing.

export interface CredentialStore {
  save(secret: string): Promise<void>;
  load(): Promise<string | null>;
  clear(): Promise<void>;
}

const DB = 'tarvo-credentials';
const STORE = 'keys';
const KEY_ID = 'session';
const CIPHER_ITEM = 'tarvo.credential';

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

async function key(create: boolean): Promise<CryptoKey | null> {
  const found = await idb<CryptoKey | undefined>((s) => s.get(KEY_ID) as IDBRequest<CryptoKey | undefined>, 'readonly');
  if (found || !create) return found ?? null;
  const k = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await idb((s) => s.put(k, KEY_ID), 'readwrite');
  return k;
}

const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const unb64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

export function createWebCredentialStore(storage: Storage = localStorage): CredentialStore {
  return {
    async save(secret) {
      const k = (await key(true)) as CryptoKey;
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = new Uint8Array(
        await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, k, new TextEncoder().encode(secret)),
      );
      storage.setItem(CIPHER_ITEM, `${b64(iv)}.${b64(data)}`);
    },
    async load() {
      const stored = storage.getItem(CIPHER_ITEM);
      if (!stored) return null;
      const k = await key(false);
      const [iv, data] = stored.split('.');
      if (!k || !iv || !data) return null;
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: unb64(iv) }, k, unb64(data));
        return new TextDecoder().decode(plain);
      } catch {
        // A ciphertext from another key (storage cleared in part) cannot be read: start without it.
        return null;
      }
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
