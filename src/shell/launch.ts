// Launch links that open the app: "tarvocar://cardefault&<carId>" and
// "tarvocar://merchant&<merchantId>,<URI-encoded company name>".
import type { Router } from 'vue-router';
import { parseId, type Id } from '@/service/ids';
import { isEmptyStr } from './checks';
import { routeTo } from './screen';
import { rememberMerchant, type SessionStore } from './session';

const SCHEME = 'tarvocar://';

export type LaunchTarget =
  { kind: 'none' } | { kind: 'car'; carId: Id } | { kind: 'home' } | { kind: 'merchant'; id: Id; name: string };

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
    // A link is outside input: only an id-shaped text is taken as an id; without one a car link
    // has nothing to show.
    const carId = parseId(payload);
    return carId ? { kind: 'car', carId } : { kind: 'none' };
  }
  if (kind === 'merchant') {
    const [text = '', encoded = ''] = payload.split(',');
    const id = parseId(text);
    const name = decodeName(encoded);
    // A malformed escape in the name counts as no name, an id that is not id-shaped as no id.
    if (id === null || name === null || isEmptyStr(name)) return { kind: 'home' };
    return { kind: 'merchant', id, name };
  }
  return { kind: 'none' };
}

export function checkArguments(args: string, router: Router, store: SessionStore): void {
  const t = parseLaunch(args);
  switch (t.kind) {
    case 'car':
      void router.push(routeTo('cardefault', { carId: t.carId }));
      break;
    case 'home':
      void router.push(routeTo('home'));
      break;
    case 'merchant':
      rememberMerchant(store, { text: t.name, value: t.id });
      void router.push(routeTo('ccarlist', { merchantId: t.id, merchantName: t.name }));
      break;
    case 'none':
      break;
  }
}
