// Photos taken at pick-up and return, by order and kind.
import type { Sql } from '../core/sql';

export interface OrderPhoto {
  orderNo: string;
  imgType: string;
  fileName: string;
  path: string;
  uploaderId: string;
  createdMs: number;
}

export async function photoCount(sql: Sql, orderNo: string, imgType: string): Promise<number> {
  return (await sql.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM order_photos WHERE order_no = @orderNo AND img_type = @imgType',
    {
      orderNo,
      imgType,
    },
  ))!.n;
}

export async function insertPhoto(sql: Sql, p: OrderPhoto): Promise<void> {
  await sql.run(
    `INSERT INTO order_photos (order_no, img_type, file_name, path, uploader_id, created_ms)
     VALUES (@orderNo, @imgType, @fileName, @path, @uploaderId, @createdMs)`,
    { ...p },
  );
}

/** The order's photos of one kind, oldest first. */
export async function photosOf(
  sql: Sql,
  orderNo: string,
  imgType: string,
): Promise<{ path: string; file_name: string }[]> {
  return await sql.all(
    'SELECT path, file_name FROM order_photos WHERE order_no = @orderNo AND img_type = @imgType ORDER BY created_ms, id',
    { orderNo, imgType },
  );
}

/** Deletes one photo; answers its path, or null when the order has no such photo. */
export async function deletePhoto(
  sql: Sql,
  orderNo: string,
  imgType: string,
  fileName: string,
): Promise<string | null> {
  // One statement, so two deletes of one photo cannot both answer its path.
  const row = await sql.get<{ path: string }>(
    'DELETE FROM order_photos WHERE order_no = @orderNo AND img_type = @imgType AND file_name = @fileName RETURNING path',
    { orderNo, imgType, fileName },
  );
  if (!row) return null;
  return row.path;
}
