// Vehicle licence pictures of a plate no car has yet: the merchant that uploads them holds the
// plate's pictures, so no other merchant can replace or see them, until a car takes the plate.
import type { Sql } from '../core/sql';
import { KIND_FOLDERS, removePicture } from './pictures';
import { dropPlateHold, plateCarOwner, plateHold, putPlateHold, type PlateHold } from '../db/plates';

/** How long an upload holds a plate no car has taken; after that another merchant may start over. */
export const PLATE_HOLD_MS = 24 * 3600_000;

export type PlateClaim = 'own' | 'taken over' | 'held by another';

async function otherHold(sql: Sql, plate: string, merchant: string): Promise<PlateHold | undefined> {
  const h = await plateHold(sql, plate);
  return h && h.owner_id !== merchant ? h : undefined;
}

/**
 * An upload of `merchant` for the plate, inside a transaction: its own car's plate or its own
 * hold is "own"; a lapsed hold of another merchant is "taken over" (its pictures must go).
 */
export async function claimPlate(sql: Sql, plate: string, merchant: string, now: number): Promise<PlateClaim> {
  const carOwner = await plateCarOwner(sql, plate);
  if (carOwner !== null) return carOwner === merchant ? 'own' : 'held by another';
  const other = await otherHold(sql, plate, merchant);
  if (other && other.created_ms > now - PLATE_HOLD_MS) return 'held by another';
  await putPlateHold(sql, plate, merchant, now);
  return other ? 'taken over' : 'own';
}

/**
 * A car of `merchant` takes the plate, inside the transaction that writes the car: refused while
 * another merchant's upload holds it; the hold ends. "taken over" means the pictures on file are
 * another merchant's and must go.
 */
export async function carTakesPlate(sql: Sql, plate: string, merchant: string, now: number): Promise<PlateClaim> {
  const other = await otherHold(sql, plate, merchant);
  if (other && other.created_ms > now - PLATE_HOLD_MS) return 'held by another';
  await dropPlateHold(sql, plate);
  return other ? 'taken over' : 'own';
}

/** Removes both licence pages of a plate. */
export async function removePlatePictures(pictureDir: string, plate: string): Promise<void> {
  for (const kind of ['08', '09'] as const) await removePicture(pictureDir, `${KIND_FOLDERS[kind]}${plate}.jpeg`);
}
