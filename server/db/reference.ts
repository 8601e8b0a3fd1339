// Platform data every fresh database starts with, demo or not: holidays, help, configuration,
// service templates and the car catalogue. Existing rows are left as they are.
import type { Sql } from '../core/sql';
import { HOLIDAYS } from './holidays';
import { HELP_ARTICLES, HELP_CLASSES, SYS_CONFIG } from './help';

export function seedReference(sql: Sql): void {
  sql.tx(() => {
    for (const [day, name] of HOLIDAYS) sql.run('INSERT OR IGNORE INTO holidays (day, name) VALUES (?, ?)', day, name);
    HELP_CLASSES.forEach((c, i) =>
      sql.run('INSERT OR IGNORE INTO help_classes (id, name, sort) VALUES (?, ?, ?)', c.id, c.name, i),
    );
    HELP_ARTICLES.forEach((a, i) =>
      sql.run(
        'INSERT OR IGNORE INTO help_articles (id, class_id, title, content, sort) VALUES (?, ?, ?, ?, ?)',
        a.id,
        a.classId,
        a.title,
        a.content,
        i,
      ),
    );
    for (const [key, value] of SYS_CONFIG)
      sql.run('INSERT OR IGNORE INTO sys_config (key, value) VALUES (?, ?)', key, value);
  });
}
