// Licence pictures uploaded for a plate no car has yet: which merchant holds the plate, since when.
import type { Sql } from '../core/syncSql';

export interface PlateHold {
  owner_id: string;
  created_ms: number;
}

export function plateHold(sql: Sql, plate: string): PlateHold | undefined {
  return sql.get<PlateHold>('SELECT owner_id, created_ms FROM plate_pictures WHERE plate = @plate', { plate });
}

/** The merchant of the car with this plate, or null when no car has it. */
export function plateCarOwner(sql: Sql, plate: string): string | null {
  return sql.get<{ owner_id: string }>('SELECT owner_id FROM cars WHERE car_no = @plate', { plate })?.owner_id ?? null;
}

/** Gives the plate to `ownerId` from `nowMs`, whoever held it before. */
export function putPlateHold(sql: Sql, plate: string, ownerId: string, nowMs: number): void {
  sql.run(
    `INSERT INTO plate_pictures (plate, owner_id, created_ms) VALUES (@plate, @ownerId, @nowMs)
       ON CONFLICT (plate) DO UPDATE SET owner_id = excluded.owner_id, created_ms = excluded.created_ms`,
    { plate, ownerId, nowMs },
  );
}

export function dropPlateHold(sql: Sql, plate: string): void {
  sql.run('DELETE FROM plate_pictures WHERE plate = @plate', { plate });
}
