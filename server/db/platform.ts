// Platform data: public holidays, system configuration, the help centre and the app versions
// offered for update. A seed keeps existing rows (`replace` false); the admin command replaces them.
import type { Sql } from '../core/sql';

export async function putHoliday(sql: Sql, day: string, name: string, replace: boolean): Promise<void> {
  await sql.run(
    `INSERT INTO holidays (day, name) VALUES (@day, @name)
       ON CONFLICT(day) DO UPDATE SET name = excluded.name WHERE @replace = 1`,
    { day, name, replace: replace ? 1 : 0 },
  );
}

export async function removeHoliday(sql: Sql, day: string): Promise<boolean> {
  return (await sql.run('DELETE FROM holidays WHERE day = @day', { day })).changes > 0;
}

export async function putConfig(sql: Sql, key: string, value: string, replace: boolean): Promise<void> {
  await sql.run(
    `INSERT INTO sys_config (key, value) VALUES (@key, @value)
       ON CONFLICT(key) DO UPDATE SET value = excluded.value WHERE @replace = 1`,
    { key, value, replace: replace ? 1 : 0 },
  );
}

export async function allConfig(sql: Sql): Promise<{ key: string; value: string }[]> {
  return await sql.all('SELECT key, value FROM sys_config ORDER BY key');
}

export interface HelpArticle {
  id: string;
  classId: string | null;
  title: string;
  content: string;
  sort: number;
}

/** Seeds only: existing classes and articles are kept. */
export async function putHelpClass(sql: Sql, c: { id: string; name: string; sort: number }): Promise<void> {
  await sql.run('INSERT INTO help_classes (id, name, sort) VALUES (@id, @name, @sort) ON CONFLICT DO NOTHING', {
    ...c,
  });
}

export async function putHelpArticle(sql: Sql, a: HelpArticle): Promise<void> {
  await sql.run(
    `INSERT INTO help_articles (id, class_id, title, content, sort)
     VALUES (@id, @classId, @title, @content, @sort) ON CONFLICT DO NOTHING`,
    { ...a },
  );
}

export async function helpClasses(sql: Sql): Promise<{ helpClassId: string; helpClassName: string }[]> {
  return await sql.all('SELECT id AS "helpClassId", name AS "helpClassName" FROM help_classes ORDER BY sort, id');
}

export async function helpTitles(sql: Sql, classId: string): Promise<{ helpId: string; title: string }[]> {
  return await sql.all('SELECT id AS "helpId", title FROM help_articles WHERE class_id = @classId ORDER BY sort, id', {
    classId,
  });
}

export async function helpArticle(
  sql: Sql,
  id: string,
): Promise<{ helpId: string; title: string; helpContent: string } | undefined> {
  return await sql.get('SELECT id AS "helpId", title, content AS "helpContent" FROM help_articles WHERE id = @id', {
    id,
  });
}

export interface AppVersion {
  /** 0 Android, 1 iOS. */
  platform: number;
  version: string;
  /** 1 whole package, 2 resource package. */
  type: number;
  versionpage: string;
}

export async function insertVersion(sql: Sql, v: AppVersion, createdAt: string): Promise<void> {
  await sql.run(
    `INSERT INTO app_versions (platform, version, type, versionpage, created_at)
     VALUES (@platform, @version, @type, @versionpage, @createdAt)`,
    { ...v, createdAt },
  );
}

export async function versionTaken(sql: Sql, platform: number, version: string): Promise<boolean> {
  return !!(await sql.get('SELECT 1 FROM app_versions WHERE version = @version AND platform = @platform', {
    version,
    platform,
  }));
}

export async function versionsOf(sql: Sql, platform: number): Promise<Omit<AppVersion, 'platform'>[]> {
  return await sql.all('SELECT version, type, versionpage FROM app_versions WHERE platform = @platform', { platform });
}
