// Record factories of the wallet screens, and a stand-in for the message module that keeps the
// dialog titles and buttons as well, shared by unit and browser tests.
import type { BalanceRecordDetail, BalanceRecordItem, PaymentAccount } from '@/wallet/records';

export function makePaymentAccount(over: Partial<PaymentAccount> = {}): PaymentAccount {
  return { accountNumber: 'wang@example.com', accountName: '王强', ...over };
}

export function makeBalanceItem(over: Partial<BalanceRecordItem> = {}): BalanceRecordItem {
  return {
    balanceRecordNo: '261223212031587',
    balanceRecordType: '0',
    amt: '396.00',
    createDate: '2026-12-23 21:20:31',
    ...over,
  };
}

export function makeBalanceDetail(over: Partial<BalanceRecordDetail> = {}): BalanceRecordDetail {
  return {
    ...makeBalanceItem(),
    incomeType: '0',
    payState: '1',
    payType: '1',
    soureNo: '190101000000901',
    payNo: 'SBX0A1B2C3D4E5F607',
    payMsg: '订单190101000000901租金结算',
    ...over,
  };
}

/**
 * Use as `vi.mock('@/shell/messages', async () => (await import('@/test/walletFixtures')).walletMessages)`.
 * Toasts resolve at once ("when the toast ends" comes straight after), dialogs are answered at once.
 */
export const said: string[] = [];
export const walletMessages = {
  toast: async (text: string, ms: number, style = 'plain') => void said.push(`toast ${style} ${ms}: ${text}`),
  alert: async (text: string, opts: { title?: string; button?: string } = {}) =>
    void said.push(`alert [${opts.title ?? ''}|${opts.button ?? '确定'}]: ${text}`),
  successAlert: async (text: string) => void said.push(`success: ${text}`),
  hideToast: () => undefined,
};
