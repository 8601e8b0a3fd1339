// Service templates as the client reads them, and the rule for a merchant taking one up.
import type { Deps } from '../core/op';
import type { Sql } from '../core/sql';
import { refuse } from '../core/reply';
import { insertMerchantService, templateRow } from '../db/serviceRows';
import { isMerchant } from './accounts';
import { yuan } from './money';

export async function serviceTemplate(sql: Sql, serviceId: string): Promise<Record<string, unknown> | null> {
  const v = await templateRow(sql, serviceId);
  if (!v) return null;
  return {
    serviceId: v.id,
    serviceName: v.name,
    isFree: v.is_free === 1,
    payModel: v.pay_model,
    servicePrice: yuan(v.price_fen),
    startFreeAmt: yuan(v.start_free_fen),
    endFreeAmt: yuan(v.end_free_fen),
    explain: v.explain,
  };
}

/**
 * Adds a template to a merchant's services. A free template takes the merchant's own price and
 * free amount; any other keeps the template's. The upper end always comes from the template.
 */
export async function addMerchantService(
  deps: Pick<Deps, 'sql' | 'now'>,
  ownerId: string,
  serviceId: string,
  asked: { priceFen: number; startFreeFen: number },
): Promise<void> {
  const { sql, now } = deps;
  if (!(await isMerchant(sql, ownerId))) refuse('该账户还不是入驻车主');
  const v = await templateRow(sql, serviceId);
  if (!v) refuse('该服务不存在');
  const priceFen = v.is_free === 1 ? asked.priceFen : v.price_fen;
  const startFreeFen = v.is_free === 1 ? asked.startFreeFen : v.start_free_fen;
  if (v.end_free_fen > 0 && startFreeFen > v.end_free_fen) refuse(`免费额度不能超过${yuan(v.end_free_fen)}元`);
  const added = await insertMerchantService(sql, {
    ownerId,
    serviceId: v.id,
    priceFen,
    startFreeFen,
    endFreeFen: v.end_free_fen,
    createdMs: now(),
  });
  if (!added) refuse('该服务已经添加，如需修改请删除后再次添加');
}
