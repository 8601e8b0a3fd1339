// The car reads of lists, details and the calendar's car: each car with its catalogue names.
// Writes of the car row are in db/cars.ts.
import type { Sql } from '../core/sql';

export interface CarRow {
  id: string;
  owner_id: string;
  create_id: string;
  car_no: string;
  model_id: string;
  frame_number: string;
  car_colour: string;
  get_address: string;
  get_lng: number;
  get_lat: number;
  use_year: string;
  introduce: string;
  deposit_fen: number;
  day_price_fen: number;
  festival_price_fen: number;
  carservice: string;
  review_state: number;
  review_no: string | null;
  use_state: number;
  brand_id: string;
  brand_name: string;
  series_id: string;
  series_name: string;
  mode_name: string;
  mode_year: string;
  fuel: string;
  seat: string;
  transmission: string;
  displacement: string;
}

/** What every record form reads of a car. */
export type CommonRow = Pick<
  CarRow,
  | 'id'
  | 'car_no'
  | 'brand_name'
  | 'series_name'
  | 'mode_name'
  | 'mode_year'
  | 'transmission'
  | 'seat'
  | 'displacement'
  | 'carservice'
  | 'introduce'
  | 'day_price_fen'
  | 'deposit_fen'
>;

/** A row of a car list: only the list form's columns, with the list picture. */
export interface CarListRow
  extends CommonRow, Pick<CarRow, 'festival_price_fen' | 'review_state' | 'review_no' | 'use_state'> {
  list_picture: string | null;
}

const CAR_SELECT = `SELECT c.*, b.id AS brand_id, b.name AS brand_name, s.id AS series_id, s.name AS series_name,
    m.mode_name, m.mode_year, m.fuel, m.seat, m.transmission, m.displacement
  FROM cars c JOIN models m ON m.id = c.model_id JOIN series s ON s.id = m.series_id JOIN brands b ON b.id = s.brand_id`;

export async function carById(sql: Sql, carId: string): Promise<CarRow | undefined> {
  return await sql.get<CarRow>(`${CAR_SELECT} WHERE c.id = ?`, carId);
}

/** The customer's collected cars, newest collected first. */
export async function collectedCars(sql: Sql, customerId: string, limit: number, offset: number): Promise<CarRow[]> {
  return await sql.all<CarRow>(
    `${CAR_SELECT} WHERE c.id IN (SELECT car_id FROM collections WHERE customer_id = ?)
           ORDER BY (SELECT created_ms FROM collections k WHERE k.customer_id = ? AND k.car_id = c.id) DESC, c.id
           LIMIT CAST(? AS INTEGER) OFFSET ?`,
    customerId,
    customerId,
    limit,
    offset,
  );
}

// Lists are the busiest reads: one statement gives each car its columns and its first list
// picture, instead of every column plus one picture query per car.
const CAR_LIST_SELECT = `SELECT c.id, c.car_no, c.carservice, c.introduce, c.day_price_fen, c.deposit_fen,
    c.festival_price_fen, c.review_state, c.review_no, c.use_state,
    b.name AS brand_name, s.name AS series_name, m.mode_name, m.mode_year, m.seat, m.transmission, m.displacement,
    (SELECT p.path FROM model_pictures p WHERE p.model_id = c.model_id AND p.kind = 1
      ORDER BY p.sort, p.id LIMIT 1) AS list_picture
  FROM cars c JOIN models m ON m.id = c.model_id JOIN series s ON s.id = m.series_id JOIN brands b ON b.id = s.brand_id`;

/** Every car of a shop, review states and all (for the merchant itself), newest first. */
export async function shopCarsAll(sql: Sql, ownerId: string, limit: number, offset: number): Promise<CarListRow[]> {
  return await sql.all<CarListRow>(
    `${CAR_LIST_SELECT} WHERE c.owner_id = ? ORDER BY c.created_ms DESC, c.id DESC LIMIT CAST(? AS INTEGER) OFFSET ?`,
    ownerId,
    limit,
    offset,
  );
}

/** A shop's cars that customers may book, newest first. */
export async function shopCarsPublic(sql: Sql, ownerId: string, limit: number, offset: number): Promise<CarListRow[]> {
  return await sql.all<CarListRow>(
    `${CAR_LIST_SELECT} WHERE c.owner_id = ? AND c.review_state = 1 AND c.use_state = 0
           AND EXISTS (SELECT 1 FROM merchants m WHERE m.id = c.owner_id AND m.review_state = 1)
         ORDER BY c.created_ms DESC, c.id DESC LIMIT CAST(? AS INTEGER) OFFSET ?`,
    ownerId,
    limit,
    offset,
  );
}

/** The car's pictures: kind 0 the detail carousel, kind 1 list and share (first = list picture). */
export async function carPicturePaths(sql: Sql, modelId: string, kind: 0 | 1): Promise<string[]> {
  return (
    await sql.all<{ path: string }>(
      'SELECT path FROM model_pictures WHERE model_id = ? AND kind = ? ORDER BY sort, id',
      modelId,
      kind,
    )
  ).map((r) => r.path);
}
