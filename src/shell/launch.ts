// Launch links that open the app: "tarvocar://cardefault&<carId>" and
// "tarvocar://merchant&<merchantId>,<URI-encoded company name>".
import type { Router } from 'vue-router';
import { isEmptyStr } from './checks';
import { rememberMerchant, type SessionStore } from './session';

const SCHEME = 'tarvocar://';
// A link is outside input: only an id-shaped text is taken as a car or merchant id.
const LINK_ID = /^[0-9A-Za-z_-]{1,64}$/;

export type LaunchTarget =
  { kind: 'none' } | { kind: 'car'; carId: string } | { kind: 'home' } | { kind: 'merchant'; id: string; name: string };

/** Decodes like decodeURI: escapes of reserved characters ("," "&" "/" …) stay encoded. */
function decodeName(text: string): string | null {
  try {
    return decodeURI(text);
  } catch {
    return null;
  }
}

export function parseLaunch(args: string | null | undefined): LaunchTarget {
  if (args == null || isEmptyStr(args)) return { kind: 'none' };
  const rest = args.replace(SCHEME, '');
  const [kind, payload = ''] = rest.split('&');
  if (kind === 'cardefault') {
    // A car link without a usable id has nothing to show.
    return LINK_ID.test(payload) ? { kind: 'car', carId: payload } : { kind: 'none' };
  }
  if (kind === 'merchant') {
    const [id = '', encoded = ''] = payload.split(',');
    const name = decodeName(encoded);
    // A malformed escape in the name counts as no name, an id that is not id-shaped as no id.
    if (!LINK_ID.test(id) || name === null || isEmptyStr(name)) return { kind: 'home' };
    return { kind: 'merchant', id, name };
  }
  return { kind: 'none' };
}

export function checkArguments(args: string, router: Router, store: SessionStore): void {
  const t = parseLaunch(args);
  switch (t.kind) {
    case 'car':
      void router.push({ name: 'cardefault', params: { carId: t.carId } });
      break;
    case 'home':
      void router.push({ name: 'home' });
      break;
    case 'merchant':
      rememberMerchant(store, { text: t.name, value: t.id });
      void router.push({ name: 'ccarlist', params: { merchantId: t.id, merchantName: t.name } });
      break;
    case 'none':
      break;
  }
}
