// Test helpers: a fresh app on an in-memory database (or, with TARVO_TEST_DATABASE=postgres, a
// fresh PostgreSQL database) and a temporary picture folder, and small wrappers that post form
// fields the way the client does.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll } from 'vitest';
import { buildApp, type AppOptions } from '../app';
import type { Reply } from '../core/reply';
import { freshDatabase } from './pgDatabase';

export interface TestApp {
  app: FastifyInstance;
  /** The app's PostgreSQL database, when the tests run on PostgreSQL. */
  databaseUrl?: string;
  pictureDir: string;
  /** Moves the app's clock. */
  clock: { now: number };
  /** Codes the fake SMS gateway was asked to deliver (outside demo mode). */
  sent: { phone: string; code: string }[];
  post<T = unknown>(path: string, fields?: Record<string, string>, token?: string): Promise<Reply<T>>;
  get<T = unknown>(path: string, query?: Record<string, string>, token?: string): Promise<Reply<T>>;
  raw(
    path: string,
    init?: { method?: 'GET' | 'POST'; body?: string; headers?: Record<string, string> },
  ): Promise<LightMyRequestResponse>;
}

/** 2026-03-10 10:00 local time: a Tuesday, before the Qingming holiday. */
export const T0 = new Date(2026, 2, 10, 10, 0, 0).getTime();

/** TARVO_TEST_DATABASE=postgres: every app gets a fresh database of its own on the test cluster. */
export const onPostgres = process.env.TARVO_TEST_DATABASE === 'postgres';

/** Apps built on one database file share one PostgreSQL database in its place. */
const sharedDatabases = new Map<string, Promise<string>>();
function testDatabase(dbFile: string | undefined): Promise<string> {
  if (dbFile === undefined || dbFile === ':memory:') return freshDatabase();
  let url = sharedDatabases.get(dbFile);
  if (!url) {
    url = freshDatabase();
    sharedDatabases.set(dbFile, url);
  }
  return url;
}

export async function build(opts: Partial<AppOptions> = {}): Promise<TestApp> {
  const pictureDir = mkdtempSync(join(tmpdir(), 'tarvo-test-'));
  const clock = { now: T0 };
  const sent: { phone: string; code: string }[] = [];
  const databaseUrl = onPostgres ? await testDatabase(opts.dbFile) : undefined;
  const app = await buildApp({
    dbFile: ':memory:',
    databaseUrl,
    pictureDir,
    demo: false,
    now: () => clock.now,
    sms: { send: (phone, code) => void sent.push({ phone, code }) },
    ...opts,
  });
  afterAll(async () => {
    await app.close();
    rmSync(pictureDir, { recursive: true, force: true });
  });
  const auth = (token?: string): Record<string, string> => (token ? { authorization: `Bearer ${token}` } : {});
  const json = <T>(res: LightMyRequestResponse): Reply<T> => {
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`);
    return res.json() as Reply<T>;
  };
  return {
    app,
    databaseUrl,
    pictureDir,
    clock,
    sent,
    async post<T>(path: string, fields: Record<string, string> = {}, token?: string) {
      const res = await app.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...auth(token) },
        payload: new URLSearchParams(fields).toString(),
      });
      return json<T>(res);
    },
    async get<T>(path: string, query: Record<string, string> = {}, token?: string) {
      const res = await app.inject({ method: 'GET', url: path, query, headers: auth(token) });
      return json<T>(res);
    },
    raw(path, init = {}) {
      return app.inject({ method: init.method ?? 'POST', url: path, payload: init.body, headers: init.headers });
    },
  };
}

export interface Session {
  id: string;
  token: string;
  record: Record<string, unknown>;
}

/** The last code texted to `phone`: by the fake gateway, or in demo mode to the outbox. */
export async function textedCode(t: TestApp, phone: string): Promise<string> {
  const sent = t.sent.filter((m) => m.phone === phone).at(-1);
  if (sent) return sent.code;
  const box = await t.get<{ code: string }[]>('/demo/outbox', { phone });
  if (box.flag !== 0 || !box.data.length) throw new Error(`no code was texted to ${phone}`);
  return box.data[0].code;
}

/** Asks the server to text a code to `phone` (it picks its own) and answers the texted code. */
export async function requestCode(t: TestApp, phone: string, clientCode = '123456'): Promise<string> {
  const sent = await t.post('/UserAPI/sendVerificationCode', { phone, code: clientCode });
  if (sent.flag !== 0) throw new Error(`send code: ${sent.msg}`);
  return textedCode(t, phone);
}

/** A six-digit code that is surely not `code`. */
export const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/**
 * Sets a pay password as the client does: a fresh code texted to the account's login name, then
 * "UTakepwd" of the role with it as `yzm`.
 */
export async function setPayPassword(
  t: TestApp,
  s: Session,
  pwd: string,
  role: 'customer' | 'merchant' = 'customer',
  token = s.token,
): Promise<Reply> {
  const phone = String(s.record.loginName);
  // Past the resend limit of an earlier code, whatever clock the app runs on.
  await t.app.sql.run('UPDATE sms_codes SET sent_ms = sent_ms - 61000 WHERE phone = ?', phone);
  const yzm = await requestCode(t, phone);
  return role === 'merchant'
    ? await t.post('/CarOwer/UTakepwd', { CarOwnerId: s.id, PayPassword: pwd, yzm }, token)
    : await t.post('/UserAPI/UTakepwd', { CustomerId: s.id, PayPassword: pwd, yzm }, token);
}

/** Registers a customer account through the SMS code, then logs it in. */
export async function signUp(t: TestApp, phone: string, pwd = 'secret1'): Promise<Session> {
  t.clock.now += 61_000; // past the resend limit of an earlier code
  const code = await requestCode(t, phone);
  const reg = await t.post('/UserAPI/Register', { phone, pwd, yzm: code });
  if (reg.flag !== 0) throw new Error(`register: ${reg.msg}`);
  return logIn(t, '/UserAPI/Login', phone, pwd);
}

export async function logIn(t: TestApp, path: string, phone: string, pwd: string): Promise<Session> {
  const r = await t.post<Record<string, unknown>>(path, { phone, pwd });
  if (r.flag !== 0) throw new Error(`login: ${r.msg}`);
  return { id: String(r.data.customerId ?? r.data.carOwnerId), token: String(r.data.token), record: r.data };
}

/** Merchant registration fields as the client sends them, in order. */
export function merchantFields(s: Session, overrides: Record<string, string> = {}): Record<string, string> {
  return {
    carOwnerId: s.id,
    phone: '13900000001',
    Password: 'secret1',
    LoginName: String(s.record.loginName),
    Name: '王建国',
    Sex: 'true',
    Company: '遵义快租汽车服务有限公司',
    CompanyNo: '91520300MA6DXXXX1K',
    Contact: '王经理',
    IDCard: '520302198001011234',
    CarPlace: '贵州省遵义市汇川区南京路1号',
    Coordinate: '106.92241,27.68992',
    Telephone: '0851-28888888',
    Remarks: '本地老牌租车公司',
    ...overrides,
  };
}

/** A customer that registered a company; approved unless `approve` is false. */
export async function signUpMerchant(t: TestApp, phone: string, approve = true): Promise<Session> {
  const s = await signUp(t, phone);
  const r = await t.post('/CarOwer/Register', merchantFields(s), s.token);
  if (r.flag !== 0) throw new Error(`merchant register: ${r.msg}`);
  if (approve) {
    const { approveAll } = await import('./admin');
    await approveAll(t);
  }
  return logIn(t, '/CarOwer/CarLogin', phone, 'secret1');
}

/** "/CarOwer/AddCar" fields of a merchant's car (大众 朗逸 280TSI), in the client's order. */
export function carFields(m: Session, overrides: Record<string, string> = {}): Record<string, string> {
  return {
    CarNo: '贵C12345',
    BrandId: '1008',
    SeriesId: '2017',
    ModelId: '30017',
    FrameNumber: 'LSVAA4187E2123456',
    CarColour: '白色',
    GetAddress: '遵义市汇川区南京路1号',
    GetCoordinate: '106.92241,27.68992',
    UseYear: '3',
    Introduce: '车况良好',
    Deposit: '3000',
    CarAscription: '0',
    OwnerId: m.id,
    CreateId: m.id,
    DayPrice: '150',
    FestivalPrice: '220.5',
    Carservice: '倒车雷达,真皮座椅',
    ...overrides,
  };
}
