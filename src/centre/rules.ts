// The rules of the centre screens that are worth a table of cases: names and review states of
// both roles, the hotline, the authentication and password checks.
import type { SysConfig } from '@/service/accountTypes';
import { isEmptyStr, isIdCard, isNil } from '@/shell/checks';

/** A review state code as a number; null when there is none. */
function stateCode(reviewState: string | number | null | undefined): number | null {
  if (isNil(reviewState) || String(reviewState).trim() === '') return null;
  const n = Number(reviewState);
  return Number.isFinite(n) ? n : null;
}

/** The customer's shown name: its name, or "***" and the 8th to 11th characters of the login name. */
export function nickName(rec: { name?: string | null; loginName?: string | null }): string {
  if (!isNil(rec.name)) return rec.name;
  return '***' + (rec.loginName ?? '').slice(7, 11);
}

export function customerStatusLine(reviewState: string | number | null | undefined): string {
  switch (stateCode(reviewState)) {
    case -1:
      return '去认证';
    case 0:
      return '审核中';
    case 1:
      return '已认证';
    default:
      return '审核失败,修改资料';
  }
}

export function customerInfoState(reviewState: string | number | null | undefined): string {
  switch (stateCode(reviewState)) {
    case -1:
      return '待认证..';
    case 0:
      return '审核中..';
    case 1:
      return '正常';
    default:
      return '审核失败';
  }
}

export function isAuthenticated(reviewState: string | number | null | undefined): boolean {
  return stateCode(reviewState) === 1;
}

/** A blank identity field of the customer info popup. */
export function orPending(value: string | null | undefined): string {
  return isEmptyStr(value) ? '待认证' : String(value);
}

export function merchantStatusLine(reviewState: string | number | null | undefined): string {
  switch (stateCode(reviewState)) {
    case 0:
      return '审核中';
    case 1:
      return '已认证';
    case 2:
      return '审核失败,去修改';
    default:
      return '';
  }
}

export function merchantInfoState(reviewState: string | number | null | undefined): string {
  switch (stateCode(reviewState)) {
    case 0:
      return '待审核';
    case 1:
      return '已通过认证';
    default:
      return '审核失败';
  }
}

export function isRejectedMerchant(reviewState: string | number | null | undefined): boolean {
  return stateCode(reviewState) === 2;
}

export function shopIntroduction(remarks: string | null | undefined): string {
  return remarks ? remarks : '暂无介绍';
}

/** The dialler address of the hotline, or null when no hotline number is known. */
export function hotlineAddress(config: SysConfig | null): string | null {
  const n = config?.customerHotline;
  return typeof n === 'string' && n !== '' ? 'tel:' + n : null;
}

/** True (male) when the 17th character of the identity card number is an odd digit. */
export function sexOf(idCard: string): boolean {
  return /^[13579]$/.test(idCard.charAt(16));
}

const CHECK_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_DIGITS = '10X98765432';

/** The last character of an 18-character identity card number is its check digit; 15-character ones have none. */
export function idCardCheckDigitOk(idCard: string): boolean {
  if (idCard.length !== 18) return true;
  const sum = CHECK_WEIGHTS.reduce((acc, w, i) => acc + w * Number(idCard[i]), 0);
  return CHECK_DIGITS[sum % 11] === idCard[17];
}

export interface AuthenForm {
  name: string;
  idCard: string;
  fileNo: string;
}

/** The toast of the first failing authentication check, or null when the form may be sent. */
export function authenError(f: AuthenForm): string | null {
  if (isEmptyStr(f.name)) return '姓名不能为空';
  // A mistyped digit is caught here rather than by the review.
  if (isEmptyStr(f.idCard) || !isIdCard(f.idCard) || !idCardCheckDigitOk(f.idCard)) return '身份证格式不正确';
  if (isEmptyStr(f.fileNo)) return '驾驶证档案号不能为空';
  return null;
}

export type PwdType = '0' | '1';

export interface PwdForm {
  yzm: string;
  pwd: string;
  confirmPwd: string;
  payPwd: string;
  confirmPayPwd: string;
}

export const PWD_MISMATCH = '请确认密码不小于6位，并且两次密码输入必须一致';
const MIN_PWD = 6;

function pairError(a: string, b: string): string | null {
  if (isEmptyStr(a) || isEmptyStr(b) || [...a].length < MIN_PWD || [...b].length < MIN_PWD || a !== b)
    return PWD_MISMATCH;
  return null;
}

/**
 * The alert of the first failing check of the password form, or null. `serverCode`: the last send
 * texted the server's own code, which only the server can compare (it gets the typed code as `yzm`).
 */
export function pwdFormError(type: string, f: PwdForm, sendYzm: string, serverCode: boolean): string | null {
  if (isEmptyStr(f.yzm)) return '验证码不能为空';
  if (!serverCode && (sendYzm === '' || f.yzm !== sendYzm)) return '验证码错误！';
  return type === '0' ? pairError(f.pwd, f.confirmPwd) : pairError(f.payPwd, f.confirmPayPwd);
}
