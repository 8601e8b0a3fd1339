// What registration and password reset share: the form, the code button and the submit road.
import { reactive, watch } from 'vue';
import { ignoreTransportFailure, isOk, type Reply } from '@/service/http';
import { isPhone } from '@/shell/checks';
import { alert, successAlert } from '@/shell/messages';
import { useNav } from '@/shell/screen';
import { useSession, type SessionAccount } from '@/shell/session';
import { codeFormError, emptyCodeForm, withoutSecrets } from './codeForm';
import { useSmsCode } from './useSmsCode';

export interface CodeFormTexts {
  /** success line under the success picture */
  done: string;
  /** alert for a refusal or a failed call */
  failed: string;
}

/** `call` gets the trimmed number, the trimmed password and the trimmed typed code. */
export function useCodeForm(
  call: (phone: string, pwd: string, yzm: string) => Promise<Reply<unknown>>,
  texts: CodeFormTexts,
) {
  const form = reactive(emptyCodeForm());
  const code = useSmsCode();
  const nav = useNav();
  const session = useSession();
  let submitting = false;

  // The screen is kept: after a logout or another login, nothing the earlier user typed (number,
  // code, passwords) is left for the next one on the phone.
  watch(
    () => accountKey(session.account),
    () => {
      Object.assign(form, emptyCodeForm());
      code.forget();
    },
  );

  async function onSendCode() {
    if (!isPhone(form.loginName)) {
      await alert('手机格式不正确！');
      return;
    }
    await code.send(form.loginName);
  }

  async function onSubmit() {
    const error = codeFormError(form, code.sendPhone.value, code.sendYzm.value, code.serverCode.value);
    if (error) {
      await alert(error);
      return;
    }
    // A second tap while the first request runs would answer a done registration with a refusal.
    if (submitting) return;
    submitting = true;
    let done = false;
    try {
      done = isOk(await call(form.loginName.trim(), form.pwd.trim(), form.yzm.trim()));
    } catch (e) {
      ignoreTransportFailure(e);
      done = false;
    } finally {
      submitting = false;
    }
    if (!done) {
      await alert(texts.failed);
      return;
    }
    // Done: the code is used and the passwords are not to wait in the kept form; the number stays.
    Object.assign(form, withoutSecrets(form));
    code.forget();
    await successAlert(texts.done);
    nav.back();
  }

  return { form, time: code.time, SendSMSDisabled: code.SendSMSDisabled, onSendCode, onSubmit };
}

/** Who the session is for; a renewed session of the same account gives the same key. */
function accountKey(a: SessionAccount): string {
  if (a.kind === 'customer') return `customer:${a.info.customerId}`;
  if (a.kind === 'merchant') return `merchant:${a.info.carOwnerId}`;
  return 'none';
}
