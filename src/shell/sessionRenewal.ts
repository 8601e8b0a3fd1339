// What the app does when the server has ended the session a call went with (it expired, or the
// password changed elsewhere): the transport asks here for a quiet login with the stored login of
// the role in force, and, when that is refused, the server's reason is shown and login opens.
import type { Router } from 'vue-router';
import { setSessionRenewer, type RenewalOutcome } from '@/service/http';
import { isEmptyStr } from './checks';
import { toast } from './messages';
import { goBack, routeTo } from './screen';
import type { SessionStore } from './session';

/** A refusal's text stays as long as on the order form; as plain text, since a tick would read as success. */
const TOAST_MS = 1000;

export function installSessionRenewal(session: SessionStore, router: Router): void {
  // The dead token the user was last sent to login for, and the screen they went back to from
  // there without logging in: sent there again, they would be trapped between the two.
  let led: { token: string; backTo: string | null } | null = null;
  router.afterEach((to, from, failure) => {
    if (failure || !led) return;
    if (led.backTo === null && from.name === 'login' && to.name !== 'login') led.backTo = to.fullPath;
    else if (led.backTo !== null) led = null;
  });

  setSessionRenewer({
    async renew(): Promise<RenewalOutcome> {
      const role = session.userType;
      if (role === -1) return null;
      // Loaded when first needed, so the first screen's code stays as small as it was.
      const { renewAccount } = await import('@/wallet/accountRefresh');
      const fresh = await renewAccount(session, role);
      if (fresh === null || fresh === 'refused') return fresh;
      const token = fresh.info.token;
      return typeof token === 'string' && token ? { token } : null;
    },
    lost(token, refusal) {
      if (!isEmptyStr(refusal.msg)) void toast(refusal.msg, TOAST_MS);
      const here = router.currentRoute.value;
      if (led?.token === token && led.backTo === here.fullPath) {
        led = null;
        return goBack(router);
      }
      if (here.name === 'login') return;
      led = { token, backTo: null };
      void router.push(routeTo('login'));
    },
  });
}
