// Days a merchant has closed a car for booking.
import type { Sql } from '../core/sql';

export async function dayLimited(sql: Sql, carId: string, day: string): Promise<boolean> {
  return !!(await sql.get('SELECT 1 FROM day_limits WHERE car_id = @carId AND day = @day', { carId, day }));
}

export async function insertDayLimit(sql: Sql, carId: string, day: string, createdAt: string): Promise<void> {
  await sql.run('INSERT INTO day_limits (car_id, day, created_at) VALUES (@carId, @day, @createdAt)', {
    carId,
    day,
    createdAt,
  });
}

export async function deleteDayLimit(sql: Sql, carId: string, day: string): Promise<boolean> {
  return (await sql.run('DELETE FROM day_limits WHERE car_id = @carId AND day = @day', { carId, day })).changes > 0;
}
