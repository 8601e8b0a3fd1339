// The platform operator's command: reviews, freezing cars, configuration, holidays and app
// packages. Works on the database, picture folder and update folder of the settings
// (TARVO_DB, TARVO_PICTURES, TARVO_UPDATES).
//   npm run admin -- help
import { moveUseState } from './db/cars';
import { waitingReviews } from './db/reviews';
import { insertVersion, putConfig, putHoliday, removeHoliday, versionTaken } from './db/platform';
import { rmSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { openSql, type DbSettings, type OpenedSql } from './db';
import { seedReference } from './db/reference';
import { MIGRATIONS } from './db/schema';
import { localDateTime } from './core/ids';
import { readSettings } from './settings';
import { afterDecision, decideReview, type ReviewEnv } from './domain/review';
import { compareVersions } from './version';
import { isPublicPicture, pictureKey, pictureOwner, picturePath, signPicture } from './domain/pictureAccess';
import { generateSigningKey, publicKeySetting, publish, PublishError, signingKey } from './updates';
import { buildClient } from './clientBuild';

const USAGE = `用法: npm run admin -- <命令>
  reviews                         列出待审核的提交（客户认证、商户入驻、车辆）
  approve <审核编号>              审核通过（商户通过后生成二维码）
  reject <审核编号> <原因>        审核不通过，原因会显示给用户
  freeze <车辆ID>                 冻结车辆（客户不可见，车主只能申诉）
  unfreeze <车辆ID>               解除冻结（车辆回到未发布状态）
  config <键> <值>                设置系统配置，例如 config customerHotline 4000001234
  holiday add <YYYY-MM-DD> <名称> 添加节假日
  holiday remove <YYYY-MM-DD>     删除节假日
  version add <平台0安卓|1苹果> <版本号> <类型1整包|2资源包> <下载路径>
                                  登记新的安装包
  version publish <平台0|1|0,1> <版本号> <类型1整包|2资源包> [构建目录或安装包]
                                  签名并发布安装包到更新目录，并登记；
                                  资源包不写来源时先构建当前客户端
  version keygen <私钥文件>       生成签名密钥，打印客户端的公钥设置
  picture <图片路径>              生成私密图片（证件、行驶证、订单照片）的临时查看地址
  migrate                         只迁移数据库结构（TARVO_DATABASE_URL 或 TARVO_DB），不启动服务`;

export class AdminError extends Error {}

function need(args: string[], n: number): void {
  if (args.length < n) throw new AdminError(USAGE);
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const VERSION = /^\d{1,6}(?:\.\d{1,6}){0,3}$/;

export interface AdminEnv extends ReviewEnv {
  /** The update folder the server serves (TARVO_UPDATES). */
  updateDir?: string;
  /** Where the signing key is read from; the process environment by default. */
  keyEnv?: Record<string, string | undefined>;
  /** The server's picture signing key setting; empty uses the key kept in the database. */
  pictureSecret?: string;
  /** How long a printed picture address stays valid. */
  pictureUrlMs?: number;
}

function checkVersion(version: string): void {
  if (!VERSION.test(version) || compareVersions(version, '0') <= 0) throw new AdminError('版本号格式应为 1.2.3');
}

async function registerVersion(
  env: AdminEnv,
  platforms: number[],
  version: string,
  type: number,
  page: string,
): Promise<void> {
  await env.sql.tx(async () => {
    for (const platform of platforms) {
      await insertVersion(env.sql, { platform, version, type, versionpage: page }, localDateTime(env.now()));
    }
  });
}

async function publishVersion(env: AdminEnv, rest: string[]): Promise<string[]> {
  const [platformArg, version, type, source] = rest;
  const platforms = [...new Set(platformArg.split(','))];
  if (!platforms.every((p) => p === '0' || p === '1') || !['1', '2'].includes(type)) throw new AdminError(USAGE);
  checkVersion(version);
  if (!env.updateDir) throw new AdminError('没有设置更新目录（TARVO_UPDATES）');
  for (const p of platforms)
    if (await versionTaken(env.sql, Number(p), version)) throw new AdminError(`版本 ${version} 已登记过`);
  if (type === '1' && !source) throw new AdminError('整包需要给出安装包文件');
  try {
    const key = signingKey(env.keyEnv);
    // Without a source the current client is built as that version, with the matching public key.
    const built = source ? null : await buildClient(version, publicKeySetting(key));
    let out;
    try {
      out = publish(source ?? built!, version, env.updateDir, key);
    } finally {
      if (built) rmSync(built, { recursive: true, force: true });
    }
    await registerVersion(env, platforms.map(Number), version, Number(type), out.versionpage);
    const names = platforms.map((p) => (p === '0' ? '安卓' : '苹果')).join('、');
    return [
      `已发布 ${names} ${version}（${type === '1' ? '整包' : '资源包'}，${out.files} 个文件）：${out.versionpage}`,
    ];
  } catch (e) {
    if (e instanceof PublishError) throw new AdminError(e.message);
    throw e;
  }
}

/** Runs one admin command; returns the lines to print. */
export async function runAdmin(args: string[], env: AdminEnv): Promise<string[]> {
  const { sql, now } = env;
  const [cmd, ...rest] = args;
  switch (cmd) {
    case 'reviews': {
      const rows = await waitingReviews(sql);
      const kind: Record<string, string> = { customer: '客户认证', merchant: '商户入驻', car: '车辆' };
      return rows.length
        ? rows.map(
            (r) => `${r.review_no}  ${kind[r.subject_kind]}  ${r.subject_id}  账号${r.login_name}  ${r.created_at}`,
          )
        : ['没有待审核的提交'];
    }
    case 'approve':
    case 'reject': {
      need(rest, cmd === 'reject' ? 2 : 1);
      const reason = cmd === 'reject' ? rest.slice(1).join(' ').trim() : '审核通过';
      if (!reason) throw new AdminError('请写明不通过的原因');
      const d = await decideReview(sql, rest[0], cmd === 'approve', reason, 'admin', now());
      if (d === 'missing') throw new AdminError(`没有审核编号 ${rest[0]}`);
      if (d === 'decided') throw new AdminError(`审核 ${rest[0]} 已经处理过`);
      await afterDecision(env, d);
      return [`${rest[0]} ${cmd === 'approve' ? '已通过' : '未通过：' + reason}`];
    }
    case 'freeze':
    case 'unfreeze': {
      need(rest, 1);
      const moved =
        cmd === 'freeze'
          ? await moveUseState(sql, rest[0], null, 2, localDateTime(now()))
          : await moveUseState(sql, rest[0], 2, 1, localDateTime(now()));
      if (!moved) throw new AdminError(`车辆 ${rest[0]} 不存在或已是该状态`);
      return [`车辆 ${rest[0]} ${cmd === 'freeze' ? '已冻结' : '已解冻（未发布）'}`];
    }
    case 'config': {
      need(rest, 2);
      const [key, ...value] = rest;
      if (!/^[A-Za-z][A-Za-z0-9]{0,40}$/.test(key)) throw new AdminError(`配置键 ${key} 不合法`);
      await putConfig(sql, key, value.join(' '), true);
      return [`${key} = ${value.join(' ')}`];
    }
    case 'holiday': {
      need(rest, 2);
      const [op, day, ...name] = rest;
      if (!DATE.test(day)) throw new AdminError('日期格式应为 YYYY-MM-DD');
      if (op === 'add') {
        need(rest, 3);
        await putHoliday(sql, day, name.join(' '), true);
        return [`${day} ${name.join(' ')} 已设为节假日`];
      }
      if (op === 'remove') {
        if (!(await removeHoliday(sql, day))) throw new AdminError(`${day} 不是节假日`);
        return [`${day} 已不是节假日`];
      }
      throw new AdminError(USAGE);
    }
    case 'version': {
      if (rest[0] === 'keygen') {
        need(rest, 2);
        try {
          return [`私钥已写入 ${rest[1]}，请妥善保管`, `VITE_UPDATE_PUBLIC_KEY=${generateSigningKey(rest[1])}`];
        } catch (e) {
          throw e instanceof PublishError ? new AdminError(e.message) : e;
        }
      }
      if (rest[0] === 'publish') {
        need(rest, 4);
        return publishVersion(env, rest.slice(1));
      }
      need(rest, 5);
      const [op, platform, version, type, page] = rest;
      if (op !== 'add' || !['0', '1'].includes(platform) || !['1', '2'].includes(type)) throw new AdminError(USAGE);
      checkVersion(version);
      // The app fetches the package from the server it talks to, so only a path on it is allowed.
      if (!/^\/[A-Za-z0-9._/-]+$/.test(page) || page.includes('..'))
        throw new AdminError('下载路径应为本服务器上的路径，例如 /update/tarvo-1.2.3.wgt');
      await insertVersion(
        sql,
        { platform: Number(platform), version, type: Number(type), versionpage: page },
        localDateTime(now()),
      );
      return [`已登记 ${platform === '0' ? '安卓' : '苹果'} ${version}（${type === '1' ? '整包' : '资源包'}）`];
    }
    case 'picture': {
      need(rest, 1);
      const path = picturePath(rest[0]);
      if (!path) throw new AdminError('图片路径应以 upload/ 开头，例如 upload/image/Customer/sfz1/<客户ID>.jpeg');
      if (isPublicPicture(path)) return [`${env.publicUrl}/${encodeURI(path)}`];
      if (!pictureOwner(path)) throw new AdminError(`${path} 不是私密图片的路径`);
      const ms = env.pictureUrlMs ?? 10 * 60_000;
      const key = await pictureKey(sql, env.pictureSecret || undefined);
      return [`${env.publicUrl}/${signPicture(key, path, now() + ms)}`, `${Math.round(ms / 60_000)}分钟内有效`];
    }
    case 'migrate':
      // Opening the database has migrated it.
      return [`数据库结构为第 ${MIGRATIONS.length} 版`];
    case undefined:
    case 'help':
      return [USAGE];
    default:
      throw new AdminError(USAGE);
  }
}

/**
 * Opens the server's database for a command. A command run before the first server start
 * creates the schema, so it also lays down the reference data the server would have.
 */
export async function openAdminDatabase(settings: DbSettings): Promise<OpenedSql> {
  const opened = await openSql(settings);
  try {
    if (opened.fresh) await seedReference(opened.sql);
  } finally {
    await opened.settled();
  }
  return opened;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const settings = readSettings();
  const { sql } = await openAdminDatabase(settings);
  const env: AdminEnv = {
    sql,
    now: Date.now,
    pictureDir: settings.pictureDir,
    publicUrl: settings.publicUrl || `http://${settings.host}:${settings.port}`,
    pictureSecret: settings.pictureSecret,
    pictureUrlMs: settings.pictureUrlMinutes * 60_000,
    updateDir: settings.updateDir,
  };
  try {
    for (const line of await runAdmin(process.argv.slice(2), env)) console.log(line);
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exitCode = 1;
  } finally {
    await sql.close();
  }
}
