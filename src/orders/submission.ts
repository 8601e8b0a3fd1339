// One order submission per screen: a tap while a submission runs is ignored, and a submission
// of the same request again (after a lost reply, or a second tap right after the answer) goes
// with the same Idempotency-Key, so the server answers it with the first answer and never makes
// a second order. A refusal ends the key: the same request may later succeed on a fresh one.
import type { Reply } from '@/service/http';
import { newIdempotencyKey } from '@/service/idempotencyKey';
import { orderProcess, submitOutcome, type CostRequest } from './operations';
import type { OrderNoReply } from './records';

export interface OrderSubmission {
  /** Resolves with the reply, or null when a submission is already running; rejects on a transport failure. */
  submit(request: CostRequest): Promise<Reply<OrderNoReply> | null>;
  readonly running: boolean;
}

export function createOrderSubmission(newKey: () => string = newIdempotencyKey): OrderSubmission {
  let running = false;
  let kept: { key: string; request: string } | null = null;

  return {
    get running() {
      return running;
    },
    async submit(request) {
      if (running) return null;
      running = true;
      const text = JSON.stringify(request);
      if (kept?.request !== text) kept = { key: newKey(), request: text };
      const key = kept.key;
      try {
        const r = await orderProcess(request, { idempotencyKey: key });
        if (submitOutcome(r).kind === 'refused') kept = null;
        return r;
      } finally {
        running = false;
      }
    },
  };
}
