// The session store: who is logged in, the merchants visited, the system configuration.
// Its five mutations are the only writers; every mutation is saved at once, and the saved copy
// is restored before the first screen is shown.
import { defineStore } from 'pinia';
import { computed, ref, shallowRef } from 'vue';
import type { CustomerInfo, EmptyRecord, MerchantInfo, SysConfig } from '@/service/accountTypes';

export type UserType = -1 | 0 | 1;

export interface HistoryEntry {
  /** company name */
  text: string;
  /** merchant id (`carOwnerId`) */
  value: string;
}

export type Account<T> = T | EmptyRecord | null;

/** Who is logged in, with the record of that account: what screens read instead of `userType`. */
export type SessionAccount =
  { kind: 'none' } | { kind: 'customer'; info: CustomerInfo } | { kind: 'merchant'; info: MerchantInfo };

export interface SessionState {
  userType: UserType;
  customerInfo: Account<CustomerInfo>;
  merchantInfo: Account<MerchantInfo>;
  historyMerchant: HistoryEntry[];
  AboutUs: SysConfig | null;
}

export function initialSession(): SessionState {
  return { userType: -1, customerInfo: {}, merchantInfo: {}, historyMerchant: [], AboutUs: null };
}

function isRecord<T extends object>(rec: Account<T>): rec is T {
  return rec !== null && Object.keys(rec).length > 0;
}

/** The account in force: the role's record, once one was stored; an empty record counts as none. */
export function sessionAccount(s: SessionState): SessionAccount {
  if (s.userType === 0 && isRecord(s.customerInfo)) return { kind: 'customer', info: s.customerInfo };
  if (s.userType === 1 && isRecord(s.merchantInfo)) return { kind: 'merchant', info: s.merchantInfo };
  return { kind: 'none' };
}

type Saver = (state: SessionState) => void;
let saver: Saver = () => undefined;

/** Installed by the persistence module at start-up. */
export function setSessionSaver(save: Saver): void {
  saver = save;
}

export const useSession = defineStore('session', () => {
  const state = shallowRef<SessionState>(initialSession());
  const version = ref(0);

  function commit(next: SessionState) {
    state.value = next;
    version.value++;
    saver(next);
  }

  function setCustomerInfo(value: CustomerInfo | null) {
    commit({ ...state.value, customerInfo: value, userType: value !== null ? 0 : -1 });
  }
  function setMerchantInfo(value: MerchantInfo | null) {
    commit({ ...state.value, merchantInfo: value, userType: value !== null ? 1 : -1 });
  }
  function setHistoryMerchant(value: HistoryEntry[]) {
    commit({ ...state.value, historyMerchant: [...value] });
  }
  function setAboutUs(value: SysConfig | null) {
    commit({ ...state.value, AboutUs: value });
  }
  function clearUser(value: null) {
    commit({ ...state.value, customerInfo: value, merchantInfo: value, userType: -1 });
  }

  /** Start-up only: replaces the initial values with the restored copy, without saving it again. */
  function restore(saved: SessionState) {
    state.value = saved;
  }

  return {
    userType: computed(() => state.value.userType),
    account: computed(() => sessionAccount(state.value)),
    customerInfo: computed(() => state.value.customerInfo),
    merchantInfo: computed(() => state.value.merchantInfo),
    historyMerchant: computed(() => state.value.historyMerchant),
    AboutUs: computed(() => state.value.AboutUs),
    /** A copy of the whole state, for persistence and tests. */
    snapshot: computed(() => state.value),
    setCustomerInfo,
    setMerchantInfo,
    setHistoryMerchant,
    setAboutUs,
    clearUser,
    restore,
  };
});

export type SessionStore = ReturnType<typeof useSession>;

/** The entry is appended only when no entry has both the same `text` and the same `value`. */
export function withHistoryEntry(list: readonly HistoryEntry[], entry: HistoryEntry): HistoryEntry[] | null {
  if (list.some((e) => e.text === entry.text && e.value === entry.value)) return null;
  return [...list, entry];
}

/** Adds a visited merchant through `setHistoryMerchant` unless an equal entry exists. */
export function rememberMerchant(store: SessionStore, entry: HistoryEntry): void {
  const next = withHistoryEntry(store.historyMerchant, entry);
  if (next) store.setHistoryMerchant(next);
}

/** The session token of the account record in force, if the server issued one. */
export function currentToken(s: SessionState): string | undefined {
  const a = sessionAccount(s);
  const t = a.kind === 'none' ? undefined : a.info.token;
  return typeof t === 'string' && t ? t : undefined;
}
