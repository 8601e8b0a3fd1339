// The reference server's sandbox confirmation, which the web copy's cashier calls once the payer
// confirms: the server checks its own signature on the order text and records the payment.
import type { SandboxAnswer } from '@/platform/sandboxCashier';
import { post } from './api';
import { isOk } from './http';

export async function confirmSandboxPayment(orderText: string): Promise<SandboxAnswer> {
  const r = await post<unknown>('/ZfbAPI/sandbox/confirm', { orderText });
  return { ok: isOk(r), msg: r.msg };
}
