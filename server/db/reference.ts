// Platform data every fresh database starts with, demo or not: holidays, help, configuration,
// service templates and the car catalogue with its sample pictures. Existing rows are left as they are.
import type { Sql } from '../core/sql';
import { HOLIDAYS } from './holidays';
import { HELP_ARTICLES, HELP_CLASSES, SYS_CONFIG } from './help';
import { catalogueRows } from './catalogue';
import { samplePath } from './carDrawings';
import { SERVICE_TEMPLATES } from './services';
import { putTemplate } from './serviceRows';
import { putConfig, putHelpArticle, putHelpClass, putHoliday } from './platform';

export function seedReference(sql: Sql): void {
  sql.tx(() => {
    for (const [day, name] of HOLIDAYS) putHoliday(sql, day, name, false);
    HELP_CLASSES.forEach((c, i) => putHelpClass(sql, { id: c.id, name: c.name, sort: i }));
    HELP_ARTICLES.forEach((a, i) =>
      putHelpArticle(sql, { id: a.id, classId: a.classId, title: a.title, content: a.content, sort: i }),
    );
    for (const [key, value] of SYS_CONFIG) putConfig(sql, key, value, false);
    SERVICE_TEMPLATES.forEach((v, i) =>
      putTemplate(sql, {
        id: v.id,
        name: v.name,
        is_free: v.charged ? 1 : 0,
        pay_model: v.payModel,
        price_fen: v.priceFen,
        start_free_fen: v.startFreeFen,
        end_free_fen: v.endFreeFen,
        explain: v.explain,
        sort: i,
      }),
    );
    const cat = catalogueRows();
    for (const b of cat.brands) {
      sql.run(
        'INSERT OR IGNORE INTO brands (id, name, initial, sort) VALUES (?, ?, ?, ?)',
        b.id,
        b.name,
        b.initial,
        b.sort,
      );
    }
    for (const s of cat.series) {
      sql.run(
        'INSERT OR IGNORE INTO series (id, brand_id, name, sort) VALUES (?, ?, ?, ?)',
        s.id,
        s.brandId,
        s.name,
        s.sort,
      );
    }
    for (const m of cat.models) {
      const [modeName, modeYear, fuel, seat, transmission, displacement] = m.spec;
      const added = sql.run(
        `INSERT OR IGNORE INTO models (id, series_id, mode_name, mode_year, fuel, seat, transmission, displacement, sort)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        m.id,
        m.seriesId,
        modeName,
        modeYear,
        fuel,
        seat,
        transmission,
        displacement,
        m.sort,
      ).changes;
      if (!added) continue;
      // Three views for the detail carousel; the first is also the list and share picture.
      for (let n = 0; n < 3; n++) {
        sql.run(
          'INSERT INTO model_pictures (model_id, kind, path, sort) VALUES (?, 0, ?, ?)',
          m.id,
          samplePath(m.body, m.colour, n),
          n,
        );
      }
      sql.run(
        'INSERT INTO model_pictures (model_id, kind, path, sort) VALUES (?, 1, ?, 0)',
        m.id,
        samplePath(m.body, m.colour, 0),
      );
    }
  });
}
