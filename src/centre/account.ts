// The account records of the store as the centre screens read them: a record, or nothing.
import type { CustomerInfo, MerchantInfo } from '@/service/accountTypes';
import type { Reply } from '@/service/http';
import type { SessionStore } from '@/shell/session';

export function storedCustomer(s: SessionStore): Partial<CustomerInfo> {
  return { ...(s.customerInfo ?? {}) };
}

export function storedMerchant(s: SessionStore): Partial<MerchantInfo> {
  return { ...(s.merchantInfo ?? {}) };
}

/** The id of the stored record of the role as operations take it. */
export function userIdOf(s: SessionStore): string {
  const id = s.userType === 0 ? storedCustomer(s).customerId : storedMerchant(s).carOwnerId;
  return id === undefined || id === null ? '' : String(id);
}

/** The reply, or null when no reply came (the caller then leaves everything as it was). */
export async function replyOrNull<T>(call: () => Promise<Reply<T>>): Promise<Reply<T> | null> {
  try {
    return await call();
  } catch {
    return null;
  }
}

/** The stored customer record when there is one (not the empty record of an anonymous store). */
export function customerRecordOf(s: SessionStore): CustomerInfo | null {
  const r = s.customerInfo;
  return r && 'loginName' in r ? (r as CustomerInfo) : null;
}
