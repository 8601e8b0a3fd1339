// Navigation by a target record, as item components hand it over on a tap.
import type { Router } from 'vue-router';

export type UrlTarget =
  | { urlType: 'cardefault'; carId: string | number }
  | { urlType: 'ocardefault'; carId: string | number }
  | { urlType: 'carAdd' }
  | { urlType: 'carEdit'; id: string | number }
  | { urlType: 'owallet' }
  | { urlType: 'withdraw'; amt: string | number };

/** A target whose `urlType` is not one of the above does nothing. */
export function openUrl(router: Router, target: { urlType?: unknown; [k: string]: unknown }): void {
  const t = target as UrlTarget;
  switch (t.urlType) {
    case 'cardefault':
    case 'ocardefault':
      void router.push({ name: t.urlType, params: { carId: String(t.carId) } });
      break;
    case 'carAdd':
      void router.push({ name: 'carAdd' });
      break;
    case 'carEdit':
      void router.push({ name: 'carEdit', params: { id: String(t.id) } });
      break;
    case 'owallet':
      void router.push({ name: 'owallet' });
      break;
    case 'withdraw':
      void router.push({ name: 'withdraw', params: { amt: String(t.amt) } });
      break;
    default:
      break;
  }
}
