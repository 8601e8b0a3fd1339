// `npm run bench`: builds the app, starts the compiled server on a fresh demo database and a
// Fastify hello-world beside it, and prints what a phone user and the server feel: first-screen
// bytes, Lighthouse mobile scores, interaction delays at 4× CPU, heap growth, and req/s with p99.
// A measuring tool, never a test: it prints figures and the targets they are read against.
// Beside the app it builds and serves a minimal app on the same libraries (scripts/minimal/), the
// yardstick of the bytes goal and of what the framework alone does to the heap.
//
//   npm run bench                       everything
//   npm run bench -- bytes server       only some parts (bytes, lighthouse, walk, heap, server, engines)
//   npm run bench -- engines            car list and calendar on SQLite, on PostgreSQL with one and
//                                       with four instances (a throwaway PostgreSQL cluster)
//   BENCH_RUNS=3 BENCH_SECONDS=5 npm run bench   fewer Lighthouse runs, shorter load runs
import { execSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import pg from 'pg';
import { startCluster } from './pg';

const PARTS = ['bytes', 'lighthouse', 'walk', 'heap', 'server', 'engines'] as const;
type Part = (typeof PARTS)[number];
const asked = process.argv.slice(2).filter((a): a is Part => (PARTS as readonly string[]).includes(a));
const want = (p: Part) => asked.length === 0 || asked.includes(p);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

const CUSTOMER = { phone: '13800000001', pwd: process.env.TARVO_DEMO_CUSTOMER_PASSWORD ?? 'tarvo123' };
const MERCHANT = { phone: '13800000002', pwd: process.env.TARVO_DEMO_MERCHANT_PASSWORD ?? 'tarvo123' };
const SHOP_ID = '190101000000002';
const CAR_ID = '190101000002100';
const ORDER_NO = '190101000000904';

interface Screen {
  name: string;
  hash: string;
  /** Needs the demo customer's session. */
  session: boolean;
}
const SCREENS: Screen[] = [
  { name: 'home', hash: '#/home', session: false },
  { name: 'login', hash: '#/login', session: false },
  { name: 'shop', hash: `#/ccarlist/${SHOP_ID}/${encodeURIComponent('遵义黔途汽车租赁有限公司')}`, session: false },
  { name: 'car detail', hash: `#/cardefault/${CAR_ID}`, session: false },
  { name: 'order detail', hash: `#/orderdefault/${ORDER_NO}`, session: true },
  { name: 'wallet', hash: '#/cwallet', session: true },
];

/**
 * The minimal app's screens (scripts/minimal/): home (nav bar, ten cells, a button, tab bar),
 * then a form, a list and a detail, in the order the heap walk visits ours (login, shop, car).
 */
const MINIMAL: Screen[] = [
  { name: 'minimal app home', hash: '#/home', session: false },
  { name: 'minimal app form', hash: '#/form', session: false },
  { name: 'minimal app list', hash: '#/list', session: false },
  { name: 'minimal app detail', hash: '#/detail/3', session: false },
];
const MINIMAL_DIST = 'dist-minimal';

const KiB = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const table = (rows: (string | number)[][]) => {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i]).length)));
  for (const r of rows) console.log(r.map((c, i) => String(c).padEnd(widths[i])).join('  '));
  console.log();
};

function startChild(args: string[], env: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let log = '';
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      log += chunk.toString();
      const m = /(http:\/\/127\.0\.0\.1:\d+)\/?\s*$/m.exec(log);
      if (m) resolve({ url: m[1], child });
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', (c: Buffer) => (log += c.toString()));
    child.on('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}:\n${log}`)));
  });
}

const HELLO = `
import Fastify from 'fastify';
const app = Fastify();
app.get('/', async () => ({ hello: 'world' }));
await app.listen({ port: 0, host: '127.0.0.1' });
console.log('http://127.0.0.1:' + app.server.address().port);
`;

async function api<T>(base: string, p: string, fields: Record<string, string>, token?: string): Promise<T> {
  const res = await fetch(base + p, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: new URLSearchParams(fields).toString(),
  });
  return ((await res.json()) as { data: T }).data;
}

// ---- bytes -------------------------------------------------------------------------------

/** Size of a built file as the server sends it to a browser (brotli copy when there is one) and gzip. */
function servedSizes(dist: string, url: string): { served: number; gzip: number } {
  const file = path.join(dist, new URL(url).pathname);
  const size = (f: string) => (existsSync(f) ? statSync(f).size : 0);
  const raw = size(file);
  return { served: size(`${file}.br`) || raw, gzip: size(`${file}.gz`) || raw };
}

async function firstScreenBytes(context: BrowserContext, base: string, screen: Screen, dist = 'dist') {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const files = new Set<string>();
  page.on('response', (r) => {
    const type = r.request().resourceType();
    if ((type === 'script' || type === 'stylesheet') && r.url().startsWith(base)) files.add(r.url());
  });
  await page.goto(base + '/' + screen.hash, { waitUntil: 'networkidle' });
  await page.close();
  const sum = { js: 0, css: 0, jsGzip: 0, cssGzip: 0 };
  for (const url of files) {
    const s = servedSizes(dist, url);
    if (url.endsWith('.css')) {
      sum.css += s.served;
      sum.cssGzip += s.gzip;
    } else {
      sum.js += s.served;
      sum.jsGzip += s.gzip;
    }
  }
  return sum;
}

// ---- browser -----------------------------------------------------------------------------

async function logIn(page: Page, base: string): Promise<void> {
  await page.goto(base + '/#/login');
  await page.locator('.login select').selectOption({ label: '租客' });
  await page.getByPlaceholder('请输入手机号码').fill(CUSTOMER.phone);
  await page.getByPlaceholder('请输入登陆密码').fill(CUSTOMER.pwd);
  await page.getByRole('button', { name: '登陆', exact: true }).click();
  await page.getByText('登陆成功，快去租车吧!').waitFor({ timeout: 15_000 });
}

async function lighthouseScores(port: number, url: string, keepStorage: boolean) {
  const scores: number[] = [];
  const cls: number[] = [];
  const lcp: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // Screens of the signed-in customer keep the session (and so the service worker's cache
      // after the first run); the others start from empty storage every run.
      disableStorageReset: keepStorage,
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { categories, audits } = result.lhr;
    scores.push(Math.round((categories.performance.score ?? 0) * 100));
    cls.push(audits['cumulative-layout-shift'].numericValue ?? NaN);
    lcp.push(audits['largest-contentful-paint'].numericValue ?? NaN);
  }
  return { score: median(scores), cls: median(cls), lcp: median(lcp), all: scores };
}

interface WalkFigures {
  inp: number;
  worstEvent: string;
  /** The slowest interaction of each step. */
  steps: Map<string, number>;
  longestTask: number;
  longTasks: number;
}

const OBSERVE = () => {
  const w = window as unknown as { __bench: { events: [string, number, number][]; tasks: number[] } };
  w.__bench = { events: [], tasks: [] };
  new PerformanceObserver((list) => {
    // interactionId is newer than the DOM types of this TypeScript.
    for (const e of list.getEntries() as (PerformanceEventTiming & { interactionId?: number })[]) {
      if (e.interactionId) w.__bench.events.push([e.name, e.interactionId, e.duration]);
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__bench.tasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: true });
};

/** A customer's walk at 4× CPU: home, a shop, a car, its calendar, a day, the time picker. */
async function walk(browser: Browser, base: string): Promise<WalkFigures> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.addInitScript(OBSERVE);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  type Seen = { events: [string, number, number][]; tasks: number[] };
  const seen = () => page.evaluate(() => (window as unknown as { __bench: Seen }).__bench);
  const steps = new Map<string, number>();
  const tap = async (step: string, locator: ReturnType<Page['locator']>) => {
    const before = (await seen()).events.length;
    await locator.first().click();
    await page.waitForTimeout(400);
    const slowest = Math.max(0, ...(await seen()).events.slice(before).map((e) => e[2]));
    steps.set(step, Math.max(steps.get(step) ?? 0, slowest));
  };
  await page.goto(base + '/#/home', { waitUntil: 'networkidle' });
  await page.evaluate((h) => (location.hash = h), SCREENS[2].hash);
  await page.locator('.car-item').first().waitFor();
  await tap('shop → car detail', page.locator('.car-item'));
  await page.getByRole('button', { name: '去预订' }).waitFor();
  await tap('去预订 → calendar', page.getByRole('button', { name: '去预订' }));
  await page.locator('.calendar-month__day').first().waitFor();
  // Days a customer books: from tomorrow on, neither passed nor limited. A passed day opens the
  // picker on today, so tapping one never moves the picker's day column.
  const days = page.locator(
    '.calendar-month__day:not(.calendar-month__day--today):not(:has(.day-cell--expire, .day-cell--limited))',
  );
  for (let i = 0; i < 3; i++) {
    await tap(i ? 'day → time picker again' : 'day → time picker, first', days.nth(i));
    await tap('picker 取消', page.locator('.van-picker__cancel'));
  }
  await tap('day → time picker again', days.nth(5));
  await tap('picker 确定', page.locator('.van-picker__confirm'));
  await page.waitForTimeout(500);
  const all = await seen();
  await context.close();
  const byInteraction = new Map<number, [string, number]>();
  for (const [name, id, duration] of all.events) {
    const prev = byInteraction.get(id);
    if (!prev || prev[1] < duration) byInteraction.set(id, [name, duration]);
  }
  const worst = [...byInteraction.values()].sort((a, b) => b[1] - a[1]);
  return {
    inp: worst[0]?.[1] ?? 0,
    worstEvent: worst[0]?.[0] ?? '-',
    steps,
    longestTask: Math.max(0, ...all.tasks),
    longTasks: all.tasks.filter((t) => t > 50).length,
  };
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/**
 * A heap snapshot's self sizes split into the engine's compiled code (grows with every screen's
 * code that has run, and as hot code is optimised) and what the page's scripts hold. The browser's
 * own native objects are left out, as the heap usage leaves them out.
 */
async function heapParts(cdp: CDPSession): Promise<{ code: number; held: number }> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as HeapSnapshot;
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const parts = { code: 0, held: 0 };
  for (let i = 0; i < nodes.length; i += fields.length) {
    const type = types[nodes[i + typeAt]];
    if (type === 'code') parts.code += nodes[i + sizeAt];
    else if (type !== 'native' && type !== 'synthetic') parts.held += nodes[i + sizeAt];
  }
  return parts;
}

interface HeapAt {
  changes: number;
  used: number;
  parts: { code: number; held: number };
}

/**
 * JS heap on the first home and after each count of screen changes (back on home), after GC.
 * A later count shows whether the heap keeps growing or has settled after the first visits.
 * Screens are changed through the protocol (`Runtime.evaluate` of a plain expression, the
 * browser's own back), not Playwright's `page.evaluate`: its helper functions run in the page and
 * their compiled code and data would count as the app's at the later points only (about
 * 100–130 KiB after 40). One collection is enough: more collections or a memory-pressure signal
 * free nothing more.
 */
async function heapGrowth(browser: Browser, base: string, screens: Screen[], counts: number[]): Promise<HeapAt[]> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const measure = async (changes: number): Promise<HeapAt> => {
    await cdp.send('HeapProfiler.collectGarbage');
    const used = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    return { changes, used, parts: await heapParts(cdp) };
  };
  const go = (hash: string) => cdp.send('Runtime.evaluate', { expression: `location.hash = ${JSON.stringify(hash)}` });
  const route = screens.filter((s) => !s.session).map((s) => s.hash);
  await page.goto(base + '/' + route[0], { waitUntil: 'networkidle' });
  const seen = [await measure(0)];
  for (let i = 0; i < Math.max(...counts); i++) {
    await go(route[(i % (route.length - 1)) + 1]);
    await page.waitForTimeout(150);
    if (i % 2) await page.goBack();
    if (counts.includes(i + 1)) {
      await go(route[0]);
      await page.waitForTimeout(500);
      seen.push(await measure(i + 1));
    }
  }
  await context.close();
  return seen;
}

// ---- server ------------------------------------------------------------------------------

async function load(name: string, opts: autocannon.Options) {
  const r = await autocannon({ connections: 10, duration: SECONDS, ...opts });
  if (r.non2xx || r.errors) console.log(`  (${name}: ${r.non2xx} non-2xx, ${r.errors} errors)`);
  return { name, rps: r.requests.average, p99: r.latency.p99 };
}

// ---- engines -----------------------------------------------------------------------------

/** req/s of the two busiest reads with one SQLite server, then one and four on one PostgreSQL. */
async function engines(dir: string) {
  const routes = (base: string): [string, autocannon.Options][] => {
    const today = new Date();
    const day = (d: Date) => d.toISOString().slice(0, 10);
    const form = (fields: Record<string, string>) => ({
      method: 'POST' as const,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
    return [
      [
        'shop car list',
        {
          url: base + '/CarOwer/Getmycar',
          ...form({ CarOwnerID: SHOP_ID, pageIndex: '1', pageSize: '10', State: '1' }),
        },
      ],
      [
        'calendar (3 months)',
        {
          url: base + '/CarInfo/Reservation',
          ...form({ CarId: CAR_ID, starTime: day(today), overTime: day(new Date(today.getTime() + 90 * 86400_000)) }),
        },
      ],
    ];
  };
  /** Every instance loaded at once, 10 connections each; the total req/s and the worst p99. */
  const loadAll = async (bases: string[]) => {
    const out: { rps: number; p99: number }[] = [];
    for (let r = 0; r < 2; r++) {
      const each = await Promise.all(bases.map((b) => load(routes(b)[r][0], routes(b)[r][1])));
      out.push({ rps: each.reduce((a, e) => a + e.rps, 0), p99: Math.max(...each.map((e) => e.p99)) });
    }
    return out;
  };
  const start = (env: Record<string, string>) =>
    startChild(['--enable-source-maps', 'dist-server/main.js'], {
      TARVO_PORT: '0',
      TARVO_HOST: '127.0.0.1',
      TARVO_PICTURES: path.join(dir, 'pictures'),
      TARVO_DEMO: '1',
      TARVO_LOG: 'error',
      TARVO_CLIENT_DIR: path.resolve('dist'),
      ...env,
    });
  const children: ChildProcess[] = [];
  const cluster = await startCluster();
  try {
    const sqlite = await start({ TARVO_DB: path.join(dir, 'engines.db') });
    children.push(sqlite.child);
    const onSqlite = await loadAll([sqlite.url]);
    sqlite.child.kill('SIGTERM');

    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('CREATE DATABASE bench');
    await admin.end();
    const url = cluster.url.replace(/\/postgres$/, '/bench');
    // The first instance migrates and seeds the demo data; the others find it done.
    const first = await start({ TARVO_DATABASE_URL: url });
    children.push(first.child);
    const onOne = await loadAll([first.url]);
    const more = await Promise.all([1, 2, 3].map(() => start({ TARVO_DATABASE_URL: url })));
    children.push(...more.map((m) => m.child));
    const onFour = await loadAll([first.url, ...more.map((m) => m.url)]);
    console.log(
      `Engines, 10 connections per instance, ${SECONDS} s each; a throwaway PostgreSQL cluster on this machine`,
    );
    table([
      ['route', 'SQLite req/s', 'PostgreSQL ×1 req/s', 'PostgreSQL ×4 req/s', 'p99 (SQLite / ×1 / ×4)'],
      ...routes('').map(([name], r) => [
        name,
        Math.round(onSqlite[r].rps),
        Math.round(onOne[r].rps),
        Math.round(onFour[r].rps),
        `${onSqlite[r].p99} / ${onOne[r].p99} / ${onFour[r].p99} ms`,
      ]),
    ]);
  } finally {
    for (const c of children) c.kill('SIGTERM');
    await Promise.all(children.map((c) => (c.exitCode === null ? new Promise((r) => c.once('exit', r)) : null)));
    cluster.stop();
  }
}

// ---- run ---------------------------------------------------------------------------------

async function main() {
  console.log('Building …');
  execSync('npm run build', { stdio: 'ignore' });
  const withMinimal = want('bytes') || want('lighthouse') || want('heap');
  if (withMinimal) execSync('npx vite build -c scripts/minimal/vite.config.ts', { stdio: 'ignore' });
  if (asked.length && asked.every((p) => p === 'engines')) {
    const dir = mkdtempSync(path.join(tmpdir(), 'tarvo-bench-'));
    try {
      await engines(dir);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    return;
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'tarvo-bench-'));
  const { url: base, child: server } = await startChild(['--enable-source-maps', 'dist-server/main.js'], {
    TARVO_PORT: '0',
    TARVO_HOST: '127.0.0.1',
    TARVO_DB: path.join(dir, 'tarvo.db'),
    TARVO_PICTURES: path.join(dir, 'pictures'),
    TARVO_DEMO: '1',
    TARVO_LOG: 'error',
    TARVO_CLIENT_DIR: path.resolve('dist'),
  });
  const children: ChildProcess[] = [server];
  let chrome: chromeLauncher.LaunchedChrome | undefined;
  try {
    // The minimal app is sent by the same compiled server (the same static files set-up: .br/.gz
    // copies, cache headers), a second instance with an empty database of its own.
    let minimal = '';
    if (withMinimal) {
      const started = await startChild(['--enable-source-maps', 'dist-server/main.js'], {
        TARVO_PORT: '0',
        TARVO_HOST: '127.0.0.1',
        TARVO_DB: path.join(dir, 'minimal.db'),
        TARVO_PICTURES: path.join(dir, 'minimal-pictures'),
        TARVO_LOG: 'error',
        TARVO_CLIENT_DIR: path.resolve(MINIMAL_DIST),
      });
      children.push(started.child);
      minimal = started.url;
    }
    console.log(`Server ${base}${minimal ? `, minimal app ${minimal}` : ''}\n`);
    mkdirSync(path.join(dir, 'chrome'));
    chrome = await chromeLauncher.launch({
      chromePath: CHROMIUM,
      userDataDir: path.join(dir, 'chrome'),
      chromeFlags: [
        '--headless=new',
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
    });
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const visitor = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true });
    const customer = browser.contexts()[0];

    if (want('bytes')) {
      const sessionPage = await customer.newPage();
      await logIn(sessionPage, base);
      await sessionPage.close();
      const rows: (string | number)[][] = [['screen', 'JS served', 'JS+CSS served', 'JS gzip', 'JS+CSS gzip']];
      const row = (name: string, b: Awaited<ReturnType<typeof firstScreenBytes>>) =>
        rows.push([name, KiB(b.js), KiB(b.js + b.css), KiB(b.jsGzip), KiB(b.jsGzip + b.cssGzip)]);
      let home: Awaited<ReturnType<typeof firstScreenBytes>> | undefined;
      for (const s of SCREENS) {
        const b = await firstScreenBytes(s.session ? customer : visitor, base, s);
        home ??= b;
        row(s.name, b);
      }
      const yard = await firstScreenBytes(visitor, minimal, MINIMAL[0], MINIMAL_DIST);
      row(MINIMAL[0].name, yard);
      console.log('First-screen JS and CSS (as served = brotli copies; target home JS ≤ 80 KiB, JS+CSS ≤ 110 KiB)');
      table(rows);
      const ours = home ? home.jsGzip + home.cssGzip : NaN;
      const theirs = yard.jsGzip + yard.cssGzip;
      console.log(
        `Goal home JS+CSS gzip ≤ 0.8× the minimal app's: ${KiB(ours)} against 0.8 × ${KiB(theirs)} = ` +
          `${KiB(0.8 * theirs)} (${(ours / theirs).toFixed(2)}×)\n`,
      );
    }

    if (want('lighthouse')) {
      const rows: (string | number)[][] = [['screen', 'score', 'runs', 'CLS', 'LCP']];
      // Lighthouse runs in the browser's first context: visitors' screens first, then the login.
      const ordered = [...SCREENS.filter((s) => !s.session), ...SCREENS.filter((s) => s.session)];
      for (const s of ordered) {
        if (s === ordered.find((x) => x.session)) {
          const page = await customer.newPage();
          await logIn(page, base);
          await page.close();
        }
        const r = await lighthouseScores(chrome.port, base + '/' + s.hash, s.session);
        rows.push([s.name, r.score, r.all.join(' '), r.cls.toFixed(3), `${Math.round(r.lcp)} ms`]);
      }
      const r = await lighthouseScores(chrome.port, minimal + '/' + MINIMAL[0].hash, false);
      rows.push([MINIMAL[0].name, r.score, r.all.join(' '), r.cls.toFixed(3), `${Math.round(r.lcp)} ms`]);
      console.log(`Lighthouse mobile, median of ${RUNS} (target score ≥ 95, CLS ≤ 0.05)`);
      table(rows);
    }

    if (want('walk')) {
      const runs: WalkFigures[] = [];
      for (let i = 0; i < Math.max(1, Math.min(RUNS + 1, 6)); i++) runs.push(await walk(browser, base));
      const worst = runs.reduce((a, b) => (b.inp > a.inp ? b : a));
      console.log('Scripted walk at 4× CPU (target INP ≤ 100 ms, no long task over 100 ms)');
      table([
        ['runs', 'INP median', 'INP worst', 'worst event', 'longest task', 'tasks > 50 ms (median)'],
        [
          runs.length,
          `${median(runs.map((r) => r.inp))} ms`,
          `${worst.inp} ms`,
          worst.worstEvent,
          `${Math.round(Math.max(...runs.map((r) => r.longestTask)))} ms`,
          median(runs.map((r) => r.longTasks)),
        ],
      ]);
      table([
        ['step', 'slowest interaction (median of runs)'],
        ...[...runs[0].steps.keys()].map((k) => [k, `${median(runs.map((r) => r.steps.get(k) ?? 0))} ms`]),
      ]);
    }

    if (want('heap')) {
      const counts = [40, 80];
      const ratio = (a: number, b: number) => (a / b).toFixed(2);
      const rowsOf = (app: string, [first, ...later]: HeapAt[]) => [
        [
          `${app}used`,
          KiB(first.used),
          ...later.map((h) => KiB(h.used)),
          ...later.map((h) => ratio(h.used, first.used)),
        ],
        ...(['code', 'held'] as const).map((k) => [
          `${app}${k === 'code' ? 'compiled code (snapshot)' : 'held by scripts (snapshot)'}`,
          KiB(first.parts[k]),
          ...later.map((h) => KiB(h.parts[k])),
          ...later.map((h) => ratio(h.parts[k], first.parts[k])),
        ]),
      ];
      const ours = await heapGrowth(browser, base, SCREENS, counts);
      const theirs = await heapGrowth(browser, minimal, MINIMAL, counts);
      console.log(
        'JS heap after 40 screen changes (target ≤ 1.5× the first home), and after 80; the minimal app over a' +
          ' like walk (form, list, detail)',
      );
      table([
        ['heap', 'first home', ...counts.map((c) => `after ${c}`), ...counts.map((c) => `ratio ${c}`)],
        ...rowsOf('', ours),
        ...rowsOf('minimal app: ', theirs),
      ]);
    }
    await browser.close().catch(() => undefined);

    if (want('server')) {
      const { url: hello, child } = await startChild(['--input-type=module', '-e', HELLO], {});
      children.push(child);
      const login = await api<{ customerId: string; token: string }>(base, '/UserAPI/Login', CUSTOMER);
      const shop = await api<{ carOwnerId: string; token: string }>(base, '/CarOwer/CarLogin', MERCHANT);
      const form = (fields: Record<string, string>, token?: string): Partial<autocannon.Options> => ({
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: new URLSearchParams(fields).toString(),
      });
      const today = new Date();
      const day = (d: Date) => d.toISOString().slice(0, 10);
      const results = [
        await load('hello-world', { url: hello }),
        await load('shop car list', {
          url: base + '/CarOwer/Getmycar',
          ...form({ CarOwnerID: SHOP_ID, pageIndex: '1', pageSize: '10', State: '1' }),
        }),
        await load("shop car list, merchant's own", {
          url: base + '/CarOwer/Getmycar',
          ...form({ CarOwnerID: shop.carOwnerId, pageIndex: '1', pageSize: '10', State: '0' }, shop.token),
        }),
        await load('calendar (3 months)', {
          url: base + '/CarInfo/Reservation',
          ...form({ CarId: CAR_ID, starTime: day(today), overTime: day(new Date(today.getTime() + 90 * 86400_000)) }),
        }),
        await load('order list', {
          url: base + '/UserAPI/GetuserOrderlist',
          ...form(
            { CustomerId: login.customerId, StartState: '0', EndState: '100', pageIndex: '1', pageSize: '10' },
            login.token,
          ),
        }),
        await load('order detail', {
          url: base + '/Currency/GetOrderDetails',
          ...form({ OrderNo: ORDER_NO }, login.token),
        }),
        // Again at the end: on a shared machine the load drifts during the run, and the ratios
        // are taken against the mean of both hello-world runs.
        await load('hello-world, again', { url: hello }),
      ];
      const helloRps = (results[0].rps + results[results.length - 1].rps) / 2;
      console.log(
        `Server, 10 connections, ${SECONDS} s each (target ≥ 0.3× hello-world req/s, goal 0.5×; p99 < 10 ms;` +
          ` × the mean of the two hello-world runs)`,
      );
      table([
        ['route', 'req/s', '× hello-world', 'p99'],
        ...results.map((r) => [r.name, Math.round(r.rps), (r.rps / helloRps).toFixed(2), `${r.p99} ms`]),
      ]);
    }
    if (want('engines')) await engines(dir);
  } finally {
    chrome?.kill();
    for (const c of children) c.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
