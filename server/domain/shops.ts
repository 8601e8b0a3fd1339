// What customers see of a merchant: its summary, the services it offers and comments.
import type { Sql } from '../core/sql';
import { refuse } from '../core/reply';
import { publicCarOf } from '../db/cars';
import { yuan } from './money';
import * as shops from '../db/shops';
import type { ShopServiceRow } from '../db/shops';

/**
 * Answers null for an unknown shop before the score, order and collection reads are made.
 */
export async function merchantSummary(sql: Sql, ownerId: string): Promise<Record<string, unknown> | null> {
  const m = await shops.shopRow(sql, ownerId);
  if (!m) return null;
  const score = await shops.shopScore(sql, ownerId);
  const done = await shops.shopFinishedOrders(sql, ownerId);
  const kept = await shops.shopCollections(sql, ownerId);
  // The score is rounded to one decimal: 4.67 becomes 46.7, then 47, then 4.7. Missing counts
  // become 0, so the client gets a number for both.
  return {
    carOwnerId: m.id,
    company: m.company,
    contact: m.contact,
    sex: m.sex === 1,
    // A shop without comments yet shows full marks.
    score: score == null ? 5 : Math.round(score * 10) / 10,
    completeOrder: done ?? 0,
    collection: kept ?? 0,
    remarks: m.remarks,
  };
}

/**
 * A merchant's service as the client reads it, with amounts in yuan. Despite its name, isFree is
 * true when the row's charged flag is 1, the same sense the templates and the fee calculation give
 * it.
 */
export interface MerchantService {
  serviceId: string;
  serviceName: string;
  isFree: boolean;
  payModel: string;
  servicePrice: number;
  startFreeAmt: number;
  endFreeAmt: number;
  explain: string;
}

type ServiceRow = ShopServiceRow;

/**
 * Shared by the list and the single lookup, so both answer the same shape; the fen amounts are
 * converted here and nowhere else in these two paths.
 */
function serviceRecord(r: ServiceRow): MerchantService {
  return {
    serviceId: r.serviceId,
    serviceName: r.serviceName,
    isFree: r.charged === 1,
    payModel: r.payModel,
    servicePrice: yuan(r.price_fen),
    startFreeAmt: yuan(r.start_free_fen),
    endFreeAmt: yuan(r.end_free_fen),
    explain: r.explain,
  };
}

export async function merchantServices(sql: Sql, ownerId: string): Promise<MerchantService[]> {
  return (await shops.shopServiceRows(sql, ownerId)).map(serviceRecord);
}

/**
 * Null when the lookup finds no such service for this merchant.
 */
export async function merchantService(sql: Sql, ownerId: string, serviceId: string): Promise<MerchantService | null> {
  const r = await shops.shopServiceRow(sql, ownerId, serviceId);
  return r ? serviceRecord(r) : null;
}

/** Comments on a car (on one of its orders when `orderNo` is given), newest first. */
export async function commentRecords(
  sql: Sql,
  q: { carId: string; orderNo?: string },
  limit: number,
  offset: number,
): Promise<unknown[]> {
  // limit and offset come after the spread, so they win over fields of the same name in q.
  return await shops.carComments(sql, { ...q, limit, offset });
}

/**
 * The return type is taken from the database function, so a change to its rows reaches callers
 * through the type checker.
 */
export async function customerComments(
  sql: Sql,
  customerId: string,
  limit: number,
  offset: number,
): ReturnType<typeof shops.customerComments> {
  return await shops.customerComments(sql, customerId, limit, offset);
}

// ---- collections -------------------------------------------------------------------------------

export async function collected(sql: Sql, customerId: string, carId: string): Promise<boolean> {
  return await shops.collected(sql, customerId, carId);
}

/** Adds a public car of the shop to the customer's collection; refuses an unknown car. */
export async function collect(
  sql: Sql,
  c: { customerId: string; carId: string; ownerId: string },
  now: number,
): Promise<void> {
  // The car must be public and belong to the given shop; refuse throws, so nothing is inserted
  // otherwise.
  if (!(await publicCarOf(sql, c.carId, c.ownerId))) refuse('车辆不存在');
  await shops.insertCollection(sql, { ...c, createdMs: now });
}

/**
 * Makes no public-car check, unlike collect, so a car that has since stopped being public is not
 * refused here.
 */
export async function uncollect(sql: Sql, c: { customerId: string; carId: string; ownerId: string }): Promise<void> {
  await shops.deleteCollection(sql, c);
}
