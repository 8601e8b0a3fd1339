// Requesting an SMS verification code: the phone makes the code, the server texts it, the
// screen keeps its own copy to compare with what the user types. A server that answers
// `serverCode` true texts a code of its own instead (a code the client picks proves nothing to
// the server); then the copy is not what the user receives, and the server does the comparing.
import { ref } from 'vue';
import { codeChosenByServer, sendVerificationCode } from '@/service/account';
import { ignoreTransportFailure, isOk } from '@/service/http';
import { randomDigits } from '@/shell/checks';
import { alert } from '@/shell/messages';
import { useCountdown } from './useCountdown';

export function useSmsCode(makeCode: () => string = () => randomDigits(6, 0, 9)) {
  const sendPhone = ref('');
  const sendYzm = ref('');
  /** The last successful send texted the server's own code, not `sendYzm`. */
  const serverCode = ref(false);
  const { time, disabled: SendSMSDisabled, start, reset } = useCountdown();

  let sending = false;

  /** Sends a new code to `phone`; the new code replaces the old one even when sending fails. */
  async function send(phone: string): Promise<void> {
    // A second tap while the first request runs would replace the code just texted with one
    // the server refuses to send.
    if (sending) return;
    sending = true;
    sendPhone.value = phone;
    sendYzm.value = makeCode();
    // Until this send succeeds, only the new client code counts, as with any server.
    serverCode.value = false;
    let sent = false;
    try {
      const r = await sendVerificationCode(sendPhone.value, sendYzm.value);
      sent = isOk(r);
      serverCode.value = codeChosenByServer(r);
    } catch (e) {
      ignoreTransportFailure(e);
      sent = false;
    } finally {
      sending = false;
    }
    if (sent) start();
    else await alert('发送失败，请重试！');
  }

  /**
   * Drops the code of the last send (used, or not for the next user) and its countdown: the next
   * registration starts as on a fresh screen. The server still paces the sends to each number.
   */
  function forget(): void {
    sendPhone.value = '';
    sendYzm.value = '';
    serverCode.value = false;
    reset();
  }

  return { sendPhone, sendYzm, serverCode, time, SendSMSDisabled, send, forget };
}
