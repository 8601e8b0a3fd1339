// What customers see of a shop (a merchant): its summary counts, its services and the comments
// on its cars, and the customers' collections of its cars.
import type { Sql } from '../core/sql';

export async function shopRow(
  sql: Sql,
  ownerId: string,
): Promise<{ id: string; company: string; contact: string; sex: number; remarks: string } | undefined> {
  return await sql.get('SELECT id, company, contact, sex, remarks FROM merchants WHERE id = @ownerId', { ownerId });
}

export async function shopScore(sql: Sql, ownerId: string): Promise<number | null | undefined> {
  return (
    await sql.get<{ avg: number | null }>('SELECT AVG(ilevel) AS avg FROM comments WHERE owner_id = @ownerId', {
      ownerId,
    })
  )?.avg;
}

export async function shopFinishedOrders(sql: Sql, ownerId: string): Promise<number | undefined> {
  return (
    await sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE owner_id = @ownerId AND order_state = 6', {
      ownerId,
    })
  )?.n;
}

export async function shopCollections(sql: Sql, ownerId: string): Promise<number | undefined> {
  return (await sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM collections WHERE owner_id = @ownerId', { ownerId }))
    ?.n;
}

export interface ShopServiceRow {
  serviceId: string;
  serviceName: string;
  charged: number;
  payModel: string;
  price_fen: number;
  start_free_fen: number;
  end_free_fen: number;
  explain: string;
}

const SERVICE_SELECT = `SELECT v.id AS "serviceId", v.name AS "serviceName", v.is_free AS charged, v.pay_model AS "payModel",
    ms.price_fen, ms.start_free_fen, ms.end_free_fen, v.explain
  FROM merchant_services ms JOIN services v ON v.id = ms.service_id`;

export async function shopServiceRows(sql: Sql, ownerId: string): Promise<ShopServiceRow[]> {
  return await sql.all<ShopServiceRow>(`${SERVICE_SELECT} WHERE ms.owner_id = @ownerId ORDER BY v.sort, v.id`, {
    ownerId,
  });
}

export async function shopServiceRow(
  sql: Sql,
  ownerId: string,
  serviceId: string,
): Promise<ShopServiceRow | undefined> {
  return await sql.get<ShopServiceRow>(
    `${SERVICE_SELECT} WHERE ms.owner_id = @ownerId AND ms.service_id = @serviceId`,
    {
      ownerId,
      serviceId,
    },
  );
}

/** Comments on a car (on one of its orders when `orderNo` is given), newest first. */
export async function carComments(
  sql: Sql,
  q: { carId: string; orderNo?: string; limit: number; offset: number },
): Promise<unknown[]> {
  const where = q.orderNo === undefined ? 'c.car_id = @carId' : 'c.car_id = @carId AND c.order_no = @orderNo';
  return await sql.all(
    `SELECT c.comment_no AS "commentNo", c.comment_name AS "commentName", c.ilevel, c.comment, c.create_date AS "createDate"
       FROM comments c WHERE ${where} ORDER BY c.created_ms DESC, c.comment_no DESC LIMIT CAST(@limit AS INTEGER) OFFSET @offset`,
    q.orderNo === undefined
      ? { carId: q.carId, limit: q.limit, offset: q.offset }
      : { carId: q.carId, orderNo: q.orderNo, limit: q.limit, offset: q.offset },
  );
}

/** A customer's comments, newest first. */
export async function customerComments(
  sql: Sql,
  customerId: string,
  limit: number,
  offset: number,
): Promise<{ car_id: string; order_no: string; ilevel: number; comment: string; create_date: string }[]> {
  return await sql.all(
    'SELECT car_id, order_no, ilevel, comment, create_date FROM comments WHERE customer_id = @customerId ORDER BY created_ms DESC, comment_no DESC LIMIT CAST(@limit AS INTEGER) OFFSET @offset',
    { customerId, limit, offset },
  );
}

// ---- collections -------------------------------------------------------------------------------

export async function collected(sql: Sql, customerId: string, carId: string): Promise<boolean> {
  return !!(await sql.get('SELECT 1 FROM collections WHERE customer_id = @customerId AND car_id = @carId', {
    customerId,
    carId,
  }));
}

export async function insertCollection(
  sql: Sql,
  c: { customerId: string; carId: string; ownerId: string; createdMs: number },
): Promise<void> {
  await sql.run(
    'INSERT INTO collections (customer_id, car_id, owner_id, created_ms) VALUES (@customerId, @carId, @ownerId, @createdMs) ON CONFLICT DO NOTHING',
    { ...c },
  );
}

export async function deleteCollection(
  sql: Sql,
  c: { customerId: string; carId: string; ownerId: string },
): Promise<void> {
  await sql.run('DELETE FROM collections WHERE customer_id = @customerId AND car_id = @carId AND owner_id = @ownerId', {
    ...c,
  });
}

/** The shop's terms for one of the two order services by its name, if taken up. */
export async function orderServiceRow(
  sql: Sql,
  ownerId: string,
  name: string,
): Promise<
  { name: string; is_free: number; pay_model: string; price_fen: number; start_free_fen: number } | undefined
> {
  return await sql.get<{
    name: string;
    is_free: number;
    pay_model: string;
    price_fen: number;
    start_free_fen: number;
  }>(
    `SELECT TRIM(s.name) AS name, s.is_free, s.pay_model, ms.price_fen, ms.start_free_fen
       FROM merchant_services ms JOIN services s ON s.id = ms.service_id
      WHERE ms.owner_id = ? AND TRIM(s.name) = ?`,
    ownerId,
    name,
  );
}
