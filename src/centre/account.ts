// The account records of the store as the centre screens read them, and a call whose missing
// reply leaves a screen as it was.
import type { CustomerInfo, MerchantInfo } from '@/service/accountTypes';
import { ignoreTransportFailure, type Reply } from '@/service/http';
import type { SessionStore } from '@/shell/session';

/** The customer record in force; empty when no customer is logged in. */
export function storedCustomer(s: SessionStore): Partial<CustomerInfo> {
  const a = s.account;
  return a.kind === 'customer' ? { ...a.info } : {};
}

/** The merchant record in force; empty when no merchant is logged in. */
export function storedMerchant(s: SessionStore): Partial<MerchantInfo> {
  const a = s.account;
  return a.kind === 'merchant' ? { ...a.info } : {};
}

/** The customer record in force, to be stored again with a change. */
export function customerRecordOf(s: SessionStore): CustomerInfo | null {
  const a = s.account;
  return a.kind === 'customer' ? a.info : null;
}

/** The id of the logged-in record as operations take it: customer id or car owner id. */
export function userIdOf(s: SessionStore): string {
  const a = s.account;
  if (a.kind === 'customer') return String(a.info.customerId);
  if (a.kind === 'merchant') return String(a.info.carOwnerId);
  return '';
}

/** The reply, or null when no reply came (the caller then leaves everything as it was). */
export async function replyOrNull<T>(call: () => Promise<Reply<T>>): Promise<Reply<T> | null> {
  try {
    return await call();
  } catch (e) {
    ignoreTransportFailure(e);
    return null;
  }
}
