// Cars: who may see a car, its pictures, and the three record forms the client reads.
import type { Sql } from '../core/sql';
import * as rows from '../db/carRows';
import type { CarListRow, CarRow, CommonRow } from '../db/carRows';
import { yuan } from './money';

/** Equipment labels in their fixed order. */
export const EQUIPMENT = ['倒车雷达', '有导航仪', '提供USB', '真皮座椅', '可外接MP3'] as const;

export type { CarListRow, CarRow };

export async function carRow(sql: Sql, carId: string): Promise<CarRow | undefined> {
  return await rows.carById(sql, carId);
}

export async function collectedCars(sql: Sql, customerId: string, limit: number, offset: number): Promise<CarRow[]> {
  return await rows.collectedCars(sql, customerId, limit, offset);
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
  return await rows.carPicturePaths(sql, modelId, kind);
}

/** One page of a shop's cars: every car (`all`, for the merchant itself) or the bookable ones. */
export async function shopCarList(
  sql: Sql,
  ownerId: string,
  all: boolean,
  limit: number,
  offset: number,
): Promise<CarListRow[]> {
  return all ? rows.shopCarsAll(sql, ownerId, limit, offset) : rows.shopCarsPublic(sql, ownerId, limit, offset);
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
