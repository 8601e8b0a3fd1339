// The platform's service templates and the services merchants have taken up.
import type { Sql } from '../core/syncSql';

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
export function putTemplate(sql: Sql, t: TemplateRow & { sort: number }): void {
  sql.run(
    `INSERT OR IGNORE INTO services (id, name, is_free, pay_model, price_fen, start_free_fen, end_free_fen, explain, sort)
     VALUES (@id, @name, @is_free, @pay_model, @price_fen, @start_free_fen, @end_free_fen, @explain, @sort)`,
    { ...t },
  );
}

export function templateRow(sql: Sql, serviceId: string): TemplateRow | undefined {
  return sql.get<TemplateRow>(
    `SELECT id, name, is_free, pay_model, price_fen, start_free_fen, end_free_fen, explain FROM services
      WHERE id = @serviceId`,
    { serviceId },
  );
}

export function templatePage(sql: Sql, page: number, size: number): { serviceId: string; serviceName: string }[] {
  return sql.all(
    'SELECT id AS serviceId, name AS serviceName FROM services ORDER BY sort, id LIMIT @size OFFSET @skip',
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
export function insertMerchantService(sql: Sql, s: MerchantServiceRow): boolean {
  return (
    sql.run(
      `INSERT OR IGNORE INTO merchant_services (owner_id, service_id, price_fen, start_free_fen, end_free_fen, created_ms)
       VALUES (@ownerId, @serviceId, @priceFen, @startFreeFen, @endFreeFen, @createdMs)`,
      { ...s },
    ).changes > 0
  );
}

export function deleteMerchantService(sql: Sql, ownerId: string, serviceId: string): boolean {
  return (
    sql.run('DELETE FROM merchant_services WHERE owner_id = @ownerId AND service_id = @serviceId', {
      ownerId,
      serviceId,
    }).changes > 0
  );
}
