// The wallet's small rules as pure functions: whose wallet the session holds, the amount checks of
// the withdrawal popup, the pay-password entry, and the labels of balance records.
import dayjs from 'dayjs';
import { isAmount, isEmptyStr } from '@/shell/checks';
import { sessionAccount, type SessionState } from '@/shell/session';
import type { WalletRole } from './operations';
import type { BalanceRecordDetail } from './records';

// ---- whose wallet ----

export interface WalletUser {
  /** null without a logged-in account, which sends nothing. */
  role: WalletRole | null;
  /** `customerId` for a customer, `carOwnerId` for a merchant, '' otherwise. */
  id: string;
}

export function walletUser(s: SessionState): WalletUser {
  const a = sessionAccount(s);
  if (a.kind === 'customer') return { role: 0, id: String(a.info.customerId) };
  if (a.kind === 'merchant') return { role: 1, id: String(a.info.carOwnerId) };
  return { role: null, id: '' };
}

/** The available balance the store holds for the logged-in role, as a number (0 for anyone else). */
export function storedBalance(s: SessionState): number {
  const a = sessionAccount(s);
  const n = a.kind === 'none' ? 0 : Number(a.info.balance);
  return Number.isFinite(n) ? n : 0;
}

/** An amount of the account record shown with two decimals; '--' while there is none to show. */
export function moneyText(v: unknown): string {
  if (typeof v !== 'number' && (typeof v !== 'string' || v.trim() === '')) return '--';
  const n = Number(v);
  return Number.isFinite(n) ? n.toFixed(2) : '--';
}

// ---- the amount popup ----

export interface Refusal {
  text: string;
  ms: number;
}

export const BAD_AMOUNT: Refusal = { text: '请输入正确的金额！', ms: 500 };
export const ABOVE_BALANCE: Refusal = { text: '提现额度不能大于可用余额！', ms: 800 };

/** Money is paid in fen: an amount with more decimals, or of nothing, cannot be paid out. */
const AT_MOST_TWO_DECIMALS = /^\d+(?:\.\d{1,2})?$/;

function fen(n: number): number {
  return Math.round(n * 100);
}

/** Why an amount typed in the popup cannot be withdrawn, or null when it can. */
export function amountRefusal(text: string, balance: number): Refusal | null {
  if (!isAmount(text) || !AT_MOST_TWO_DECIMALS.test(text) || fen(Number(text)) <= 0) return BAD_AMOUNT;
  if (fen(Number(text)) > fen(balance)) return ABOVE_BALANCE;
  return null;
}

// ---- the pay-password entry ----

export const PAY_PASSWORD_LENGTH = 6;

/** The entry as the user may hold it: its first six characters. */
export function clipPayPassword(text: string): string {
  return [...text].slice(0, PAY_PASSWORD_LENGTH).join('');
}

/** The six boxes: "*" for each character the entry has, '' for the rest. */
export function payPasswordBoxes(entry: string): string[] {
  const n = [...entry].length;
  return Array.from({ length: PAY_PASSWORD_LENGTH }, (_, i) => (i < n ? '*' : ''));
}

/** The check goes out when the entry reaches exactly six characters. */
export function isPayPasswordComplete(entry: string): boolean {
  return [...entry].length === PAY_PASSWORD_LENGTH;
}

// ---- balance record labels ----

const isIn = (balanceRecordType: unknown) => balanceRecordType === '0';

export function recordKind(balanceRecordType: unknown): string {
  return isIn(balanceRecordType) ? '转入' : '转出';
}

export function recordSign(balanceRecordType: unknown): string {
  return isIn(balanceRecordType) ? '+' : '-';
}

/** The detail screen of both roles, and the customers' own variant. */
export type DetailScreen = 'inventorydefault' | 'cinventorydefault';

const PURPOSE: Record<DetailScreen, Record<string, string>> = {
  inventorydefault: { '0': '租车订单', '1': '违章订单', '2': '提现', '4': '-其他', '5': '-抽奖' },
  cinventorydefault: { '0': '-租车订单', '1': '-违章订单', '3': '-车主保证金', '4': '-其他', '5': '-抽奖' },
};

export function purposeLabel(incomeType: unknown, screen: DetailScreen): string {
  return typeof incomeType === 'string' ? (PURPOSE[screen][incomeType] ?? '') : '';
}

export function payStateLabel(payState: unknown): string {
  return payState === '1' ? ' 支付成功' : '支付失败';
}

/**
 * Payment channel. "0" is the platform's own wallet (refunds and settlements move money inside
 * the platform); the server names no code for it, so it is the one code not otherwise in use.
 */
const PAY_TYPE: Record<string, string> = { '0': '平台钱包', '1': '支付宝', '2': '微信' };

export function payTypeLabel(payType: unknown): string {
  return typeof payType === 'string' ? (PAY_TYPE[payType] ?? '其它') : '其它';
}

export function payNoText(payNo: string | null | undefined): string {
  return isEmptyStr(payNo) ? '暂无' : String(payNo);
}

/** The list entry's date; a text the date library cannot read is shown as sent. */
export function listDate(createDate: string): string {
  const d = dayjs(createDate);
  return d.isValid() ? d.format('YYYY年MM月DD日 HH时mm分') : createDate;
}

/** Sign, amount as sent and "元". */
export function signedAmount(r: Pick<BalanceRecordDetail, 'balanceRecordType' | 'amt'>): string {
  return `${recordSign(r.balanceRecordType)}${r.amt}元`;
}

/** The customer variant's headline: "充值" or "提现", a space, and its purpose label. */
export function customerHeadline(r: Pick<BalanceRecordDetail, 'balanceRecordType' | 'incomeType'>): string {
  return `${isIn(r.balanceRecordType) ? '充值' : '提现'} ${purposeLabel(r.incomeType, 'cinventorydefault')}`;
}
