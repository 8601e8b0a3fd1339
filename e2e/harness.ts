// Browser tests: the reference server on a free port with a fresh database (serving the built
// client), and system Chromium at phone size. Never downloads a browser.
import { execFile, spawn, execSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const ARTIFACTS = path.resolve('e2e/artifacts');

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const bin of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${bin}`, { encoding: 'utf8', shell: '/bin/sh' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

/**
 * Matches an element whose whole text is `text`. For controls with an icon: a role locator's
 * name takes in the icon font's glyph, its text does not, so `getByRole('button').filter({ hasText })`.
 */
export function exactText(text: string): RegExp {
  return new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
}

export interface ServerHandle {
  url: string;
  dir: string;
  stop(): Promise<void>;
}

/** Starts the reference server in demo mode with a database of its own. */
export async function startServer(env: Record<string, string> = {}): Promise<ServerHandle> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tarvo-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      TARVO_PORT: '0',
      TARVO_HOST: '127.0.0.1',
      TARVO_DB: path.join(dir, 'tarvo.db'),
      TARVO_PICTURES: path.join(dir, 'pictures'),
      TARVO_DEMO: '1',
      TARVO_CLIENT_DIR: path.resolve('dist'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${log}`)), 60_000);
    const read = (chunk: Buffer) => {
      log += chunk.toString();
      const m = /reference server: (http:\/\/\S+?)\/?\s*$/m.exec(log);
      if (m) {
        clearTimeout(timer);
        resolve(m[1] + '/');
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', (c: Buffer) => (log += c.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${log}`));
    });
  });
  return {
    url,
    dir,
    async stop() {
      if (child.exitCode === null) {
        const gone = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await gone;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The session as the app keeps it in its storage; what it restores before the first screen. */
export interface StoredSession {
  /** -1 nobody, 0 a customer, 1 a merchant */
  userType: -1 | 0 | 1;
  customerInfo: Record<string, unknown> | null;
  merchantInfo: Record<string, unknown> | null;
  historyMerchant: { text: string; value: string }[];
  AboutUs: Record<string, unknown> | null;
}

/** Where the app keeps its session (the session store's persistence). */
export const SESSION_KEY = 'tarvo.session';

/**
 * Writes `session` (over an empty one) as the stored session of the app at `url`, in any page.
 * It is written from a page of the same origin that runs no app code, so that no starting app can
 * save its own session over it; load the app afterwards.
 */
export async function storeSession(page: Page, url: string, session: Partial<StoredSession>): Promise<void> {
  await page.goto(url + 'favicon.svg');
  const stored: StoredSession = {
    userType: -1,
    customerInfo: {},
    merchantInfo: {},
    historyMerchant: [],
    AboutUs: null,
    ...session,
  };
  await page.evaluate(([key, text]) => localStorage.setItem(key, text), [SESSION_KEY, JSON.stringify(stored)]);
}

export interface AppHandle {
  url: string;
  server: ServerHandle;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Loads the app afresh at a hash route such as "#/login" (or "" for the start page). */
  goto(hash?: string): Promise<void>;
  /**
   * Loads the app afresh at `hash` with `session` (over an empty one) as the stored session, as if
   * a user had logged in earlier: `gotoWithSession({ userType: 0, customerInfo: info }, '#/home')`.
   */
  gotoWithSession(session: Partial<StoredSession>, hash?: string): Promise<void>;
  /** The stored session as the app last saved it, or null before it saved any. */
  storedSession(): Promise<StoredSession | null>;
  /** Saves a screenshot as e2e/artifacts/<name>.png and returns its path. */
  shot(name: string): Promise<string>;
  /** Calls a server operation directly, as a test set-up step. */
  api<T = unknown>(
    path: string,
    fields?: Record<string, string>,
    token?: string,
  ): Promise<{ flag: number; data: T; msg: string }>;
  close(): Promise<void>;
}

/** A phone-sized browser context (375 × 667, touch, Chinese locale): the size the app is made for. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
}

/** A new customer account, registered with the code from the demo outbox, then logged in: its record. */
export async function registerCustomer<T = Record<string, unknown>>(
  app: AppHandle,
  phone: string,
  pwd: string,
): Promise<T> {
  const sent = await app.api('/UserAPI/sendVerificationCode', { phone, code: '000000' });
  if (sent.flag !== 0) throw new Error(`send code: ${sent.msg}`);
  const outbox = (await fetch(`${app.url}demo/outbox?phone=${phone}`).then((r) => r.json())) as {
    data: { code: string }[];
  };
  const made = await app.api('/UserAPI/Register', { phone, pwd, yzm: outbox.data[0].code });
  if (made.flag !== 0) throw new Error(`register: ${made.msg}`);
  const r = await app.api<T>('/UserAPI/Login', { phone, pwd });
  if (r.flag !== 0) throw new Error(`login: ${r.msg}`);
  return r.data;
}

/**
 * A page in a phone context of its own (the credential store keeps one account's secrets per
 * origin and context), opened at `hash` with `info` stored as the logged-in account of `kind`.
 */
export async function accountPageAt(
  app: AppHandle,
  kind: 'customer' | 'merchant',
  info: Record<string, unknown>,
  hash: string,
): Promise<Page> {
  const page = await (await phoneContext(app.browser)).newPage();
  await storeSession(page, app.url, {
    userType: kind === 'customer' ? 0 : 1,
    customerInfo: kind === 'customer' ? info : {},
    merchantInfo: kind === 'merchant' ? info : {},
  });
  await page.goto('about:blank');
  await page.goto(app.url + hash);
  await page.waitForSelector('#tarvo-root');
  return page;
}

/** Headless system Chromium, with `args` besides the quiet defaults. */
export function launchChromium(args: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...args,
    ],
  });
}

/**
 * A phone-sized window in a browser profile of its own on disk, as a phone's browser has. Some
 * warnings about the page (deprecated markup of an installable app) come only in such a profile,
 * not in the passing contexts of `phoneContext`. `close` also removes the profile.
 */
export async function ownProfileWindow(): Promise<{ page: Page; close(): Promise<void> }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tarvo-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  return {
    page: context.pages()[0] ?? (await context.newPage()),
    async close() {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Runs the platform operator's command (`npm run admin`) on `server`'s database and pictures; what it printed. */
export async function adminCommand(server: ServerHandle, ...args: string[]): Promise<string> {
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...args], {
    env: {
      ...process.env,
      TARVO_DB: path.join(server.dir, 'tarvo.db'),
      TARVO_PICTURES: path.join(server.dir, 'pictures'),
    },
  });
  return stdout;
}

/** The waiting review line of `phone`'s account as the operator's command lists it, or undefined. */
export async function waitingReview(server: ServerHandle, phone: string): Promise<string | undefined> {
  return (await adminCommand(server, 'reviews')).split('\n').find((l) => l.includes(`账号${phone}`));
}

/** Approves or rejects the waiting review of `phone`'s account through the operator's command. */
export async function decideReview(server: ServerHandle, phone: string, ...verdict: string[]): Promise<void> {
  const waiting = await waitingReview(server, phone);
  if (!waiting) throw new Error(`no review waits for ${phone}`);
  await adminCommand(server, verdict[0], waiting.trim().split(/\s+/)[0], ...verdict.slice(1));
}

/** A complete merchant application of the account `carOwnerId`, as the registration screen sends it. */
export function merchantApplication(carOwnerId: string, phone: string, pwd: string): Record<string, string> {
  return {
    carOwnerId,
    phone,
    Password: pwd,
    LoginName: phone,
    Name: '赵强',
    Sex: 'true',
    Company: '遵义顺达租车有限公司',
    CompanyNo: '91520300MA6DXXXX9Q',
    Contact: '赵强',
    IDCard: '520302198001011235',
    CarPlace: '贵州省遵义市红花岗区北京路9号',
    Coordinate: '106.92241,27.68992',
    Telephone: '',
    Remarks: '',
  };
}

export interface AppOptions {
  /** A server started by the caller, which also stops it; otherwise one of the app's own. */
  server?: ServerHandle;
  /** Settings of the app's own server (see `startServer`). */
  env?: Record<string, string>;
  launchArgs?: string[];
}

export async function startApp(opts: AppOptions = {}): Promise<AppHandle> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const server = opts.server ?? (await startServer(opts.env));
  const browser = await launchChromium(opts.launchArgs);
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const handle: AppHandle = {
    url: server.url,
    server,
    browser,
    context,
    page,
    async goto(hash = '') {
      // A fresh document each time, so the app starts up again (a hash change alone would not).
      await page.goto('about:blank');
      await page.goto(server.url + hash);
      await page.waitForSelector('#tarvo-root');
    },
    async gotoWithSession(session, hash = '') {
      await storeSession(page, server.url, session);
      await handle.goto(hash);
    },
    async storedSession() {
      const text = await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY);
      return text === null ? null : (JSON.parse(text) as StoredSession);
    },
    async shot(name) {
      const file = path.join(ARTIFACTS, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    async api(p, fields = {}, token) {
      const res = await fetch(server.url.replace(/\/$/, '') + p, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: new URLSearchParams(fields).toString(),
      });
      return (await res.json()) as { flag: number; data: never; msg: string };
    },
    async close() {
      await browser.close();
      if (!opts.server) await server.stop();
    },
  };
  return handle;
}

/**
 * One app for the whole test file, a fresh page state per test is the test's own business.
 * A failing test leaves a screenshot named after it.
 */
export function useApp(opts: Omit<AppOptions, 'server'> = {}): () => AppHandle {
  let app: AppHandle | null = null;
  beforeAll(async () => {
    app = await startApp(opts);
  });
  afterEach(async (ctx) => {
    if (app && ctx.task.result?.state === 'fail') {
      await app.shot(`FAILED-${ctx.task.name.replace(/[^\w\u4e00-\u9fff-]+/g, '_')}`).catch(() => undefined);
    }
  });
  afterAll(async () => {
    await app?.close();
  });
  return () => {
    if (!app) throw new Error('app not started');
    return app;
  };
}
