// Whose orders an order list route shows, and who may see it.
import type { SessionAccount } from '@/shell/session';
import type { WireId } from '@/service/ids';
import type { OrderRole } from './states';

export type OrderListRoute = 'coder' | 'orderlist' | 'ooder';

export const LIST_ROLE: Readonly<Record<OrderListRoute, OrderRole>> = {
  coder: 'customer',
  orderlist: 'customer',
  ooder: 'merchant',
};

/** The account whose orders the route lists, or null when the session is not of that role. */
export function listOwner(route: OrderListRoute, account: SessionAccount): { role: OrderRole; id: WireId } | null {
  const role = LIST_ROLE[route];
  if (role === 'customer' && account.kind === 'customer') return { role, id: account.info.customerId };
  if (role === 'merchant' && account.kind === 'merchant') return { role, id: account.info.carOwnerId };
  return null;
}
