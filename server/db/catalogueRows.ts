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

// ---- reads of the car form -------------------------------------------------------------------

export async function brandRows(sql: Sql): Promise<{ id: string; name: string; initial: string }[]> {
  return await sql.all<{ id: string; name: string; initial: string }>(
    'SELECT id, name, initial FROM brands ORDER BY initial, sort, id',
  );
}

export async function seriesOfBrand(sql: Sql, brandId: string): Promise<unknown[]> {
  return await sql.all(
    'SELECT id AS "seriesID", name AS "seriesChinese" FROM series WHERE brand_id = @brandId ORDER BY sort, id',
    { brandId },
  );
}

export async function modelsOfSeries(sql: Sql, brandId: string, seriesId: string): Promise<unknown[]> {
  return await sql.all(
    `SELECT m.id AS "modelId", m.mode_name AS "modeName", m.mode_year AS "modeYear", m.fuel, m.seat, m.transmission, m.displacement
       FROM models m JOIN series s ON s.id = m.series_id WHERE s.id = @seriesId AND s.brand_id = @brandId ORDER BY m.sort, m.id`,
    { seriesId, brandId },
  );
}

/** The series and brand a model belongs to. */
export async function modelLineage(
  sql: Sql,
  modelId: string,
): Promise<{ series_id: string; brand_id: string } | undefined> {
  return await sql.get<{ series_id: string; brand_id: string }>(
    'SELECT m.series_id, s.brand_id FROM models m JOIN series s ON s.id = m.series_id WHERE m.id = @modelId',
    { modelId },
  );
}
