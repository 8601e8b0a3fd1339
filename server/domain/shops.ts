// What customers see of a merchant: its summary, the services it offers and comments.
import type { Sql } from '../core/sql';
import { yuan } from './money';

export async function merchantSummary(sql: Sql, ownerId: string): Promise<Record<string, unknown> | null> {
  const m = await sql.get<{ id: string; company: string; contact: string; sex: number; remarks: string }>(
    'SELECT id, company, contact, sex, remarks FROM merchants WHERE id = ?',
    ownerId,
  );
  if (!m) return null;
  const score = (
    await sql.get<{ avg: number | null }>('SELECT AVG(ilevel) AS avg FROM comments WHERE owner_id = ?', ownerId)
  )?.avg;
  const done = (
    await sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE owner_id = ? AND order_state = 6', ownerId)
  )?.n;
  const kept = (await sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM collections WHERE owner_id = ?', ownerId))?.n;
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

const SERVICE_SELECT = `SELECT v.id AS "serviceId", v.name AS "serviceName", v.is_free AS charged, v.pay_model AS "payModel",
    ms.price_fen, ms.start_free_fen, ms.end_free_fen, v.explain
  FROM merchant_services ms JOIN services v ON v.id = ms.service_id`;

interface ServiceRow {
  serviceId: string;
  serviceName: string;
  charged: number;
  payModel: string;
  price_fen: number;
  start_free_fen: number;
  end_free_fen: number;
  explain: string;
}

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
  return (await sql.all<ServiceRow>(`${SERVICE_SELECT} WHERE ms.owner_id = ? ORDER BY v.sort, v.id`, ownerId)).map(
    serviceRecord,
  );
}

export async function merchantService(sql: Sql, ownerId: string, serviceId: string): Promise<MerchantService | null> {
  const r = await sql.get<ServiceRow>(
    `${SERVICE_SELECT} WHERE ms.owner_id = ? AND ms.service_id = ?`,
    ownerId,
    serviceId,
  );
  return r ? serviceRecord(r) : null;
}

/** Comment records, newest first; `where` is a fixed condition on alias `c`. */
export async function commentRecords(
  sql: Sql,
  where: string,
  params: string[],
  limit: number,
  offset: number,
): Promise<unknown[]> {
  return await sql.all(
    `SELECT c.comment_no AS "commentNo", c.comment_name AS "commentName", c.ilevel, c.comment, c.create_date AS "createDate"
       FROM comments c WHERE ${where} ORDER BY c.created_ms DESC, c.comment_no DESC LIMIT ? OFFSET ?`,
    ...params,
    limit,
    offset,
  );
}
