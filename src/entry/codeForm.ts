// The form of registration and password reset: its fields and the checks of a submit, in order.
import { isPhone } from '@/shell/checks';

export interface CodeForm {
  loginName: string;
  yzm: string;
  pwd: string;
  confirmpwd: string;
  agreement: boolean;
}

export function emptyCodeForm(): CodeForm {
  return { loginName: '', yzm: '', pwd: '', confirmpwd: '', agreement: true };
}

/** The form with its code and passwords emptied. */
export function withoutSecrets(form: CodeForm): CodeForm {
  return { ...form, yzm: '', pwd: '', confirmpwd: '' };
}

/**
 * The alert of the first check that fails, or null when the form may be sent. `serverCode`: the
 * server texted a code of its own, so the typed code cannot be compared here; it goes to the
 * server as `yzm`, and a wrong one comes back as the server's refusal.
 */
export function codeFormError(form: CodeForm, sendPhone: string, sendYzm: string, serverCode = false): string | null {
  if (!form.agreement) return '请同意《Tarvo租车用户协议》！';
  if (!isPhone(form.loginName)) return '手机格式不正确！';
  if (form.loginName !== sendPhone) return '发送验证的手机号码和注册的手机号码不一致！';
  if (!serverCode && (sendYzm.trim() === '' || form.yzm.trim() !== sendYzm.trim())) return '验证码错误！';
  if (form.pwd.trim() === '' || form.pwd.trim() !== form.confirmpwd.trim()) return '密码错误！';
  return null;
}
