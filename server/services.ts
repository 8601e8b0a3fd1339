// "/Services/": the platform's service templates and the services a merchant has taken up.
// A merchant service is never edited: it is deleted and added again.
import { actFor, post } from './core/op';
import { id, int, money, optional } from './core/fields';
import { ok, refuse } from './core/reply';
import { yuan } from './domain/money';
import { isMerchant } from './domain/accounts';
import { merchantService, merchantServices } from './domain/shops';
import type { Sql } from './core/sql';

interface TemplateRow {
  id: string;
  name: string;
  is_free: number;
  pay_model: string;
  price_fen: number;
  start_free_fen: number;
  end_free_fen: number;
  explain: string;
}

function template(sql: Sql, serviceId: string): TemplateRow | undefined {
  return sql.get<TemplateRow>('SELECT * FROM services WHERE id = ?', serviceId);
}

export const services = [
  post('/Services/GetAllCarOwServices', { CarOwnerId: id('车主ID') }, ({ CarOwnerId }, { deps }) =>
    ok(merchantServices(deps.sql, CarOwnerId)),
  ),

  post(
    '/Services/AllServices',
    { pageIndex: int('页码', 1, 100000), pageSize: int('每页条数', 1, 50) },
    (f, { deps }) =>
      ok(
        deps.sql.all(
          'SELECT id AS serviceId, name AS serviceName FROM services ORDER BY sort, id LIMIT ? OFFSET ?',
          f.pageSize,
          (f.pageIndex - 1) * f.pageSize,
        ),
      ),
  ),

  // Two forms: with CarOwnerId the merchant's service, without it the template.
  post('/Services/GetServices', { CarOwnerId: optional(id('车主ID')), ServiceId: id('服务') }, (f, { deps }) => {
    if (f.CarOwnerId !== undefined) {
      const s = merchantService(deps.sql, f.CarOwnerId, f.ServiceId);
      if (!s) refuse('该服务不存在');
      return ok(s);
    }
    const v = template(deps.sql, f.ServiceId);
    if (!v) refuse('该服务不存在');
    return ok({
      serviceId: v.id,
      serviceName: v.name,
      isFree: v.is_free === 1,
      payModel: v.pay_model,
      servicePrice: yuan(v.price_fen),
      startFreeAmt: yuan(v.start_free_fen),
      endFreeAmt: yuan(v.end_free_fen),
      explain: v.explain,
    });
  }),

  // Adds a merchant service (the path's name is the platform's).
  post(
    '/Services/GetOrderDetails',
    {
      CarOwnerId: id('车主ID'),
      ServiceID: id('服务'),
      ServicePrice: money('单价'),
      StartFreeAmt: money('免费额度'),
      EndFreeAmt: money('免费额度上限'),
    },
    (f, ctx) => {
      actFor(ctx, f.CarOwnerId);
      const { sql, now } = ctx.deps;
      if (!isMerchant(sql, f.CarOwnerId)) refuse('该账户还不是入驻车主');
      const v = template(sql, f.ServiceID);
      if (!v) refuse('该服务不存在');
      // A free service keeps the template's amounts; the upper end always comes from the template.
      const price = v.is_free === 1 ? f.ServicePrice : v.price_fen;
      const startFree = v.is_free === 1 ? f.StartFreeAmt : v.start_free_fen;
      if (v.end_free_fen > 0 && startFree > v.end_free_fen) refuse(`免费额度不能超过${yuan(v.end_free_fen)}元`);
      const added = sql.run(
        `INSERT OR IGNORE INTO merchant_services (owner_id, service_id, price_fen, start_free_fen, end_free_fen, created_ms)
         VALUES (?, ?, ?, ?, ?, ?)`,
        f.CarOwnerId,
        v.id,
        price,
        startFree,
        v.end_free_fen,
        now(),
      ).changes;
      if (!added) refuse('该服务已经添加，如需修改请删除后再次添加');
      return ok(null, '服务添加成功');
    },
  ),

  post('/Services/deleteCarOwService', { CarOwerId: id('车主ID'), ServiceId: id('服务') }, (f, ctx) => {
    actFor(ctx, f.CarOwerId);
    const gone = ctx.deps.sql.run(
      'DELETE FROM merchant_services WHERE owner_id = ? AND service_id = ?',
      f.CarOwerId,
      f.ServiceId,
    ).changes;
    if (!gone) refuse('该服务不存在');
    return ok(null, '删除成功');
  }),
];
