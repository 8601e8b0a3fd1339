// "/Version/UpdateVersion": tells the app whether a newer package exists for its platform.
// Packages are registered with the admin command; without one the answer is "no update".
import { versionsOf } from './domain/plain';
import { get } from './core/op';
import { constant, oneOf, text } from './core/fields';
import { ok } from './core/reply';

const VERSION = /^\d{1,6}(?:\.\d{1,6}){0,3}$/;

/** Compares dotted version names part by part as numbers ("1.10" is newer than "1.9"). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d) return Math.sign(d);
  }
  return 0;
}

export const version = [
  get(
    '/Version/UpdateVersion',
    {
      VersionType: constant('版本类型', '1'),
      version: text('版本号', { max: 30, pattern: VERSION }),
      Platform: oneOf('平台', ['0', '1']),
    },
    async (f, { deps }) => {
      const offered = await versionsOf(deps.sql, Number(f.Platform));
      const newest = offered.sort((a, b) => compareVersions(b.version, a.version))[0];
      if (!newest || compareVersions(newest.version, f.version) <= 0) {
        return ok({ type: 0, versionpage: '', version: f.version }, '已是最新版本');
      }
      return ok({ type: newest.type, versionpage: newest.versionpage, version: newest.version }, '发现新版本');
    },
  ),
];
