// Private pictures on the screens that show them: the order photos of the demo booking, for its
// customer and for its merchant, and a car's vehicle licence in the merchant's car edit form.
// Each picture must really load, from the signed address the server handed out.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { storeSession, useApp } from './harness';

const app = useApp();
/** The demo booking of the demo customer at the first demo shop (server/README.md). */
const ORDER = '190101000000904';

interface Account {
  token: string;
  carOwnerId?: string;
  [field: string]: unknown;
}

const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 10_000 });

let customer: Account;
let merchant: Account;
let carId = '';
/** A car of the demo merchant whose vehicle licence pages were never uploaded. */
let bareCarId = '';

/** A window of its own with the account's session in the client's storage. */
async function windowOf(kind: 'customer' | 'merchant', who: Account): Promise<Page> {
  const context = await app().browser.newContext({
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await storeSession(page, app().url, {
    userType: kind === 'customer' ? 0 : 1,
    customerInfo: kind === 'customer' ? who : {},
    merchantInfo: kind === 'merchant' ? who : {},
    AboutUs: { customerHotline: '4000001234' },
  });
  return page;
}

async function open(page: Page, hash: string, waitUntil: 'load' | 'networkidle' = 'load') {
  await page.goto('about:blank');
  await page.goto(app().url + hash, { waitUntil });
  await page.waitForSelector('#tarvo-root');
}

/** The server addresses of the pictures in `scope` that have loaded (drawn samples are not). */
const loaded = (page: Page, scope: string) =>
  page.locator(`${scope} img`).evaluateAll((imgs) =>
    imgs
      .filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)
      .map((i) => (i as HTMLImageElement).src)
      .filter((src) => src.startsWith('http')),
  );

beforeAll(async () => {
  const log = async (path: string, phone: string) => (await app().api<Account>(path, { phone, pwd: 'tarvo123' })).data;
  customer = await log('/UserAPI/Login', '13800000001');
  merchant = await log('/CarOwer/CarLogin', '13800000002');
  const cars = await app().api<{ carId: string | number; carNo: string }[]>(
    '/CarOwer/Getmycar',
    { CarOwnerID: String(merchant.carOwnerId), pageIndex: '1', pageSize: '50', State: '1' },
    merchant.token,
  );
  carId = String(cars.data[0].carId);
  bareCarId = String(cars.data[1].carId);
  await app().goto('#/home');
  const jpeg = await app().page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 40;
    c.height = 30;
    const g = c.getContext('2d')!;
    g.fillStyle = '#2a7';
    g.fillRect(0, 0, 40, 30);
    return c.toDataURL('image/jpeg');
  });
  for (const [imgType, imgNo, who] of [
    ['18', ORDER, customer],
    ['08', cars.data[0].carNo, merchant],
    ['09', cars.data[0].carNo, merchant],
  ] as const) {
    const r = await app().api('/Picture/uploads', { imgType, imgNo, base64Value: jpeg }, who.token);
    if (r.flag !== 0) throw new Error(`upload ${imgType}: ${r.msg}`);
  }
});

describe('private pictures on their screens', () => {
  it.each([
    ['customer', `#/orderdefault/${ORDER}`],
    ['merchant', `#/oorderdefault/${ORDER}`],
  ] as const)('the %s sees the pick-up photo of the order', async (kind, hash) => {
    const page = await windowOf(kind, kind === 'customer' ? customer : merchant);
    await open(page, hash);
    await poll(() => page.locator('.od-head__no').innerText()).toBe(`订单编号：${ORDER}`);
    await page.getByRole('button', { name: '取还车照片' }).click();
    await poll(() => page.locator('.order-photo .van-cell').filter({ hasText: '取车照片' }).innerText()).toContain(
      '已上传1张',
    );
    await page.locator('.order-photo .van-cell').filter({ hasText: '取车照片' }).click();
    await poll(() => loaded(page, '.order-photo')).toEqual([
      expect.stringMatching(/\/getcar\/[^/?]+\?expires=\d+&sig=/),
    ]);
    await page.context().close();
  });

  it("the merchant sees its car's vehicle licence in the edit form", async () => {
    const page = await windowOf('merchant', merchant);
    await open(page, `#/carEdit/${carId}`);
    await poll(() => page.getByPlaceholder('请输入车牌号').inputValue()).not.toBe('');
    await page.getByRole('button', { name: '保存资料，下一步' }).click();
    await poll(async () => (await loaded(page, '.car-form__licences')).length).toBe(2);
    expect(await loaded(page, '.car-form__licences')).toEqual(Array(2).fill(expect.stringContaining('&sig=')));
    await page.context().close();
  });

  // Asking for a picture that is not there would only answer 404, and the browser logs each one.
  it.each([
    {
      screen: 'identity authentication',
      kind: 'customer' as const,
      hash: () => '#/authen',
      controls: 4,
    },
    {
      screen: "a car's edit form without licences",
      kind: 'merchant' as const,
      hash: () => `#/carEdit/${bareCarId}`,
      next: '保存资料，下一步',
      controls: 2,
    },
  ])('$screen asks for no picture that was never uploaded', async ({ kind, hash, next, controls }) => {
    const page = await windowOf(kind, kind === 'customer' ? customer : merchant);
    const pictures: string[] = [];
    const errors: string[] = [];
    let signed = 0;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/upload/')) pictures.push(r.url());
    });
    page.on('requestfinished', (r) => {
      if (r.url().endsWith('/Picture/getSignedUrls')) signed += 1;
    });
    page.on('console', (m) => {
      // The browser's own icon request for the set-up page (storeSession) may answer late.
      if (m.type() === 'error' && !m.location().url.endsWith('/favicon.ico')) errors.push(m.text());
    });
    // Until the page goes quiet: a picture would be asked for as soon as its address came.
    await open(page, hash(), 'networkidle');
    await poll(() => signed).toBe(controls);
    expect({ pictures, errors }).toEqual({ pictures: [], errors: [] });
    if (next) await page.getByRole('button', { name: next }).click();
    await poll(() => page.locator('.picture-upload__label:visible').count()).toBe(controls);
    await page.context().close();
  });
});
