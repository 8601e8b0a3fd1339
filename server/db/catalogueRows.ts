// The car catalogue's tables: brands, series, models and the models' pictures. Seeds only:
// rows that exist are kept.
import type { Sql } from '../core/sql';

export async function putBrand(
  sql: Sql,
  b: { id: string; name: string; initial: string; sort: number },
): Promise<void> {
  await sql.run(
    'INSERT INTO brands (id, name, initial, sort) VALUES (@id, @name, @initial, @sort) ON CONFLICT DO NOTHING',
    {
      ...b,
    },
  );
}

export async function putSeries(
  sql: Sql,
  s: { id: string; brandId: string; name: string; sort: number },
): Promise<void> {
  await sql.run(
    'INSERT INTO series (id, brand_id, name, sort) VALUES (@id, @brandId, @name, @sort) ON CONFLICT DO NOTHING',
    {
      ...s,
    },
  );
}

export interface ModelRow {
  id: string;
  seriesId: string;
  modeName: string;
  modeYear: string;
  fuel: string;
  seat: string;
  transmission: string;
  displacement: string;
  sort: number;
}

/** Answers false when the model was already there. */
export async function putModel(sql: Sql, m: ModelRow): Promise<boolean> {
  return (
    (
      await sql.run(
        `INSERT INTO models (id, series_id, mode_name, mode_year, fuel, seat, transmission, displacement, sort)
       VALUES (@id, @seriesId, @modeName, @modeYear, @fuel, @seat, @transmission, @displacement, @sort) ON CONFLICT DO NOTHING`,
        { ...m },
      )
    ).changes > 0
  );
}

/** Kind 0 the detail carousel, kind 1 list and share. */
export async function insertModelPicture(
  sql: Sql,
  p: { modelId: string; kind: 0 | 1; path: string; sort: number },
): Promise<void> {
  await sql.run('INSERT INTO model_pictures (model_id, kind, path, sort) VALUES (@modelId, @kind, @path, @sort)', {
    ...p,
  });
}
