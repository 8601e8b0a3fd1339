// Demo mode only: the SMS outbox, so a person or a browser test can read a sent code.
// Outside demo mode these paths are not registered and answer 404.
import { get } from './core/op';
import { phone } from './core/fields';
import { ok } from './core/reply';
import { outboxOf } from './domain/sms';

export const demoOps = [
  get('/demo/outbox', { phone: phone() }, async ({ phone }, { deps }) => ok(await outboxOf(deps.sql, phone))),
];
