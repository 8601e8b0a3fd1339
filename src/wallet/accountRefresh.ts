// The wallet's silent login: the stored login name and password log in again, so the screen
// shows the balance the server holds now, and the store keeps that fresh record.
import { carLogin, login } from '@/service/account';
import type { CustomerInfo, MerchantInfo } from '@/service/accountTypes';
import { isOk } from '@/service/api';
import { TransportError } from '@/service/http';
import { withLoading } from '@/shell/bus';
import type { SessionStore } from '@/shell/session';
import type { WalletRole } from './operations';

export type WalletAccount = CustomerInfo | MerchantInfo;

function text(rec: unknown, field: 'loginName' | 'password'): string {
  const v = rec && typeof rec === 'object' ? (rec as Record<string, unknown>)[field] : undefined;
  return typeof v === 'string' ? v : '';
}

/** The fresh record of the role, or null when the login is refused or gets no reply. */
export async function refreshAccount(session: SessionStore, role: WalletRole): Promise<WalletAccount | null> {
  const stored = role === 0 ? session.customerInfo : session.merchantInfo;
  const loginName = text(stored, 'loginName');
  const password = text(stored, 'password');
  try {
    if (role === 0) {
      const r = await withLoading(() => login(loginName, password));
      if (!isOk(r) || !r.data) return null;
      const rec = { ...r.data, password };
      session.setCustomerInfo(rec);
      return rec;
    }
    const r = await withLoading(() => carLogin(loginName, password));
    if (!isOk(r) || !r.data) return null;
    const rec = { ...r.data, password };
    session.setMerchantInfo(rec);
    return rec;
  } catch (e) {
    if (e instanceof TransportError) return null;
    throw e;
  }
}
