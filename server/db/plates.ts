// Licence pictures uploaded for a plate no car has yet: which merchant holds the plate, since when.
import type { Sql } from '../core/sql';

export interface PlateHold {
  owner_id: string;
  created_ms: number;
}

export async function plateHold(sql: Sql, plate: string): Promise<PlateHold | undefined> {
  return await sql.get<PlateHold>('SELECT owner_id, created_ms FROM plate_pictures WHERE plate = @plate', { plate });
}

/** The merchant of the car with this plate, or null when no car has it. */
export async function plateCarOwner(sql: Sql, plate: string): Promise<string | null> {
  return (
    (await sql.get<{ owner_id: string }>('SELECT owner_id FROM cars WHERE car_no = @plate', { plate }))?.owner_id ??
    null
  );
}

/** Gives the plate to `ownerId` from `nowMs`, whoever held it before. */
export async function putPlateHold(sql: Sql, plate: string, ownerId: string, nowMs: number): Promise<void> {
  await sql.run(
    `INSERT INTO plate_pictures (plate, owner_id, created_ms) VALUES (@plate, @ownerId, @nowMs)
       ON CONFLICT (plate) DO UPDATE SET owner_id = excluded.owner_id, created_ms = excluded.created_ms`,
    { plate, ownerId, nowMs },
  );
}

export async function dropPlateHold(sql: Sql, plate: string): Promise<void> {
  await sql.run('DELETE FROM plate_pictures WHERE plate = @plate', { plate });
}
