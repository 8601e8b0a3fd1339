// Demo mode only: the SMS outbox, so a person or a browser test can read a sent code.
// Outside demo mode these paths are not registered and answer 404.
import { get } from './core/op';
import { phone } from './core/fields';
import { ok } from './core/reply';

export const demoOps = [
  get('/demo/outbox', { phone: phone() }, ({ phone }, { deps }) =>
    ok(
      deps.sql.all<{ phone: string; code: string; sentAt: string }>(
        'SELECT phone, code, sent_at AS sentAt FROM sms_outbox WHERE phone = ? ORDER BY sent_ms DESC, id DESC LIMIT 20',
        phone,
      ),
    ),
  ),
];
