// The data versions the kept replies are checked against; triggers bump them (see the schema).
import type { Sql } from '../core/sql';
import type { DataVersions } from '../core/replyCache';

export function dataVersionsIn(sql: Sql): DataVersions {
  return {
    async read(scope) {
      return await sql.get<{ own: number | null; base: number | null }>(
        `SELECT (SELECT version FROM data_versions WHERE scope = @scope) AS own,
       (SELECT version FROM data_versions WHERE scope = '') AS base`,
        { scope },
      );
    },
  };
}
