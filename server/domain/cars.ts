// Cars: who may see a car, its pictures, and the three record forms the client reads.
import type { Sql } from '../core/sql';
import { yuan } from './money';

/** Equipment labels in their fixed order. */
export const EQUIPMENT = ['倒车雷达', '有导航仪', '提供USB', '真皮座椅', '可外接MP3'] as const;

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

const CAR_SELECT = `SELECT c.*, b.id AS brand_id, b.name AS brand_name, s.id AS series_id, s.name AS series_name,
    m.mode_name, m.mode_year, m.fuel, m.seat, m.transmission, m.displacement
  FROM cars c JOIN models m ON m.id = c.model_id JOIN series s ON s.id = m.series_id JOIN brands b ON b.id = s.brand_id`;

export async function carRow(sql: Sql, carId: string): Promise<CarRow | undefined> {
  return await sql.get<CarRow>(`${CAR_SELECT} WHERE c.id = ?`, carId);
}

export async function carRows(sql: Sql, where: string, ...params: (string | number)[]): Promise<CarRow[]> {
  return await sql.all<CarRow>(`${CAR_SELECT} WHERE ${where}`, ...params);
}

/**
 * An approved car is public (orders and collections link to it in any use state); one under
 * review or rejected is seen by its merchant only.
 */
export async function visibleCar(sql: Sql, carId: string, session: string | null): Promise<CarRow | undefined> {
  const car = await carRow(sql, carId);
  if (!car) return undefined;
  return car.review_state === 1 || car.owner_id === session ? car : undefined;
}

/** The car's pictures: kind 0 the detail carousel, kind 1 list and share (first = list picture). */
export async function carPictures(sql: Sql, modelId: string, kind: 0 | 1): Promise<string[]> {
  return (
    await sql.all<{ path: string }>(
      'SELECT path FROM model_pictures WHERE model_id = ? AND kind = ? ORDER BY sort, id',
      modelId,
      kind,
    )
  ).map((r) => r.path);
}

/** What every record form reads of a car. */
type CommonRow = Pick<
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

// Lists are the busiest reads: one statement gives each car its columns and its first list
// picture, instead of every column plus one picture query per car.
const CAR_LIST_SELECT = `SELECT c.id, c.car_no, c.carservice, c.introduce, c.day_price_fen, c.deposit_fen,
    c.festival_price_fen, c.review_state, c.review_no, c.use_state,
    b.name AS brand_name, s.name AS series_name, m.mode_name, m.mode_year, m.seat, m.transmission, m.displacement,
    (SELECT p.path FROM model_pictures p WHERE p.model_id = c.model_id AND p.kind = 1
      ORDER BY p.sort, p.id LIMIT 1) AS list_picture
  FROM cars c JOIN models m ON m.id = c.model_id JOIN series s ON s.id = m.series_id JOIN brands b ON b.id = s.brand_id`;

export async function carListRows(sql: Sql, where: string, ...params: (string | number)[]): Promise<CarListRow[]> {
  return await sql.all<CarListRow>(`${CAR_LIST_SELECT} WHERE ${where}`, ...params);
}

const common = (c: CommonRow) => ({
  carId: c.id,
  carNo: c.car_no,
  brandChinese: c.brand_name,
  seriesChinese: c.series_name,
  modeName: c.mode_name,
  modeYear: c.mode_year,
  transmission: c.transmission,
  seat: c.seat,
  displacement: c.displacement,
  carservice: c.carservice,
  introduce: c.introduce,
  dayPrice: yuan(c.day_price_fen),
  deposit: yuan(c.deposit_fen),
});

/** List form ("/CarOwer/Getmycar"); `carimg` is a full address. */
export function carListForm(c: CarListRow, origin: string): Record<string, unknown> {
  return {
    ...common(c),
    carimg: c.list_picture ? `${origin}/${c.list_picture}` : '',
    festivalPrice: yuan(c.festival_price_fen),
    reviewState: String(c.review_state),
    reviewNo: c.review_no ?? '',
    useState: String(c.use_state),
  };
}

/** Detail form (`carInfo` of "/CarInfo/CarService"). */
export function carDetailForm(c: CarRow): Record<string, unknown> {
  return {
    ...common(c),
    carColour: c.car_colour,
    festivalPrice: yuan(c.festival_price_fen),
    getAddress: c.get_address,
    getCoordinate: `${c.get_lng},${c.get_lat}`,
    useState: String(c.use_state),
  };
}

/** Edit form ("/Review/GetUnauditedCar"), for the car's merchant. */
export function carEditForm(c: CarRow): Record<string, unknown> {
  return {
    ...common(c),
    brandId: c.brand_id,
    seriesId: c.series_id,
    modelId: c.model_id,
    carColour: c.car_colour,
    frameNumber: c.frame_number,
    useYear: c.use_year,
    festivalPrice: yuan(c.festival_price_fen),
    getAddress: c.get_address,
    getCoordinate: `${c.get_lng},${c.get_lat}`,
    reviewState: String(c.review_state),
    reviewNo: c.review_no ?? '',
    useState: String(c.use_state),
  };
}
