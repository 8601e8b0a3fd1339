// Rows written straight into the database for tests of operations that only read them.
import type { Sql } from '../core/sql';

/**
 * Cars and orders share this counter, so the default ids and numbers built from it differ from one
 * insert to the next.
 */
let seq = 0;

/** A car of the merchant, approved and on shelf unless told otherwise; returns its id. */
export async function insertCar(
  sql: Sql,
  ownerId: string,
  over: Partial<Record<string, string | number>> = {},
): Promise<string> {
  seq++;
  // Each `??` step runs just when the one before gave nothing: a given model_id costs no query,
  // then the lowest existing model id is reused, and a model is inserted when the table is empty.
  const modelId = String(
    over.model_id ??
      (await sql.get<{ id: string }>('SELECT id FROM models ORDER BY id LIMIT 1'))?.id ??
      (await insertModel(sql)),
  );
  // With seq at 7 the default is 900000000000007, fifteen digits long up to seq 9999.
  const id = String(over.id ?? `90000000000${String(seq).padStart(4, '0')}`);
  const row: Record<string, string | number> = {
    id,
    owner_id: ownerId,
    create_id: ownerId,
    car_no: `贵C${String(10000 + seq)}`,
    model_id: modelId,
    frame_number: 'LSVAA4187E2123456',
    car_colour: '白色',
    get_address: '遵义市汇川区南京路1号',
    get_lng: 106.92241,
    get_lat: 27.68992,
    use_year: '3',
    introduce: '',
    deposit_fen: 300000,
    day_price_fen: 15000,
    festival_price_fen: 20000,
    carservice: '',
    review_state: 1,
    use_state: 0,
    created_ms: seq,
    created_at: '2026-03-01 10:00:00',
    updated_at: '2026-03-01 10:00:00',
    ...over,
  };
  // Keys become column names in the SQL text and values are bound in the same order, so an extra
  // key in `over` must name a real column.
  const cols = Object.keys(row);
  await sql.run(
    `INSERT INTO cars (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
    ...cols.map((c) => row[c]),
  );
  return id;
}

export async function insertModel(sql: Sql): Promise<string> {
  // Brand, series and model go in parent first, since each row names the id of the one before. The
  // ids are fixed, so a repeated call adds nothing.
  await sql.run("INSERT INTO brands (id, name, initial) VALUES ('1001', '测试品牌', 'C') ON CONFLICT DO NOTHING");
  await sql.run("INSERT INTO series (id, brand_id, name) VALUES ('2001', '1001', '测试车系') ON CONFLICT DO NOTHING");
  await sql.run(
    "INSERT INTO models (id, series_id, mode_name, mode_year, fuel, seat, transmission, displacement) VALUES ('3001', '2001', '1.5L 自动舒适版', '2023', '汽油', '5', '自动', '1.5L') ON CONFLICT DO NOTHING",
  );
  return '3001';
}

/** An order of the customer for the car; returns its number. */
export async function insertOrder(
  sql: Sql,
  customerId: string,
  carId: string,
  over: Partial<Record<string, string | number>> = {},
): Promise<string> {
  seq++;
  // The order takes its owner from the car; an unknown car id gives an empty owner_id unless
  // `over` sets one.
  const car = await sql.get<{ owner_id: string }>('SELECT owner_id FROM cars WHERE id = ?', carId);
  const row: Record<string, string | number> = {
    order_no: `8000000000${String(seq).padStart(5, '0')}`,
    customer_id: customerId,
    owner_id: car?.owner_id ?? '',
    car_id: carId,
    get_time: '2026-03-12 10:00',
    return_time: '2026-03-13 10:00',
    order_state: 1,
    created_ms: 0,
    create_date: '2026-03-10 09:00:00',
    updated_at: '2026-03-10 09:00:00',
    ...over,
  };
  const cols = Object.keys(row);
  await sql.run(
    `INSERT INTO orders (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
    ...cols.map((c) => row[c]),
  );
  return String(row.order_no);
}
