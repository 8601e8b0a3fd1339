// Usable by everyone: axe-core over every built screen of both roles (popups open too), no
// sideways scrolling on a small phone, a keyboard-only road, the back key on the calendar,
// the offline banner, and a shared shop link.
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { png } from '../server/test/pictures';
import { SESSION_KEY, storeSession, useApp } from './harness';

const app = useApp();
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

// Demo accounts of the reference server (server/README.md).
const CUSTOMER = { phone: '13800000001', pwd: 'tarvo123' };
const MERCHANT = { phone: '13800000002', pwd: 'tarvo123' };
const DEMO_PAID_ORDER = '190101000000904';

type Role = 'visitor' | 'customer' | 'merchant';
type Info = Record<string, unknown> & { token: string };

const logins = new Map<Role, Info>();

/** One login per role for the whole file: a new login would end the session the pages hold. */
async function login(role: Exclude<Role, 'visitor'>): Promise<Info> {
  const kept = logins.get(role);
  if (kept) return kept;
  const [p, who] = role === 'customer' ? ['/UserAPI/Login', CUSTOMER] : ['/CarOwer/CarLogin', MERCHANT];
  const r = await app().api<Info>(p, { phone: who.phone, pwd: who.pwd });
  expect(r.flag, r.msg).toBe(0);
  logins.set(role, r.data);
  return r.data;
}

const sessions = new Map<Role, Page>();

/** One page per role, each in a context of its own, with the role's session stored. */
async function pageAs(role: Role): Promise<Page> {
  const kept = sessions.get(role);
  if (kept) return kept;
  const ctx = await app().browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await ctx.newPage();
  await page.goto(app().url);
  if (role !== 'visitor') {
    // The centres log in again with the stored password (and so renew the token the page holds).
    const info = { ...(await login(role)), password: (role === 'customer' ? CUSTOMER : MERCHANT).pwd };
    await storeSession(page, app().url, {
      userType: role === 'customer' ? 0 : 1,
      customerInfo: role === 'customer' ? info : {},
      merchantInfo: role === 'merchant' ? info : {},
    });
  }
  sessions.set(role, page);
  return page;
}

async function open(page: Page, hash: string) {
  await page.goto('about:blank');
  await page.goto(app().url + hash);
  await page.waitForSelector('#tarvo-root');
  await settled(page);
}

/** No request running (the loading layer hidden) and no skeleton left. */
async function settled(page: Page) {
  await expect.poll(() => page.locator('.loading-overlay').isVisible()).toBe(false);
  await expect.poll(() => page.locator('.van-skeleton').count()).toBe(0);
  // Popups slide and fade in: colours are read once they have arrived.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[] }[];
}

async function seriousViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document): Promise<{ violations: Violation[] }> } }).axe;
    return (await axe.run(document)).violations;
  });
  return found
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Page width in CSS px beyond the window at 320 × 568. */
async function sidewaysAt320(page: Page): Promise<number> {
  await page.setViewportSize({ width: 320, height: 568 });
  await settled(page);
  const extra = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  await page.setViewportSize({ width: 375, height: 667 });
  return extra;
}

async function shopInfo() {
  const m = await login('merchant');
  const cars = await app().api<{ carId: string }[]>('/CarOwer/Getmycar', {
    CarOwnerID: String(m.carOwnerId),
    pageIndex: '1',
    pageSize: '10',
    State: '1',
  });
  return { id: String(m.carOwnerId), company: String(m.company), carId: cars.data[0].carId };
}

const tap = (page: Page, text: string) => page.getByText(text, { exact: true }).first().click();

interface ScreenCase {
  name: string;
  role: Role;
  hash: (s: { id: string; company: string; carId: string }) => string;
  /** Opens a popup or dialog on the screen before checking. */
  then?: (page: Page) => Promise<void>;
  /** What `then` opened, waited for before checking. */
  shows?: string;
}

const day = (n: number) => {
  const d = new Date(Date.now() + n * 86_400_000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

const SCREENS: ScreenCase[] = [
  { name: 'home', role: 'visitor', hash: () => '#/home' },
  {
    name: 'home, scanner open',
    role: 'visitor',
    hash: () => '#/home',
    then: (p) => tap(p, '扫一扫'),
    shows: '.qrcode-scan',
  },
  { name: 'login', role: 'visitor', hash: () => '#/login' },
  {
    name: 'login, refusal dialog',
    role: 'visitor',
    hash: () => '#/login',
    then: async (p) => {
      await p.getByPlaceholder('请输入手机号码').fill('13800000009');
      await p.getByPlaceholder('请输入登陆密码').fill('wrong');
      await p.getByRole('button', { name: '登陆' }).click();
      await p.locator('.van-dialog').waitFor();
    },
  },
  { name: 'register', role: 'visitor', hash: () => '#/register' },
  { name: 'forgetpwd', role: 'visitor', hash: () => '#/forgetpwd' },
  { name: 'homeshare', role: 'visitor', hash: (s) => `#/homeshare/${s.id}/${encodeURIComponent(s.company)}` },
  { name: 'car list', role: 'customer', hash: (s) => `#/ccarlist/${s.id}/${encodeURIComponent(s.company)}` },
  { name: 'car detail', role: 'customer', hash: (s) => `#/cardefault/${s.carId}` },
  {
    name: 'car detail, calendar and time picker open',
    role: 'customer',
    hash: (s) => `#/cardefault/${s.carId}`,
    then: async (p) => {
      await p.getByRole('button', { name: '去预订' }).click();
      await p.locator('.car-reservation').waitFor();
      await p.locator('.car-reservation [data-box="start"]').click();
      await p.locator('.van-picker').waitFor();
    },
  },
  { name: 'comment list', role: 'customer', hash: (s) => `#/commentList/${s.carId}` },
  {
    name: 'order form',
    role: 'customer',
    hash: (s) =>
      `#/orderadd/${s.carId}/${encodeURIComponent(day(20) + ' 10:00')}/${encodeURIComponent(day(21) + ' 10:00')}`,
  },
  { name: 'customer orders', role: 'customer', hash: () => '#/corder' },
  { name: 'customer order detail', role: 'customer', hash: () => `#/orderdefault/${DEMO_PAID_ORDER}` },
  { name: 'merchant registration', role: 'customer', hash: () => '#/merchantRegister' },
  { name: 'map picker', role: 'customer', hash: () => '#/map' },
  {
    name: 'map picker, city index open',
    role: 'customer',
    hash: () => '#/map',
    then: (p) => p.locator('.tarvo-map__city').click(),
    shows: '.sel-city',
  },
  { name: 'merchant home', role: 'merchant', hash: () => '#/home' },
  {
    name: 'merchant home, share sheet open',
    role: 'merchant',
    hash: () => '#/home',
    then: async (p) => {
      await tap(p, '分享二维码给客户');
      await p.locator('.wx-share__sheet').waitFor();
    },
  },
  { name: 'merchant car list', role: 'merchant', hash: () => '#/carlist' },
  {
    name: 'merchant car list, time limits open',
    role: 'merchant',
    hash: () => '#/carlist',
    then: (p) => tap(p, '时间管理'),
    shows: '.car-date',
  },
  {
    name: 'merchant car list, price popup open',
    role: 'merchant',
    hash: () => '#/carlist',
    then: (p) => tap(p, '资料调整'),
    shows: '.car-price',
  },
  { name: 'owner car detail', role: 'merchant', hash: (s) => `#/ocardefault/${s.carId}` },
  { name: 'car form', role: 'merchant', hash: () => '#/carAdd' },
  {
    name: 'car form, brand picker open',
    role: 'merchant',
    hash: () => '#/carAdd',
    then: (p) => tap(p, '找品牌'),
    shows: '.catalogue-picker--brand',
  },
  { name: 'car edit', role: 'merchant', hash: (s) => `#/carEdit/${s.carId}` },
  {
    name: 'car form, series layer open',
    role: 'merchant',
    hash: () => '#/carAdd',
    then: async (p) => {
      await tap(p, '找品牌');
      await p.locator('.catalogue-picker--brand .van-cell').first().click();
    },
    shows: '.catalogue-picker--series',
  },
  {
    name: 'car form, model layer open',
    role: 'merchant',
    hash: () => '#/carAdd',
    then: async (p) => {
      await tap(p, '找品牌');
      await p.locator('.catalogue-picker--brand .van-cell').first().click();
      await p.locator('.catalogue-picker--series .van-cell').first().click();
    },
    shows: '.catalogue-picker--model',
  },
  { name: 'services', role: 'merchant', hash: () => '#/servicelist' },
  { name: 'service form', role: 'merchant', hash: () => '#/serviceadd' },
  { name: 'merchant orders', role: 'merchant', hash: () => '#/oorder' },
  { name: 'merchant order detail', role: 'merchant', hash: () => `#/oorderdefault/${DEMO_PAID_ORDER}` },
  {
    name: 'customer order detail, photos open',
    role: 'customer',
    hash: () => `#/orderdefault/${DEMO_PAID_ORDER}`,
    then: (p) => tap(p, '取还车照片'),
    shows: '.order-photo',
  },
  {
    name: 'customer order detail, image preview open',
    role: 'customer',
    hash: () => `#/orderdefault/${DEMO_PAID_ORDER}`,
    then: async (p) => {
      await tap(p, '取还车照片');
      // One picture is added where this order takes one, then opened from its kind's area.
      await p
        .locator('.order-photo input[type=file]')
        .last()
        .setInputFiles({ name: 'car.png', mimeType: 'image/png', buffer: png() });
      const kind = p.locator('.order-photo .van-cell').filter({ hasText: '已上传1张' });
      await kind.first().waitFor();
      await kind.first().click();
      await p.locator('.order-photo__area:visible .van-uploader__preview-image').first().click();
    },
    shows: '.van-image-preview',
  },
  {
    name: 'merchant order detail, photos open',
    role: 'merchant',
    hash: () => `#/oorderdefault/${DEMO_PAID_ORDER}`,
    then: (p) => tap(p, '取还车照片'),
    shows: '.order-photo',
  },
  { name: 'customer wallet', role: 'customer', hash: () => '#/cwallet' },
  { name: 'customer balance records', role: 'customer', hash: () => '#/cinventory' },
  { name: 'merchant wallet', role: 'merchant', hash: () => '#/owallet' },
  { name: 'merchant balance records', role: 'merchant', hash: () => '#/minventory' },
  { name: 'withdrawal', role: 'merchant', hash: () => '#/withdraw/100' },
  {
    name: 'withdrawal, sheet open',
    role: 'merchant',
    hash: () => '#/withdraw/100',
    then: (p) => p.getByRole('button', { name: '立即提现' }).click(),
    shows: '.withdraw__sheet',
  },
  {
    name: 'customer balance record detail',
    role: 'customer',
    hash: () => '#/cinventory',
    // The list leads to the shared detail; the customers' own address is opened with that record's id.
    then: async (p) => {
      await p.locator('.inventory-item').first().click();
      await p.waitForURL(/inventorydefault\/\w+/);
      const id = /inventorydefault\/(\w+)/.exec(p.url())?.[1] ?? '';
      await open(p, `#/cinventorydefault/${id}`);
    },
    shows: '.inventory-default',
  },
  {
    name: 'merchant balance record detail',
    role: 'merchant',
    hash: () => '#/minventory',
    then: (p) => p.locator('.inventory-item').first().click(),
    shows: '.inventory-default',
  },
  { name: 'customer centre', role: 'customer', hash: () => '#/cindex' },
  { name: 'merchant centre', role: 'merchant', hash: () => '#/mindex' },
  { name: 'authentication', role: 'customer', hash: () => '#/authen' },
  { name: 'merchant info edit', role: 'merchant', hash: () => '#/merchantInfoEdit' },
  { name: 'settings', role: 'customer', hash: () => '#/set' },
  {
    name: 'settings, logout confirm open',
    role: 'customer',
    hash: () => '#/set',
    then: (p) => p.getByRole('button', { name: '退出登陆' }).click(),
    shows: '.van-dialog',
  },
  { name: 'password change', role: 'customer', hash: () => '#/updatepwd/0' },
  { name: 'help', role: 'customer', hash: () => '#/helpIndex' },
  { name: 'help article', role: 'customer', hash: () => '#/helpDefault/190824104946017' },
  { name: 'collection', role: 'customer', hash: () => '#/collection' },
  { name: 'user comments', role: 'customer', hash: () => '#/userComment' },
];

describe('every screen', () => {
  it.each(SCREENS)('$name ($role): no serious or critical axe finding, no sideways scrolling at 320 px', async (c) => {
    const page = await pageAs(c.role);
    await open(page, c.hash(await shopInfo()));
    if (c.then) {
      await c.then(page);
      if (c.shows) await page.locator(c.shows).first().waitFor();
      await settled(page);
    }
    const found = await seriousViolations(page);
    expect(found, found.join('\n')).toEqual([]);
    expect(await sidewaysAt320(page)).toBeLessThanOrEqual(0);
  });
});

/** Presses Tab until the focused element matches `selector` (and has `text`, if given). */
async function tabTo(page: Page, selector: string, text?: string) {
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press('Tab');
    const hit = await page.evaluate(
      ({ selector, text }) => {
        const el = document.activeElement;
        return !!el && el.matches(selector) && (text === undefined || (el.textContent ?? '').trim() === text);
      },
      { selector, text },
    );
    if (hit) return;
  }
  throw new Error(`Tab never reached ${selector} ${text ?? ''}`);
}

/** A fresh visitor page of its own. */
async function visitorPage(): Promise<Page> {
  const ctx = await app().browser.newContext({
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  return ctx.newPage();
}

const inApp = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash);

describe('by keyboard, back key, network and shared link', () => {
  it('keyboard only: Tab, Enter and Escape log in and open a car of a shared shop', async () => {
    const shop = await shopInfo();
    const page = await visitorPage();
    await page.goto(`${app().url}#/homeshare/${shop.id}/${encodeURIComponent(shop.company)}`);
    await page.waitForSelector('#tarvo-root');
    await inApp(page, '#/login');
    await tabTo(page, 'input[placeholder="请输入手机号码"]');
    await page.keyboard.type(CUSTOMER.phone);
    await tabTo(page, 'input[placeholder="请输入登陆密码"]');
    await page.keyboard.type(CUSTOMER.pwd);
    await page.keyboard.press('Enter');
    const dialog = page.locator('.van-dialog');
    await dialog.waitFor();
    await tabTo(page, '.van-dialog button', '我知道了');
    await page.keyboard.press('Enter');
    // Login goes back to the shared link's home, with the shop chosen.
    await expect.poll(() => page.url()).toContain('#/homeshare/');
    await tabTo(page, 'button', '进店看看');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.url()).toContain(`#/ccarlist/${shop.id}/`);
    await page.locator('.car-item').first().waitFor();
    await tabTo(page, '.car-item');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.url()).toMatch(/#\/cardefault\/\d+$/);
    // The calendar opens from the keyboard and Escape closes it, leaving the car page.
    await tabTo(page, 'button', '去预订');
    await page.keyboard.press('Enter');
    await page.locator('.car-reservation').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('.car-reservation').waitFor({ state: 'detached' });
    await expect.poll(() => page.url()).toMatch(/#\/cardefault\/\d+$/);
    await page.context().close();
  });

  it('the back key closes the calendar and keeps the times on "提交订单"', async () => {
    const shop = await shopInfo();
    const page = await pageAs('customer');
    await open(page, `#/cardefault/${shop.carId}`);
    const calendar = page.locator('.car-reservation');
    // On the car page the back key closes the calendar and stays on the car.
    await page.getByRole('button', { name: '去预订' }).click();
    await calendar.waitFor();
    const carUrl = page.url();
    await page.goBack();
    await calendar.waitFor({ state: 'detached' });
    expect(page.url()).toBe(carUrl);
    // Book a period, then open the form's calendar and go back: the form keeps its times.
    await page.getByRole('button', { name: '去预订' }).click();
    for (const d of [day(20), day(21)]) {
      await page.locator(`.car-reservation [data-date="${d}"]`).click();
      await page.locator('.van-picker__confirm').click();
      await expect.poll(() => page.locator('.van-picker').isVisible()).toBe(false);
    }
    await page.locator('.car-reservation__book').click();
    await expect.poll(() => page.url()).toContain('#/orderadd/');
    const times = page.locator('.order-add__time-value');
    await expect.poll(() => times.allInnerTexts()).toHaveLength(2);
    const chosen = await times.allInnerTexts();
    const formUrl = page.url();
    await page.locator('.order-add__times').click();
    await calendar.waitFor();
    await page.goBack();
    await calendar.waitFor({ state: 'detached' });
    expect([page.url(), await times.allInnerTexts()]).toEqual([formUrl, chosen]);
    // The next back leaves the form as usual.
    await page.goBack();
    await expect.poll(() => page.url()).toBe(carUrl);
  });

  it('the back key and Escape close a message dialog and stay on its screen', async () => {
    const page = await pageAs('customer');
    await open(page, '#/cindex');
    await page.getByRole('button', { name: '设置' }).click();
    await expect.poll(() => page.url()).toContain('#/set');
    const setUrl = page.url();
    const dialog = page.locator('.van-dialog:visible');
    const logout = page.getByRole('button', { name: '退出登陆' });
    await logout.click();
    await dialog.waitFor();
    await page.goBack();
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => page.url()).toBe(setUrl);
    await logout.click();
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    expect(page.url()).toBe(setUrl);
    // Still logged in (the dialog was cancelled), and the next back leaves the screen as usual.
    expect((await page.evaluate((k) => localStorage.getItem(k), SESSION_KEY)) ?? '').toContain('"userType":0');
    await page.goBack();
    await expect.poll(() => page.url()).toContain('#/cindex');
  });

  it('offline or without an answer: one banner, and retry recovers once the server answers', async () => {
    const shop = await shopInfo();
    const page = await pageAs('customer');
    await open(page, `#/ccarlist/${shop.id}/${encodeURIComponent(shop.company)}`);
    const banner = page.locator('.network-banner');
    await page.context().setOffline(true);
    await expect.poll(() => banner.innerText()).toContain('网络异常，请检查网络后重试');
    await page.context().setOffline(false);
    // Still no answer from the server: the retry brings the banner back.
    await page.route('**/CarOwer/Getmycar', (r) => r.abort('connectionrefused'));
    await banner.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => banner.count()).toBe(1);
    await page.unroute('**/CarOwer/Getmycar');
    await banner.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => banner.count()).toBe(0);
    await expect.poll(() => page.locator('.car-item').count()).toBeGreaterThan(0);
  });

  it('a "homeshare" link opens home with that shop chosen, and "进店看看" enters it', async () => {
    const shop = await shopInfo();
    const page = await visitorPage();
    await page.goto(`${app().url}#/homeshare/${shop.id}/${encodeURIComponent(shop.company)}`);
    await page.waitForSelector('#tarvo-root');
    await expect
      .poll(() => page.locator('.home select').evaluate((s: HTMLSelectElement) => s.options[s.selectedIndex]?.text))
      .toBe(shop.company);
    await page.getByRole('button', { name: '进店看看' }).click();
    await expect.poll(() => page.url()).toContain(`#/ccarlist/${shop.id}/`);
    await expect.poll(() => page.locator('.van-nav-bar__title').innerText()).toBe(shop.company);
    await expect.poll(() => page.title()).toBe(`${shop.company} - Tarvo租车`);
    await page.context().close();
  });
});
