// The wallet's silent login: the stored login name and password log in again, so the screen
// shows the balance the server holds now, and the store keeps that fresh record (and its new
// session, which takes the place of the one in force).
import { carLogin, login } from '@/service/account';
import { ignoreTransportFailure, isOk } from '@/service/http';
import { withLoading } from '@/shell/bus';
import type { SessionAccount, SessionStore } from '@/shell/session';
import type { WalletRole } from './operations';

/** The fresh record of the wallet's role. */
export type WalletAccount = Exclude<SessionAccount, { kind: 'none' }>;

function text(rec: unknown, field: 'loginName' | 'password'): string {
  const v = rec && typeof rec === 'object' ? (rec as Record<string, unknown>)[field] : undefined;
  return typeof v === 'string' ? v : '';
}

/**
 * The fresh record of the role, 'refused' when the server refused the login, null when no reply
 * came. A logout or another login while this one ran has the last word: nothing is stored then,
 * and the answer is null.
 */
export async function renewAccount(session: SessionStore, role: WalletRole): Promise<WalletAccount | 'refused' | null> {
  const stored = role === 0 ? session.customerInfo : session.merchantInfo;
  const loginName = text(stored, 'loginName');
  const password = text(stored, 'password');
  try {
    if (role === 0) {
      const r = await withLoading(() => login(loginName, password, true));
      if (!isOk(r) || !r.data) return 'refused';
      if (session.customerInfo !== stored) return null;
      const info = { ...r.data, password };
      session.setCustomerInfo(info);
      return { kind: 'customer', info };
    }
    const r = await withLoading(() => carLogin(loginName, password, true));
    if (!isOk(r) || !r.data) return 'refused';
    if (session.merchantInfo !== stored) return null;
    const info = { ...r.data, password };
    session.setMerchantInfo(info);
    return { kind: 'merchant', info };
  } catch (e) {
    ignoreTransportFailure(e);
    return null;
  }
}

/** The fresh record of the role, or null when the login is refused or gets no reply. */
export async function refreshAccount(session: SessionStore, role: WalletRole): Promise<WalletAccount | null> {
  const fresh = await renewAccount(session, role);
  return fresh === 'refused' ? null : fresh;
}

/** The id the wallet operations take for the account. */
export function walletId(a: WalletAccount): string {
  return String(a.kind === 'customer' ? a.info.customerId : a.info.carOwnerId);
}
