import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHmac } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { readSettings, shownUrl } from './settings';
import { build, signUp, type TestApp } from './test/build';
import { confirm, openShop, orderFields, placeOrder } from './test/orders';

describe('the security settings', () => {
  it.each<[string, Record<string, string>, Partial<ReturnType<typeof readSettings>>]>([
    ['defaults', {}, { trustProxy: [], loginFailsPerAddressHour: 20, pictureSecret: '', pictureUrlMinutes: 10 }],
    ['proxies', { TARVO_TRUST_PROXY: ' 10.0.0.1, 192.168.0.0/16 ,' }, { trustProxy: ['10.0.0.1', '192.168.0.0/16'] }],
    ['a login limit', { TARVO_LOGIN_FAILS_PER_ADDRESS_HOUR: '5' }, { loginFailsPerAddressHour: 5 }],
    ['a picture key', { TARVO_PICTURE_SECRET: 'p'.repeat(32) }, { pictureSecret: 'p'.repeat(32) }],
    ['a picture address lifetime', { TARVO_PICTURE_URL_MINUTES: '3' }, { pictureUrlMinutes: 3 }],
  ])('%s', (_case, env, want) => {
    expect(readSettings(env)).toMatchObject(want);
  });

  it.each([
    [{ TARVO_PICTURE_SECRET: 'short' }, 'TARVO_PICTURE_SECRET must be at least 32 characters long'],
    [
      { TARVO_LOGIN_FAILS_PER_ADDRESS_HOUR: '0' },
      'TARVO_LOGIN_FAILS_PER_ADDRESS_HOUR must lie between 1 and 100000, got 0',
    ],
    [{ TARVO_PICTURE_URL_MINUTES: 'ten' }, 'TARVO_PICTURE_URL_MINUTES must be a whole number, got "ten"'],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});

describe('the database URL setting', () => {
  const password = 'Pa55-word_that-must-not-leak';
  it.each([
    ['unset: SQLite', {}, ''],
    [
      'postgres://',
      { TARVO_DATABASE_URL: `postgres://tarvo:${password}@db.internal:5432/tarvo` },
      `postgres://tarvo:${password}@db.internal:5432/tarvo`,
    ],
    ['postgresql://', { TARVO_DATABASE_URL: 'postgresql://db/tarvo' }, 'postgresql://db/tarvo'],
  ])('%s', (_case, env, url) => {
    expect(readSettings(env).databaseUrl).toBe(url);
  });

  it.each([`mysql://tarvo:${password}@db/tarvo`, `tarvo:${password}@db/tarvo`, `postgres://tarvo:${password}@/tarvo`])(
    'refuses %s without repeating it',
    (url) => {
      let message = '';
      try {
        readSettings({ TARVO_DATABASE_URL: url });
      } catch (err) {
        message = (err as Error).message;
      }
      expect(message).toBe('TARVO_DATABASE_URL must be a URL like postgres://user:password@host:5432/database');
    },
  );

  it.each([
    [`postgres://tarvo:${password}@db:5432/tarvo`, 'postgres://tarvo:***@db:5432/tarvo'],
    [
      `postgres://tarvo@db/tarvo?password=${password}&sslmode=require`,
      'postgres://tarvo@db/tarvo?password=***&sslmode=***',
    ],
    ['postgres://db/tarvo', 'postgres://db/tarvo'],
    [`not a url ${password}`, '(a database URL that is not valid)'],
  ])('shows %s as %s in logs', (url, shown) => {
    expect(shownUrl(url)).toBe(shown);
  });
});

describe('the sandbox secret setting', () => {
  it.each([
    ['unset', {}, ''],
    ['empty', { TARVO_SANDBOX_SECRET: '' }, ''],
    ['32 characters', { TARVO_SANDBOX_SECRET: 'k'.repeat(32) }, 'k'.repeat(32)],
  ])('%s', (_case, env, secret) => {
    expect(readSettings(env).sandboxSecret).toBe(secret);
  });

  it('refuses a shorter secret without repeating it', () => {
    const short = 'x1y2z3'.repeat(5);
    let message = '';
    try {
      readSettings({ TARVO_SANDBOX_SECRET: short });
    } catch (err) {
      message = (err as Error).message;
    }
    expect(message).toBe('TARVO_SANDBOX_SECRET must be at least 32 characters long');
  });

  it('a shorter secret given to the app builder is refused too', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvo-secret-'));
    try {
      await expect(
        buildApp({ dbFile: ':memory:', pictureDir: dir, demo: false, sandboxSecret: 'too short' }),
      ).rejects.toThrow('the sandbox secret must be at least 32 characters long');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** A fresh order of a new customer and the signed text of its payment request. */
async function payText(t: TestApp, shopPhone: string, customerPhone: string): Promise<string> {
  const shop = await openShop(t, shopPhone);
  const c = await signUp(t, customerPhone);
  const no = await placeOrder(t, c, orderFields(c, shop, '2026-03-20 10:00', '2026-03-21 10:00'));
  const r = await t.post<string>(
    '/ZfbAPI/zfbPayRequst',
    { soureNo: no, soureType: '0', amt: '3150', uid: c.id, utpye: '0' },
    c.token,
  );
  expect(r.flag, r.msg).toBe(0);
  return r.data;
}

describe('the sandbox signing key', async () => {
  const secret = 'a-configured-sandbox-secret-0123456789';
  const configured = await build({ sandboxSecret: secret });
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-key-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const dbFile = join(dir, 'shared.db');
  const first = await build({ dbFile });
  const second = await build({ dbFile });
  const other = await build();

  it('is the configured secret when one is set', async () => {
    const text = await payText(configured, '13800008001', '13800008002');
    const at = text.lastIndexOf('&sign=');
    expect(text.slice(at + 6)).toBe(createHmac('sha256', secret).update(text.slice(0, at)).digest('hex'));
    expect(await confirm(configured, text)).toMatchObject({ flag: 0, data: { kind: 'pay' } });
  });

  it('without one is generated once and kept in the database, so a second server on it confirms the texts', async () => {
    const text = await payText(first, '13800008011', '13800008012');
    expect(await confirm(other, text)).toMatchObject({ flag: 1, msg: '订单信息签名无效' });
    expect(await confirm(second, text)).toMatchObject({ flag: 0, data: { kind: 'pay' } });
  });
});
