// Wallet operations of the rental server: payment accounts, withdrawal, balance records and the
// pay password. One function per path, request fields in the order the server reads them; each
// hands back the reply envelope, and only a transport failure rejects.
import { Global } from '@/config';
import { post } from '@/service/api';
import { isOk, type Reply } from '@/service/http';
import type { WireId } from '@/service/ids';
import type { BalanceRecordDetail, BalanceRecordItem, PaymentAccount } from './records';

/** Role code as the shared operations take it: 0 customer, 1 merchant. */
export type WalletRole = 0 | 1;

/** Direction filter of the balance list: -1 all, 0 money in, 1 money out. */
export type QueryType = -1 | 0 | 1;

/** Alipay, the only account type there is. */
const ALIPAY_ACCOUNT = 0;
/** All purposes; the list is never narrowed by purpose. */
const ALL_PURPOSES = -1;

/** The server's answer to a new pay password equal to the present one; still a success. */
export const SAME_PAY_PASSWORD = '请设置与原来不相同的密码';

// ---- payment accounts (both roles; `CustomerId` carries a merchant's id too) ----

export const seePayment = (userId: WireId, role: WalletRole) =>
  post<PaymentAccount[]>('/Payment/SeePayment', {
    CustomerId: String(userId),
    UserType: role,
    AccountType: ALIPAY_ACCOUNT,
  });

export const addPayment = (userId: WireId, accountNumber: string, role: WalletRole, accountName: string) =>
  post<unknown>('/Payment/AddPayment', {
    CustomerId: String(userId),
    AccountNumber: accountNumber,
    UserType: role,
    AccountName: accountName,
    AccountType: ALIPAY_ACCOUNT,
  });

export const deletePayment = (userId: WireId, accountNumber: string, role: WalletRole) =>
  post<unknown>('/Payment/DeletePayment', {
    CustomerId: String(userId),
    AccountNumber: accountNumber,
    UserType: role,
    AccountType: ALIPAY_ACCOUNT,
  });

// ---- withdrawal ----

/**
 * Pays `amt` (yuan, exactly as typed) out to the account. `requestKey` goes out as the
 * Idempotency-Key, so a repeated submission of one withdrawal is answered, not paid, again.
 */
export const zfbCashWithdrawal = (
  role: WalletRole,
  userId: WireId,
  amt: string,
  account: PaymentAccount | null,
  requestKey: string,
) =>
  post<unknown>(
    '/ZfbAPI/zfbCashWithdrawal',
    {
      soureType: role,
      UserNo: String(userId),
      amt,
      Account: account?.accountNumber ?? '',
      name: account?.accountName ?? '',
    },
    { idempotencyKey: requestKey },
  );

// ---- balance records ----

export const getBalanceList = (
  userId: WireId,
  role: WalletRole,
  queryType: QueryType,
  pageIndex: number,
  pageSize: number = Global.PageSize,
) =>
  post<BalanceRecordItem[]>('/BalanceRecord/GetBalanceList', {
    Id: String(userId),
    Type: role,
    QueryType: queryType,
    OrderType: ALL_PURPOSES,
    pageIndex,
    pageSize,
  });

export const getBalance = (balanceRecordNo: WireId) =>
  post<BalanceRecordDetail>('/BalanceRecord/GetBalance', { BalanceRecordNo: String(balanceRecordNo) });

// ---- pay password ----

export const judgePayPassword = (customerId: WireId) =>
  post<unknown>('/UserAPI/judgePayPassword', { CustomerId: String(customerId) });

/** The server spells this field without the second "r". */
export const juPayment = (carOwnerId: WireId) => post<unknown>('/CarOwer/juPayment', { CarOwneId: String(carOwnerId) });

export const customerPayment = (customerId: WireId, payPassword: string) =>
  post<unknown>('/UserAPI/Payment', { CustomerId: String(customerId), PayPassword: payPassword });

export const merchantPayment = (carOwnerId: WireId, payPassword: string) =>
  post<unknown>('/CarOwer/Payment', { CarOwnerId: String(carOwnerId), PayPassword: payPassword });

/** `yzm`, the SMS code typed, goes last and only when given, for a server that checks it. */
function withCode<F extends Record<string, string>>(fields: F, yzm?: string): F & { yzm?: string } {
  return yzm === undefined ? fields : { ...fields, yzm };
}

export const customerTakePwd = (customerId: WireId, payPassword: string, yzm?: string) =>
  post<unknown>('/UserAPI/UTakepwd', withCode({ CustomerId: String(customerId), PayPassword: payPassword }, yzm));

export const merchantTakePwd = (carOwnerId: WireId, payPassword: string, yzm?: string) =>
  post<unknown>('/CarOwer/UTakepwd', withCode({ CarOwnerId: String(carOwnerId), PayPassword: payPassword }, yzm));

/** Whether a pay password must be set first, asked of the role's own path. */
export const needsPayPassword = (role: WalletRole, userId: WireId) =>
  role === 0 ? judgePayPassword(userId) : juPayment(userId);

export const checkPayPassword = (role: WalletRole, userId: WireId, payPassword: string) =>
  role === 0 ? customerPayment(userId, payPassword) : merchantPayment(userId, payPassword);

export const takePayPassword = (role: WalletRole, userId: WireId, payPassword: string, yzm?: string) =>
  role === 0 ? customerTakePwd(userId, payPassword, yzm) : merchantTakePwd(userId, payPassword, yzm);

// ---- reading the replies ----

/** `data` as a truth value: anything present, non-zero and non-empty counts as true. */
export function truthy(data: unknown): boolean {
  return !!data;
}

/** Correct only on success with a true `data`; every other reply is a wrong password. */
export function isPayPasswordCorrect(r: Reply<unknown>): boolean {
  return isOk(r) && truthy(r.data);
}

/** Set on success, and also when the server says the new password equals the present one. */
export function isPayPasswordSet(r: Reply<unknown>): boolean {
  return isOk(r) || (typeof r.msg === 'string' && r.msg.trim() === SAME_PAY_PASSWORD);
}

/**
 * What "提现" leads to: 'set' when a pay password must be set first, 'amount' when the withdrawal
 * may go on, null (nothing happens) on any failure.
 */
export function payPasswordStep(r: Reply<unknown>): 'set' | 'amount' | null {
  if (!isOk(r)) return null;
  return truthy(r.data) ? 'set' : 'amount';
}
