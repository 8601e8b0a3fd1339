// Platform data: public holidays, system configuration, the help centre and the app versions
// offered for update. A seed keeps existing rows (`replace` false); the admin command replaces them.
import type { Sql } from '../core/syncSql';

export function putHoliday(sql: Sql, day: string, name: string, replace: boolean): void {
  sql.run(
    `INSERT INTO holidays (day, name) VALUES (@day, @name)
       ON CONFLICT(day) DO UPDATE SET name = excluded.name WHERE @replace = 1`,
    { day, name, replace: replace ? 1 : 0 },
  );
}

export function removeHoliday(sql: Sql, day: string): boolean {
  return sql.run('DELETE FROM holidays WHERE day = @day', { day }).changes > 0;
}

export function putConfig(sql: Sql, key: string, value: string, replace: boolean): void {
  sql.run(
    `INSERT INTO sys_config (key, value) VALUES (@key, @value)
       ON CONFLICT(key) DO UPDATE SET value = excluded.value WHERE @replace = 1`,
    { key, value, replace: replace ? 1 : 0 },
  );
}

export function allConfig(sql: Sql): { key: string; value: string }[] {
  return sql.all('SELECT key, value FROM sys_config ORDER BY key');
}

export interface HelpArticle {
  id: string;
  classId: string | null;
  title: string;
  content: string;
  sort: number;
}

/** Seeds only: existing classes and articles are kept. */
export function putHelpClass(sql: Sql, c: { id: string; name: string; sort: number }): void {
  sql.run('INSERT OR IGNORE INTO help_classes (id, name, sort) VALUES (@id, @name, @sort)', { ...c });
}

export function putHelpArticle(sql: Sql, a: HelpArticle): void {
  sql.run(
    `INSERT OR IGNORE INTO help_articles (id, class_id, title, content, sort)
     VALUES (@id, @classId, @title, @content, @sort)`,
    { ...a },
  );
}

export function helpClasses(sql: Sql): { helpClassId: string; helpClassName: string }[] {
  return sql.all('SELECT id AS helpClassId, name AS helpClassName FROM help_classes ORDER BY sort, id');
}

export function helpTitles(sql: Sql, classId: string): { helpId: string; title: string }[] {
  return sql.all('SELECT id AS helpId, title FROM help_articles WHERE class_id = @classId ORDER BY sort, id', {
    classId,
  });
}

export function helpArticle(sql: Sql, id: string): { helpId: string; title: string; helpContent: string } | undefined {
  return sql.get('SELECT id AS helpId, title, content AS helpContent FROM help_articles WHERE id = @id', { id });
}

export interface AppVersion {
  /** 0 Android, 1 iOS. */
  platform: number;
  version: string;
  /** 1 whole package, 2 resource package. */
  type: number;
  versionpage: string;
}

export function insertVersion(sql: Sql, v: AppVersion, createdAt: string): void {
  sql.run(
    `INSERT INTO app_versions (platform, version, type, versionpage, created_at)
     VALUES (@platform, @version, @type, @versionpage, @createdAt)`,
    { ...v, createdAt },
  );
}

export function versionTaken(sql: Sql, platform: number, version: string): boolean {
  return !!sql.get('SELECT 1 FROM app_versions WHERE version = @version AND platform = @platform', {
    version,
    platform,
  });
}

export function versionsOf(sql: Sql, platform: number): Omit<AppVersion, 'platform'>[] {
  return sql.all('SELECT version, type, versionpage FROM app_versions WHERE platform = @platform', { platform });
}
