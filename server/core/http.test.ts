import Fastify from 'fastify';
import formbody from '@fastify/formbody';
import { describe, expect, it } from 'vitest';
import { installErrorHandling, registerOps } from './http';
import { actFor, post, type Deps } from './op';
import { id, money } from './fields';
import { ok, refuse } from './reply';
import { freshSql } from '../test/sql';
import { issueToken, resolveToken } from '../domain/sessions';

async function mini() {
  const sql = await freshSql();
  await sql.run(
    "INSERT INTO accounts (id, login_name, password_hash, created_at) VALUES ('7', '13800000007', 'x', '')",
  );
  const app = Fastify();
  app.removeAllContentTypeParsers();
  await app.register(formbody);
  installErrorHandling(app);
  const tokens = { idleMs: 1e9, maxMs: 1e9 };
  const sessionOf = (token: string) => resolveToken(sql, token, 0, tokens);
  const deps = { sql, now: () => 0, tokens, sessionOf } as unknown as Deps;
  registerOps(app, deps, [
    post('/T/price', { Price: money('价格') }, ({ Price }) => ok(Price)),
    post('/T/boom', {}, () => {
      throw new Error('SQLITE_CONSTRAINT: secret detail');
    }),
    post('/T/refuse', {}, () => refuse('不行')),
    post('/T/mine', { CustomerId: id('客户ID') }, ({ CustomerId }, ctx) => {
      actFor(ctx, CustomerId);
      return ok(true);
    }),
  ]);
  const token = await issueToken(sql, '7', 0);
  const send = (url: string, body: string, headers: Record<string, string> = {}) =>
    app.inject({
      method: 'POST',
      url,
      payload: body,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    });
  return { app, token, send };
}

describe('operation wiring', () => {
  it('answers every outcome as an envelope with HTTP 200, unknown paths with 404', async () => {
    const { app, token, send } = await mini();
    const cases: [string, string, Record<string, string>, number, unknown, string?][] = [
      ['/T/price', 'Price=12.5', {}, 0, 1250],
      ['/T/price', '', {}, 400, null, '价格不能为空'],
      ['/T/price', 'Price=abc', {}, 400, null, '价格必须是不小于0、最多两位小数的金额'],
      ['/T/refuse', '', {}, 1, null, '不行'],
      ['/T/boom', '', {}, 500, null, '服务器繁忙，请稍后再试'],
      ['/T/mine', 'CustomerId=7', {}, 401, null, '请先登录'],
      [
        '/T/mine',
        'CustomerId=7',
        { authorization: 'Bearer wrongwrongwrongwrongwrong' },
        401,
        null,
        '登录已失效，请重新登录',
      ],
      ['/T/mine', 'CustomerId=8', { authorization: `Bearer ${token}` }, 401, null, '无权操作其他账户的数据'],
      ['/T/mine', 'CustomerId=7', { authorization: `Bearer ${token}` }, 0, true],
    ];
    for (const [url, body, headers, flag, data, msg] of cases) {
      const res = await send(url, body, headers);
      expect(res.statusCode, url).toBe(200);
      const r = res.json();
      expect([url, r.flag, r.data], body).toEqual([url, flag, data]);
      if (msg) expect(r.msg).toBe(msg);
      expect(res.body).not.toContain('SQLITE');
    }
    const json = await app.inject({ method: 'POST', url: '/T/price', payload: { Price: '1' } });
    expect([json.statusCode, json.json().flag]).toEqual([200, 415]);
    const big = await send('/T/price', `Price=1&x=${'a'.repeat(2 * 1024 * 1024)}`);
    expect([big.statusCode, big.json().flag, big.json().msg]).toEqual([200, 413, '提交的数据过大']);
    const missing = await send('/T/nothing', '');
    expect([missing.statusCode, missing.json().flag]).toEqual([404, 404]);
    const wrongMethod = await app.inject({ method: 'GET', url: '/T/price' });
    expect(wrongMethod.statusCode).toBe(404);
  });
});
