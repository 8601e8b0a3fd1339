// Photos taken at pick-up and return, by order and kind.
import type { Sql } from '../core/syncSql';

export interface OrderPhoto {
  orderNo: string;
  imgType: string;
  fileName: string;
  path: string;
  uploaderId: string;
  createdMs: number;
}

export function photoCount(sql: Sql, orderNo: string, imgType: string): number {
  return sql.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM order_photos WHERE order_no = @orderNo AND img_type = @imgType',
    {
      orderNo,
      imgType,
    },
  )!.n;
}

export function insertPhoto(sql: Sql, p: OrderPhoto): void {
  sql.run(
    `INSERT INTO order_photos (order_no, img_type, file_name, path, uploader_id, created_ms)
     VALUES (@orderNo, @imgType, @fileName, @path, @uploaderId, @createdMs)`,
    { ...p },
  );
}

/** The order's photos of one kind, oldest first. */
export function photosOf(sql: Sql, orderNo: string, imgType: string): { path: string; file_name: string }[] {
  return sql.all(
    'SELECT path, file_name FROM order_photos WHERE order_no = @orderNo AND img_type = @imgType ORDER BY created_ms, id',
    { orderNo, imgType },
  );
}

/** Deletes one photo; answers its path, or null when the order has no such photo. */
export function deletePhoto(sql: Sql, orderNo: string, imgType: string, fileName: string): string | null {
  const row = sql.get<{ id: number; path: string }>(
    'SELECT id, path FROM order_photos WHERE order_no = @orderNo AND img_type = @imgType AND file_name = @fileName',
    { orderNo, imgType, fileName },
  );
  if (!row) return null;
  sql.run('DELETE FROM order_photos WHERE id = @id', { id: row.id });
  return row.path;
}
