// Requesting an SMS verification code: the phone makes the code, the server texts it, the
// screen keeps its own copy to compare with what the user types.
import { ref } from 'vue';
import { sendVerificationCode } from '@/service/account';
import { isOk } from '@/service/api';
import { randomDigits } from '@/shell/checks';
import { alert } from '@/shell/messages';
import { useCountdown } from './useCountdown';

export function useSmsCode(makeCode: () => string = () => randomDigits(6, 0, 9)) {
  const sendPhone = ref('');
  const sendYzm = ref('');
  const { time, disabled: SendSMSDisabled, start } = useCountdown();

  let sending = false;

  /** Sends a new code to `phone`; the new code replaces the old one even when sending fails. */
  async function send(phone: string): Promise<void> {
    // A second tap while the first request runs would replace the code just texted with one
    // the server refuses to send.
    if (sending) return;
    sending = true;
    sendPhone.value = phone;
    sendYzm.value = makeCode();
    let sent = false;
    try {
      sent = isOk(await sendVerificationCode(sendPhone.value, sendYzm.value));
    } catch {
      sent = false;
    } finally {
      sending = false;
    }
    if (sent) start();
    else await alert('发送失败，请重试！');
  }

  return { sendPhone, sendYzm, time, SendSMSDisabled, send };
}
