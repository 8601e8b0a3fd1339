// "/Services/": the platform's service templates and the services a merchant has taken up.
// A merchant service is never edited: it is deleted and added again.
import { actFor, post } from './core/op';
import { id, int, money, optional } from './core/fields';
import { ok, refuse } from './core/reply';
import { merchantService, merchantServices } from './domain/shops';
import { deleteMerchantService, templatePage } from './domain/plain';
import { addMerchantService, serviceTemplate } from './domain/services';

export const services = [
  post('/Services/GetAllCarOwServices', { CarOwnerId: id('车主ID') }, async ({ CarOwnerId }, { deps }) =>
    ok(await merchantServices(deps.sql, CarOwnerId)),
  ),

  post(
    '/Services/AllServices',
    { pageIndex: int('页码', 1, 100000), pageSize: int('每页条数', 1, 50) },
    async (f, { deps }) => ok(await templatePage(deps.sql, f.pageIndex, f.pageSize)),
  ),

  // Two forms: with CarOwnerId the merchant's service, without it the template.
  post('/Services/GetServices', { CarOwnerId: optional(id('车主ID')), ServiceId: id('服务') }, async (f, { deps }) => {
    if (f.CarOwnerId !== undefined) {
      const s = await merchantService(deps.sql, f.CarOwnerId, f.ServiceId);
      if (!s) refuse('该服务不存在');
      return ok(s);
    }
    const v = await serviceTemplate(deps.sql, f.ServiceId);
    if (!v) refuse('该服务不存在');
    return ok(v);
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
    async (f, ctx) => {
      actFor(ctx, f.CarOwnerId);
      await addMerchantService(ctx.deps, f.CarOwnerId, f.ServiceID, {
        priceFen: f.ServicePrice,
        startFreeFen: f.StartFreeAmt,
      });
      return ok(null, '服务添加成功');
    },
  ),

  post('/Services/deleteCarOwService', { CarOwerId: id('车主ID'), ServiceId: id('服务') }, async (f, ctx) => {
    actFor(ctx, f.CarOwerId);
    if (!(await deleteMerchantService(ctx.deps.sql, f.CarOwerId, f.ServiceId))) refuse('该服务不存在');
    return ok(null, '删除成功');
  }),
];
