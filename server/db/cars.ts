// The cars table: one insert for a new car, one update for the merchant's form, and the small
// moves of its prices and use state. Values go in by name.
import type { Sql } from '../core/sql';

/** What the merchant's car form sets. Money in fen. */
export interface CarData {
  carNo: string;
  modelId: string;
  frameNumber: string;
  carColour: string;
  getAddress: string;
  lng: number;
  lat: number;
  useYear: string;
  introduce: string;
  depositFen: number;
  dayPriceFen: number;
  festivalPriceFen: number;
  carservice: string;
}

export interface NewCar extends CarData {
  id: string;
  ownerId: string;
  createId: string;
  /** 0 under review, 1 approved, 2 rejected. */
  reviewState: number;
  reviewNo: string | null;
  /** 0 on shelf, 1 off shelf, 2 frozen. */
  useState: number;
  createdMs: number;
  createdAt: string;
}

const dataParams = (c: CarData) => ({
  carNo: c.carNo,
  modelId: c.modelId,
  frameNumber: c.frameNumber,
  carColour: c.carColour,
  getAddress: c.getAddress,
  lng: c.lng,
  lat: c.lat,
  useYear: c.useYear,
  introduce: c.introduce,
  depositFen: c.depositFen,
  dayPriceFen: c.dayPriceFen,
  festivalPriceFen: c.festivalPriceFen,
  carservice: c.carservice,
});

export async function insertCar(sql: Sql, c: NewCar): Promise<void> {
  await sql.run(
    `INSERT INTO cars (id, owner_id, create_id, car_no, model_id, frame_number, car_colour, get_address, get_lng, get_lat,
       use_year, introduce, deposit_fen, day_price_fen, festival_price_fen, carservice, car_ascription, review_state,
       review_no, use_state, created_ms, created_at, updated_at)
     VALUES (@id, @ownerId, @createId, @carNo, @modelId, @frameNumber, @carColour, @getAddress, @lng, @lat,
       @useYear, @introduce, @depositFen, @dayPriceFen, @festivalPriceFen, @carservice, 0, @reviewState,
       @reviewNo, @useState, @createdMs, @createdAt, @createdAt)`,
    {
      ...dataParams(c),
      id: c.id,
      ownerId: c.ownerId,
      createId: c.createId,
      reviewState: c.reviewState,
      reviewNo: c.reviewNo,
      useState: c.useState,
      createdMs: c.createdMs,
      createdAt: c.createdAt,
    },
  );
}

export async function updateCar(sql: Sql, carId: string, c: CarData, updatedAt: string): Promise<void> {
  await sql.run(
    `UPDATE cars SET car_no = @carNo, model_id = @modelId, frame_number = @frameNumber, car_colour = @carColour,
       get_address = @getAddress, get_lng = @lng, get_lat = @lat, use_year = @useYear, introduce = @introduce,
       deposit_fen = @depositFen, day_price_fen = @dayPriceFen, festival_price_fen = @festivalPriceFen,
       carservice = @carservice, updated_at = @updatedAt
     WHERE id = @carId`,
    { ...dataParams(c), carId, updatedAt },
  );
}

export interface CarPrices {
  dayPriceFen: number;
  festivalPriceFen: number;
  depositFen: number;
  introduce: string;
}

export async function updateCarPrices(sql: Sql, carId: string, p: CarPrices, updatedAt: string): Promise<void> {
  await sql.run(
    `UPDATE cars SET day_price_fen = @dayPriceFen, festival_price_fen = @festivalPriceFen, deposit_fen = @depositFen,
       introduce = @introduce, updated_at = @updatedAt WHERE id = @carId`,
    { ...p, carId, updatedAt },
  );
}

/**
 * Moves a car's use state from `from` (any state but `to` when null) to `to`; answers whether it
 * moved, so two requests racing on one car move it once.
 */
export async function moveUseState(
  sql: Sql,
  carId: string,
  from: number | null,
  to: 0 | 1 | 2,
  updatedAt: string,
): Promise<boolean> {
  return (
    (
      await sql.run(
        `UPDATE cars SET use_state = @to, updated_at = @updatedAt
        WHERE id = @carId AND (CASE WHEN CAST(@from AS INTEGER) IS NULL THEN use_state <> @to ELSE use_state = @from END)`,
        { carId, from, to, updatedAt },
      )
    ).changes > 0
  );
}

/** Whether another car than `exceptId` already has this plate. */
export async function plateInUse(sql: Sql, plate: string, exceptId: string | null = null): Promise<boolean> {
  return !!(await sql.get(
    'SELECT 1 FROM cars WHERE car_no = @plate AND (CAST(@exceptId AS TEXT) IS NULL OR id <> @exceptId)',
    {
      plate,
      exceptId,
    },
  ));
}

export async function carIdTaken(sql: Sql, carId: string): Promise<boolean> {
  return !!(await sql.get('SELECT 1 FROM cars WHERE id = @carId', { carId }));
}

/** Whether the shop has this approved car. */
export async function publicCarOf(sql: Sql, carId: string, ownerId: string): Promise<boolean> {
  return !!(await sql.get('SELECT 1 FROM cars WHERE id = @carId AND owner_id = @ownerId AND review_state = 1', {
    carId,
    ownerId,
  }));
}
