// Platform data every fresh database starts with, demo or not: holidays, help, configuration,
// service templates and the car catalogue with its sample pictures. Existing rows are left as they are.
import type { Sql } from '../core/sql';
import { HOLIDAYS } from './holidays';
import { HELP_ARTICLES, HELP_CLASSES, SYS_CONFIG } from './help';
import { catalogueRows } from './catalogue';
import { samplePath } from './carDrawings';
import { SERVICE_TEMPLATES } from './services';
import { putTemplate } from './serviceRows';
import { insertModelPicture, putBrand, putModel, putSeries } from './catalogueRows';
import { putConfig, putHelpArticle, putHelpClass, putHoliday } from './platform';

export async function seedReference(sql: Sql): Promise<void> {
  await sql.tx(async () => {
    for (const [day, name] of HOLIDAYS) await putHoliday(sql, day, name, false);
    for (const [i, c] of HELP_CLASSES.entries()) await putHelpClass(sql, { id: c.id, name: c.name, sort: i });
    for (const [i, a] of HELP_ARTICLES.entries())
      await putHelpArticle(sql, { id: a.id, classId: a.classId, title: a.title, content: a.content, sort: i });
    for (const [key, value] of SYS_CONFIG) await putConfig(sql, key, value, false);
    for (const [i, v] of SERVICE_TEMPLATES.entries())
      await putTemplate(sql, {
        id: v.id,
        name: v.name,
        is_free: v.charged ? 1 : 0,
        pay_model: v.payModel,
        price_fen: v.priceFen,
        start_free_fen: v.startFreeFen,
        end_free_fen: v.endFreeFen,
        explain: v.explain,
        sort: i,
      });
    const cat = catalogueRows();
    for (const b of cat.brands) await putBrand(sql, b);
    for (const s of cat.series) await putSeries(sql, s);
    for (const m of cat.models) {
      const [modeName, modeYear, fuel, seat, transmission, displacement] = m.spec;
      const added = await putModel(sql, {
        id: m.id,
        seriesId: m.seriesId,
        modeName,
        modeYear,
        fuel,
        seat,
        transmission,
        displacement,
        sort: m.sort,
      });
      if (!added) continue;
      // Three views for the detail carousel; the first is also the list and share picture.
      for (let n = 0; n < 3; n++) {
        await insertModelPicture(sql, { modelId: m.id, kind: 0, path: samplePath(m.body, m.colour, n), sort: n });
      }
      await insertModelPicture(sql, { modelId: m.id, kind: 1, path: samplePath(m.body, m.colour, 0), sort: 0 });
    }
  });
}
