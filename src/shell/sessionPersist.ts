// Saves the session after every mutation and restores it at start-up. The record goes to local
// storage without its secrets; the login passwords and session tokens go to credential storage.
import type { CredentialStore } from '@/platform/credentials';
import { initialSession, setSessionSaver, type SessionState, type SessionStore, type UserType } from './session';

export const SESSION_KEY = 'tarvo.session';

interface Secrets {
  password?: string;
  token?: string;
}
interface SecretFile {
  customer: Secrets;
  merchant: Secrets;
}

function split<T extends object | null>(rec: T): { plain: T; secrets: Secrets } {
  if (!rec) return { plain: rec, secrets: {} };
  const { password, token, ...rest } = rec as Secrets & Record<string, unknown>;
  const secrets: Secrets = {};
  if (typeof password === 'string') secrets.password = password;
  if (typeof token === 'string') secrets.token = token;
  return { plain: rest as T, secrets };
}

function join<T extends object | null>(rec: T, secrets: Secrets | undefined): T {
  if (!rec || !secrets || Object.keys(rec).length === 0) return rec;
  return { ...rec, ...secrets };
}

function isRecordOrNull(x: unknown): x is Record<string, unknown> | null {
  return x === null || (typeof x === 'object' && !Array.isArray(x));
}

/** Reads a saved copy, taking only what has the right shape; anything else keeps its initial value. */
export function parseSaved(text: string | null): SessionState {
  const s = initialSession();
  if (!text) return s;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return s;
  }
  if (typeof raw !== 'object' || raw === null) return s;
  const r = raw as Record<string, unknown>;
  if (r.userType === -1 || r.userType === 0 || r.userType === 1) s.userType = r.userType as UserType;
  if (isRecordOrNull(r.customerInfo)) s.customerInfo = r.customerInfo as SessionState['customerInfo'];
  if (isRecordOrNull(r.merchantInfo)) s.merchantInfo = r.merchantInfo as SessionState['merchantInfo'];
  if (Array.isArray(r.historyMerchant)) {
    s.historyMerchant = r.historyMerchant
      .filter((e): e is { text: unknown; value: unknown } => typeof e === 'object' && e !== null)
      .filter((e) => typeof e.text === 'string' && (typeof e.value === 'string' || typeof e.value === 'number'))
      .map((e) => ({ text: e.text as string, value: String(e.value) }));
  }
  if (isRecordOrNull(r.AboutUs)) s.AboutUs = r.AboutUs as SessionState['AboutUs'];
  return s;
}

export function installSessionPersistence(store: SessionStore, storage: Storage, creds: CredentialStore): void {
  // Saves to credential storage are asynchronous: chain them so the last mutation's secrets win.
  let queue: Promise<void> = Promise.resolve();
  setSessionSaver((state) => {
    const c = split(state.customerInfo);
    const m = split(state.merchantInfo);
    storage.setItem(SESSION_KEY, JSON.stringify({ ...state, customerInfo: c.plain, merchantInfo: m.plain }));
    const file: SecretFile = { customer: c.secrets, merchant: m.secrets };
    const empty = !file.customer.password && !file.customer.token && !file.merchant.password && !file.merchant.token;
    queue = queue
      .then(() => (empty ? creds.clear() : creds.save(JSON.stringify(file))))
      .catch((e: unknown) => console.error('credential storage failed', e));
  });
  pending = () => queue;
}

let pending: () => Promise<void> = () => Promise.resolve();

/** Resolves when every save started so far has reached credential storage. */
export function sessionSaved(): Promise<void> {
  return pending();
}

/** The kept secrets; null when none are kept; rejects when they are kept but cannot be read. */
async function loadSecrets(creds: CredentialStore): Promise<SecretFile | null> {
  const text = await creds.load();
  if (text === null) return null;
  const file: unknown = JSON.parse(text);
  if (typeof file !== 'object' || file === null) throw new Error('the kept secrets are damaged');
  return file as SecretFile;
}

export async function restoreSession(store: SessionStore, storage: Storage, creds: CredentialStore): Promise<void> {
  const state = parseSaved(storage.getItem(SESSION_KEY));
  let secrets: SecretFile | null;
  try {
    secrets = await loadSecrets(creds);
  } catch {
    // Without its token the kept login would be refused by every call while the app showed it as
    // logged in: start logged out, as after a logout, and drop the copy that cannot be read.
    const loggedOut: SessionState = { ...state, userType: -1, customerInfo: null, merchantInfo: null };
    store.restore(loggedOut);
    storage.setItem(SESSION_KEY, JSON.stringify(loggedOut));
    await creds.clear();
    return;
  }
  store.restore({
    ...state,
    customerInfo: join(state.customerInfo, secrets?.customer),
    merchantInfo: join(state.merchantInfo, secrets?.merchant),
  });
}
