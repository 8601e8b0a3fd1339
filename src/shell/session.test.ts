import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import {
  CIPHER_ITEM,
  createMemoryCredentialStore,
  createWebCredentialStore,
  type KeyStore,
} from '@/platform/credentials';
import { makeCustomer, makeMerchant } from '@/test/fixtures';
import {
  currentToken,
  initialSession,
  rememberMerchant,
  sessionAccount,
  useSession,
  type SessionState,
} from './session';
import { installSessionPersistence, parseSaved, restoreSession, SESSION_KEY, sessionSaved } from './sessionPersist';

function fresh() {
  setActivePinia(createPinia());
  return useSession();
}

describe('session mutations', () => {
  beforeEach(() => localStorage.clear());

  it('sets the role with each login and keeps the other record', () => {
    const s = fresh();
    expect(s.userType).toBe(-1);
    s.setMerchantInfo(makeMerchant());
    expect(s.userType).toBe(1);
    s.setCustomerInfo(makeCustomer());
    expect(s.userType).toBe(0);
    expect(s.merchantInfo).toMatchObject({ carOwnerId: '2001' });
    s.setCustomerInfo(null);
    expect(s.userType).toBe(-1);
  });

  it('clearUser empties both records and the role', () => {
    const s = fresh();
    s.setCustomerInfo(makeCustomer());
    s.setMerchantInfo(makeMerchant());
    s.clearUser(null);
    expect([s.userType, s.customerInfo, s.merchantInfo]).toEqual([-1, null, null]);
  });

  it('adds a visited merchant only when no entry has the same text and value', () => {
    const s = fresh();
    rememberMerchant(s, { text: '安达', value: '1' });
    rememberMerchant(s, { text: '安达', value: '1' });
    rememberMerchant(s, { text: '安达', value: '2' });
    expect(s.historyMerchant).toEqual([
      { text: '安达', value: '1' },
      { text: '安达', value: '2' },
    ]);
  });

  it('ignores writes that bypass the mutations', () => {
    const s = fresh();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    (s as unknown as { userType: number }).userType = 1;
    s.$patch({ userType: 1 } as never);
    warn.mockRestore();
    expect(s.userType).toBe(-1);
  });

  it('the token of the record in force goes with requests', () => {
    const s = fresh();
    s.setMerchantInfo(makeMerchant({ token: 'm-tok' }));
    s.setCustomerInfo(makeCustomer({ token: 'c-tok' }));
    expect(currentToken(s.snapshot)).toBe('c-tok');
    s.setMerchantInfo(makeMerchant({ token: 'm-tok' }));
    expect(currentToken(s.snapshot)).toBe('m-tok');
    s.clearUser(null);
    expect(currentToken(s.snapshot)).toBeUndefined();
  });
});

describe('session account', () => {
  const customer = makeCustomer();
  const merchant = makeMerchant();
  it.each([
    { name: 'nobody', state: {}, account: { kind: 'none' } },
    {
      name: 'a customer',
      state: { userType: 0, customerInfo: customer },
      account: { kind: 'customer', info: customer },
    },
    {
      name: 'a merchant, with a customer record kept',
      state: { userType: 1, customerInfo: customer, merchantInfo: merchant },
      account: { kind: 'merchant', info: merchant },
    },
    { name: 'a role with an empty record', state: { userType: 0, customerInfo: {} }, account: { kind: 'none' } },
    { name: 'a role without a record', state: { userType: 1, merchantInfo: null }, account: { kind: 'none' } },
    { name: 'a record without a role', state: { userType: -1, customerInfo: customer }, account: { kind: 'none' } },
  ] as { name: string; state: Partial<SessionState>; account: unknown }[])('$name', ({ state, account }) => {
    expect(sessionAccount({ ...initialSession(), ...state })).toEqual(account);
  });

  it('follows the mutations', () => {
    const s = fresh();
    s.setMerchantInfo(merchant);
    expect(s.account).toEqual({ kind: 'merchant', info: merchant });
    s.clearUser(null);
    expect(s.account).toEqual({ kind: 'none' });
  });
});

describe('session persistence', () => {
  beforeEach(() => localStorage.clear());

  it('saves every mutation and restores it, with passwords and tokens only in credential storage', async () => {
    const creds = createMemoryCredentialStore();
    const s = fresh();
    installSessionPersistence(s, localStorage, creds);
    s.setCustomerInfo(makeCustomer({ password: 'secret-pw', token: 'tok-1' }));
    rememberMerchant(s, { text: '安达', value: '2001' });
    s.setAboutUs({ customerHotline: '0851-1234567' });
    await sessionSaved();

    const plain = localStorage.getItem(SESSION_KEY) ?? '';
    expect(plain).not.toContain('secret-pw');
    expect(plain).not.toContain('tok-1');
    expect(creds.secret).toContain('secret-pw');

    const again = fresh();
    await restoreSession(again, localStorage, creds);
    expect(again.userType).toBe(0);
    expect(again.customerInfo).toMatchObject({ customerId: '1001', password: 'secret-pw', token: 'tok-1' });
    expect(again.historyMerchant).toEqual([{ text: '安达', value: '2001' }]);
    expect(again.AboutUs).toEqual({ customerHotline: '0851-1234567' });
  });

  it('after logging out a restart is anonymous and the secrets are gone', async () => {
    const creds = createMemoryCredentialStore();
    const s = fresh();
    installSessionPersistence(s, localStorage, creds);
    s.setMerchantInfo(makeMerchant({ password: 'pw' }));
    s.clearUser(null);
    await sessionSaved();
    expect(creds.secret).toBeNull();
    const again = fresh();
    await restoreSession(again, localStorage, creds);
    expect([again.userType, again.customerInfo, again.merchantInfo]).toEqual([-1, null, null]);
  });

  it.each([
    ['nothing saved', null],
    ['not JSON', '{oops'],
    ['wrong shapes', JSON.stringify({ userType: 7, historyMerchant: [{ text: 1 }, null, 'x'], AboutUs: [] })],
  ])('a damaged saved copy (%s) starts from the initial values', (_case, text) => {
    expect(parseSaved(text)).toEqual({
      userType: -1,
      customerInfo: {},
      merchantInfo: {},
      historyMerchant: [],
      AboutUs: null,
    });
  });
});

describe('restoring a session whose secrets cannot be read', () => {
  beforeEach(() => localStorage.clear());

  /** A key holder like the browser's, in memory; `forget` empties it as clearing IndexedDB would. */
  function keyHolder(): KeyStore & { forget(): void } {
    let kept: CryptoKey | null = null;
    return {
      get: async () => kept,
      put: async (k) => void (kept = k),
      forget: () => void (kept = null),
    };
  }
  const otherKey = () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

  /** A customer (with a merchant record kept too) logged in and saved, as the app leaves it. */
  async function savedLogin(keys: KeyStore) {
    const s = fresh();
    installSessionPersistence(s, localStorage, createWebCredentialStore(localStorage, keys));
    rememberMerchant(s, { text: '安达', value: '2001' });
    s.setAboutUs({ customerHotline: '0851-1234567' });
    s.setMerchantInfo(makeMerchant({ password: 'm-pw', token: 'm-tok' }));
    s.setCustomerInfo(makeCustomer({ password: 'c-pw', token: 'c-tok' }));
    await sessionSaved();
  }

  /** The ciphertext with its first byte changed (the authentication tag then fails). */
  const altered = (text: string) => {
    const [iv, data] = text.split('.');
    return `${iv}.${data.startsWith('A') ? 'B' : 'A'}${data.slice(1)}`;
  };

  it.each<{ name: string; spoil: (keys: KeyStore & { forget(): void }) => Promise<void> | void }>([
    { name: 'its key is gone (IndexedDB cleared, local storage kept)', spoil: (keys) => keys.forget() },
    { name: 'it was written with another key', spoil: async (keys) => keys.put(await otherKey()) },
    {
      name: 'its key holder cannot be opened',
      spoil: (keys) => void (keys.get = () => Promise.reject(new Error('IndexedDB unavailable'))),
    },
    { name: 'its text lost a part', spoil: () => localStorage.setItem(CIPHER_ITEM, 'abc') },
    { name: 'its text is not base64', spoil: () => localStorage.setItem(CIPHER_ITEM, '!!.??') },
    {
      name: 'its ciphertext was altered',
      spoil: () => localStorage.setItem(CIPHER_ITEM, altered(localStorage.getItem(CIPHER_ITEM) ?? '')),
    },
    {
      name: 'it reads back as no secret file',
      spoil: (keys) => createWebCredentialStore(localStorage, keys).save('not a secret file'),
    },
  ])('$name: starts logged out and drops the stale copy', async ({ spoil }) => {
    const keys = keyHolder();
    await savedLogin(keys);
    await spoil(keys);

    const again = fresh();
    await restoreSession(again, localStorage, createWebCredentialStore(localStorage, keys));
    expect([again.userType, again.account, again.customerInfo, again.merchantInfo]).toEqual([
      -1,
      { kind: 'none' },
      null,
      null,
    ]);
    expect(currentToken(again.snapshot)).toBeUndefined();
    // What no secret guards is kept.
    expect([again.historyMerchant, again.AboutUs]).toEqual([
      [{ text: '安达', value: '2001' }],
      { customerHotline: '0851-1234567' },
    ]);
    // The next start finds the logged-out copy, and no ciphertext left to fail on again.
    expect(localStorage.getItem(CIPHER_ITEM)).toBeNull();
    expect(parseSaved(localStorage.getItem(SESSION_KEY))).toMatchObject({
      userType: -1,
      customerInfo: null,
      merchantInfo: null,
    });
  });

  it('intact secrets bring the login back with its password and token', async () => {
    const keys = keyHolder();
    await savedLogin(keys);
    const again = fresh();
    await restoreSession(again, localStorage, createWebCredentialStore(localStorage, keys));
    expect(again.userType).toBe(0);
    expect(again.customerInfo).toMatchObject({ password: 'c-pw', token: 'c-tok' });
    expect(again.merchantInfo).toMatchObject({ password: 'm-pw', token: 'm-tok' });
  });

  it('with no secrets kept at all, the saved copy is restored as it is', async () => {
    const info = makeCustomer({ password: 'plain-pw' });
    localStorage.setItem(SESSION_KEY, JSON.stringify({ ...initialSession(), userType: 0, customerInfo: info }));
    const again = fresh();
    await restoreSession(again, localStorage, createWebCredentialStore(localStorage, keyHolder()));
    expect([again.userType, again.customerInfo]).toEqual([0, info]);
  });
});
