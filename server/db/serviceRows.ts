// The platform's service templates and the services merchants have taken up.
import type { Sql } from '../core/sql';

export interface TemplateRow {
  id: string;
  name: string;
  /** 1 when the merchant sets the price and free amount itself. */
  is_free: number;
  pay_model: string;
  price_fen: number;
  start_free_fen: number;
  end_free_fen: number;
  explain: string;
}

/** Seeds only: an existing template is kept. */
export async function putTemplate(sql: Sql, t: TemplateRow & { sort: number }): Promise<void> {
  await sql.run(
    `INSERT INTO services (id, name, is_free, pay_model, price_fen, start_free_fen, end_free_fen, explain, sort)
     VALUES (@id, @name, @is_free, @pay_model, @price_fen, @start_free_fen, @end_free_fen, @explain, @sort) ON CONFLICT DO NOTHING`,
    { ...t },
  );
}

export async function templateRow(sql: Sql, serviceId: string): Promise<TemplateRow | undefined> {
  return await sql.get<TemplateRow>(
    `SELECT id, name, is_free, pay_model, price_fen, start_free_fen, end_free_fen, explain FROM services
      WHERE id = @serviceId`,
    { serviceId },
  );
}

export async function templatePage(
  sql: Sql,
  page: number,
  size: number,
): Promise<{ serviceId: string; serviceName: string }[]> {
  return await sql.all(
    'SELECT id AS "serviceId", name AS "serviceName" FROM services ORDER BY sort, id LIMIT CAST(@size AS INTEGER) OFFSET @skip',
    { size, skip: (page - 1) * size },
  );
}

export interface MerchantServiceRow {
  ownerId: string;
  serviceId: string;
  priceFen: number;
  startFreeFen: number;
  endFreeFen: number;
  createdMs: number;
}

/** Answers false when the merchant already has this service. */
export async function insertMerchantService(sql: Sql, s: MerchantServiceRow): Promise<boolean> {
  return (
    (
      await sql.run(
        `INSERT INTO merchant_services (owner_id, service_id, price_fen, start_free_fen, end_free_fen, created_ms)
       VALUES (@ownerId, @serviceId, @priceFen, @startFreeFen, @endFreeFen, @createdMs) ON CONFLICT DO NOTHING`,
        { ...s },
      )
    ).changes > 0
  );
}

export async function deleteMerchantService(sql: Sql, ownerId: string, serviceId: string): Promise<boolean> {
  return (
    (
      await sql.run('DELETE FROM merchant_services WHERE owner_id = @ownerId AND service_id = @serviceId', {
        ownerId,
        serviceId,
      })
    ).changes > 0
  );
}
