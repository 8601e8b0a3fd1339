// Navigation by a target record, as item components hand it over on a tap.
import type { Router } from 'vue-router';
import { idOf, type WireId } from '@/service/ids';
import { routeTo } from './screen';

export type UrlTarget =
  | { urlType: 'cardefault'; carId: WireId }
  | { urlType: 'ocardefault'; carId: WireId }
  | { urlType: 'carAdd' }
  | { urlType: 'carEdit'; id: WireId }
  | { urlType: 'owallet' }
  | { urlType: 'withdraw'; amt: string | number };

/** A target whose `urlType` is not one of the above does nothing. */
export function openUrl(router: Router, target: { urlType?: unknown; [k: string]: unknown }): void {
  const t = target as UrlTarget;
  switch (t.urlType) {
    case 'cardefault':
    case 'ocardefault':
      void router.push(routeTo(t.urlType, { carId: idOf(t.carId) }));
      break;
    case 'carAdd':
      void router.push(routeTo('carAdd'));
      break;
    case 'carEdit':
      void router.push(routeTo('carEdit', { id: idOf(t.id) }));
      break;
    case 'owallet':
      void router.push(routeTo('owallet'));
      break;
    case 'withdraw':
      void router.push(routeTo('withdraw', { amt: String(t.amt) }));
      break;
    default:
      break;
  }
}
