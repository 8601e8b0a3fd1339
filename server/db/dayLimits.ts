// Days a merchant has closed a car for booking.
import type { Sql } from '../core/syncSql';

export function dayLimited(sql: Sql, carId: string, day: string): boolean {
  return !!sql.get('SELECT 1 FROM day_limits WHERE car_id = @carId AND day = @day', { carId, day });
}

export function insertDayLimit(sql: Sql, carId: string, day: string, createdAt: string): void {
  sql.run('INSERT INTO day_limits (car_id, day, created_at) VALUES (@carId, @day, @createdAt)', {
    carId,
    day,
    createdAt,
  });
}

export function deleteDayLimit(sql: Sql, carId: string, day: string): boolean {
  return sql.run('DELETE FROM day_limits WHERE car_id = @carId AND day = @day', { carId, day }).changes > 0;
}
