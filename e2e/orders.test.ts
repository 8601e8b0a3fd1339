// Booking against the reference server: a customer turns a free period of a car into an order
// with both services and a delivery address from the map picker, sees the fees the server
// computes, submits once, and finds the order again; a taken period is refused.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ARTIFACTS, registerCustomer, storeSession, useApp } from './harness';

const app = useApp();

// Demo accounts of the reference server (server/README.md).
const CUSTOMER = { phone: '13800000001', pwd: 'tarvo123' };
const MERCHANT = { phone: '13800000002', pwd: 'tarvo123' };
const DEMO_PAID_ORDER = '190101000000904';

/**
 * The index signature keeps the remaining fields of the login answer, because the whole object is
 * later stored as the app's session.
 */
interface Account {
  token: string;
  customerId?: string;
  carOwnerId?: string;
  [field: string]: unknown;
}

/**
 * The two roles log in at different endpoints, and the path type admits just those two. The caller
 * has to pair the path with an account of that role.
 */
async function login(path: '/UserAPI/Login' | '/CarOwer/CarLogin', who: { phone: string; pwd: string }) {
  const r = await app().api<Account>(path, { phone: who.phone, pwd: who.pwd });
  expect(r.flag, r.msg).toBe(0);
  return r.data;
}

/** A new customer account, registered with the code from the demo outbox. */
const newCustomer = (phone: string) => registerCustomer<Account>(app(), phone, 'tarvo123');

/**
 * A page of a browser context of its own: the credential store keeps one account's secrets
 * per origin and context, so each account gets its own context.
 */
async function accountPage(): Promise<Page> {
  // The caller owns the context and closes it through `page.context().close()` when finished.
  const ctx = await app().browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  return ctx.newPage();
}

/** Opens the app on `page` with a stored session of the account. */
async function openAs(page: Page, kind: 'customer' | 'merchant', info: Account, hash: string) {
  const base = app().url;
  // The session goes into storage before the route is opened, so the app finds it on starting. The
  // account fills the slot of its own role and the other slot gets an empty object.
  await storeSession(page, base, {
    userType: kind === 'customer' ? 0 : 1,
    customerInfo: kind === 'customer' ? info : {},
    merchantInfo: kind === 'merchant' ? info : {},
  });
  // Going from one hash to another on the same page would not load the document again. Passing
  // through a blank page forces a fresh start, in which the app reads the session just stored.
  await page.goto('about:blank');
  await page.goto(base + hash);
  await page.waitForSelector('#tarvo-root');
}

/**
 * Asks for the first ten cars. The tests take positions 3 and 4, so the shop must list at least
 * five.
 */
async function shopCars(ownerId: string): Promise<string[]> {
  const r = await app().api<{ carId: string }[]>('/CarOwer/Getmycar', {
    CarOwnerID: ownerId,
    pageIndex: '1',
    pageSize: '10',
    State: '1',
  });
  return r.data.map((c) => String(c.carId));
}

/**
 * Built from local date parts, since `toISOString` would convert to UTC and could name the
 * neighbouring day. Months count from zero, hence the + 1, and padding turns 5 March 2025 into
 * 2025-03-05.
 */
const dayText = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** Two days, `ahead` days from now and two days later, on which the car is free. */
async function freePeriod(carId: string, ahead: number): Promise<[string, string]> {
  const from = new Date();
  from.setDate(from.getDate() + ahead);
  // A copy, so that moving the end twenty days on leaves `from` as it is.
  const to = new Date(from);
  to.setDate(to.getDate() + 20);
  const r = await app().api<{ date: string; reserve: number; expire: boolean }[]>('/CarInfo/Reservation', {
    CarId: carId,
    starTime: dayText(from),
    overTime: dayText(to),
  });
  // A day counts as free when it has no reservation and is not marked expired.
  const free = new Set(r.data.filter((d) => d.reserve === 0 && !d.expire).map((d) => d.date));
  for (const d of r.data) {
    const two = new Date(d.date);
    two.setDate(two.getDate() + 2);
    const plusOne = new Date(d.date);
    plusOne.setDate(plusOne.getDate() + 1);
    // Takes the first day whose next two days are free as well. If the 12th, 13th, 15th, 16th and
    // 17th are free, the 12th fails on the 14th and the answer is the 15th and 17th. Days outside
    // the answer are not in the set, so a period cannot run past its end.
    if (free.has(d.date) && free.has(dayText(plusOne)) && free.has(dayText(two))) return [d.date, dayText(two)];
  }
  throw new Error('no free period');
}

/** Picks the two days on the open reservation calendar, at the times it offers, and books. */
async function pickPeriod(page: Page, first: string, last: string) {
  // Each tapped day brings up a time picker, which is confirmed at the time it offers. It must be
  // closed before the next tap, as it would otherwise lie over the calendar.
  for (const day of [first, last]) {
    await page.locator(`.car-reservation [data-date="${day}"]`).click();
    await page.locator('.van-picker__confirm').click();
    await expect.poll(() => page.locator('.van-picker:visible').count()).toBe(0);
  }
  await page.locator('.car-reservation__book').click();
  await page.locator('.car-reservation').waitFor({ state: 'detached' });
}

/**
 * The times hold a space and a colon, so they are encoded to stay single route segments:
 * "2025-03-05 10:00" becomes 2025-03-05%2010%3A00.
 */
const orderAddHash = (carId: string, begin: string, end: string) =>
  `#/orderadd/${carId}/${encodeURIComponent(begin)}/${encodeURIComponent(end)}`;

/**
 * The first three values are rental, delivery and driver, in that order, and the tests rely on
 * these positions. The texts are read at once without waiting, so callers poll until the figure
 * they expect to change has changed.
 */
const fees = (page: Page) => page.locator('.fee-row__value').allInnerTexts();
/**
 * The pattern is anchored at both ends, so a box whose label merely contains the text does not
 * match.
 */
const box = (page: Page, text: string) => page.locator('.van-checkbox', { hasText: new RegExp(`^${text}$`) });
const toast = (page: Page) => page.locator('.van-toast');

/** The last cost request the page sent, asked again of the server directly. */
function watchCost(page: Page) {
  let last = '';
  page.on('request', (req) => {
    if (req.url().endsWith('/OrderInfo/GetCarTotal')) last = req.postData() ?? '';
  });
  return async () => {
    const fields = Object.fromEntries(new URLSearchParams(last));
    const r = await app().api<{ retalTotle: string; deliverTotle: string; otherTotle: string }>(
      '/OrderInfo/GetCarTotal',
      fields,
    );
    expect(r.flag, r.msg).toBe(0);
    return [r.data.retalTotle, r.data.deliverTotle, r.data.otherTotle].map((v) => '￥' + v);
  };
}

/**
 * The wide state range brings in cancelled and finished orders along with running ones, so an
 * unexpected order shows up whatever its state. One page of ten is read.
 */
async function customerOrders(customer: Account) {
  const r = await app().api<{ orderNo: string; orderState: string; isDeliver: number; isDriver: number }[]>(
    '/UserAPI/GetuserOrderlist',
    { CustomerId: String(customer.customerId), StartState: '-1', EndState: '9', pageIndex: '1', pageSize: '10' },
    customer.token,
  );
  expect(r.flag, r.msg).toBe(0);
  return r.data;
}

describe('booking a car', () => {
  it('books a free period with a driver and delivery, and a taken period is refused', async () => {
    const { page } = app();
    const customer = await login('/UserAPI/Login', CUSTOMER);
    const merchant = await login('/CarOwer/CarLogin', MERCHANT);
    // The demo customer's paid booking would stand in the way of a new one.
    const cancelled = await app().api(
      '/OrderInfo/CancellationOrder',
      { OrderNo: DEMO_PAID_ORDER, state: '1', describe: '' },
      customer.token,
    );
    expect(cancelled.flag, cancelled.msg).toBe(0);

    // The double-tap test uses the next car in the list, so the two bookings never compete for a
    // period.
    const carId = (await shopCars(String(merchant.carOwnerId)))[3];
    const [first, last] = await freePeriod(carId, 12);
    await openAs(page, 'customer', customer, `#/cardefault/${carId}`);
    await page.locator('.car-detail__book').click();
    // Starts listening before the period is picked, because picking it leads to the order form and
    // its first cost request.
    const serverCost = watchCost(page);
    await pickPeriod(page, first, last);
    await expect.poll(() => page.url()).toContain(`#/orderadd/${carId}/`);
    // Keeps the order form's route with this exact period. It is opened again below, by the same
    // customer and by another one, once the period is taken.
    const route = page.url().slice(page.url().indexOf('#'));
    await page.getByText('提交订单', { exact: true }).first().waitFor();
    // "￥0" without decimals is what the form shows until the server's answer arrives; an answered
    // zero reads "￥0.00".
    await expect.poll(() => fees(page).then((f) => f[0])).not.toBe('￥0');
    expect((await fees(page)).slice(0, 3)).toEqual(await serverCost());
    expect((await fees(page)).slice(1, 3)).toEqual(['￥0.00', '￥0.00']);

    await box(page, '需要').click();
    // Waits for the driver fee to move first. Comparing straight after the tap could read the old
    // figures while the new cost is still on its way.
    await expect.poll(() => fees(page).then((f) => f[2])).not.toBe('￥0.00');
    expect((await fees(page)).slice(0, 3)).toEqual(await serverCost());

    // Delivery to an address in another city: the picker opens after the confirm.
    await page.locator('.order-add__address').click();
    await page.getByText('送还上门服务，将可能产生费用，确认改变取还车地址？').waitFor();
    await page.locator('.van-dialog__confirm').click();
    await page.locator('.tarvo-map__city').click();
    await page
      .locator('.sel-city__item', { hasText: /^贵阳$/ })
      .first()
      .click();
    await expect.poll(() => page.locator('.tarvo-map__address-text').innerText()).toBe('贵州省贵阳市');
    await page.locator('.tarvo-map__confirm').click();
    await expect.poll(() => page.locator('.order-add__address-text').innerText()).toBe('贵州省贵阳市');
    await expect.poll(() => fees(page).then((f) => f[1])).not.toBe('￥0.00');
    expect((await fees(page)).slice(0, 3)).toEqual(await serverCost());
    // Choosing an address has switched on delivery without a tap on its box, so two boxes are
    // checked along with the driver's.
    expect(await page.locator('.service-row .van-checkbox__icon--checked').count()).toBe(2);

    // A shorter period chosen on the calendar again: the rental follows.
    const rental = (await fees(page))[0];
    // The day after the first, which cuts the rental from two days to one; the duration further
    // down then reads exactly one day.
    const middle = new Date(first);
    middle.setDate(middle.getDate() + 1);
    await page.locator('.order-add__times').click();
    await pickPeriod(page, first, dayText(middle));
    await expect.poll(() => page.locator('.order-add__times').innerText()).toContain(dayText(middle));
    await expect.poll(() => fees(page).then((f) => f[0])).not.toBe(rental);
    expect((await fees(page)).slice(0, 3)).toEqual(await serverCost());
    expect(await page.locator('.order-add__duration').innerText()).toBe('1天0时0分');
    await app().shot('order-add-both-services');

    await page.getByRole('button', { name: '提交订单' }).click();
    await expect.poll(() => toast(page).innerText()).toContain('订单生成成功,跳转中！');
    // The page moves on to the order some time after the toast, so this wait is given up to five
    // seconds.
    await expect.poll(() => page.url(), { timeout: 5000 }).toMatch(/#\/orderdefault\/\d{15}$/);
    const orderNo = page.url().split('/').at(-1)!;
    const mine = await customerOrders(customer);
    // Just the unpaid orders are compared: there must be one, the order now open, with both
    // services stored on it.
    expect(mine.filter((o) => o.orderState === '0').map((o) => [o.orderNo, o.isDeliver, o.isDriver])).toEqual([
      [orderNo, 1, 1],
    ]);

    // Both parties find it in progress in their order lists.
    await page.goto(app().url + '#/corder');
    const mineRow = page.locator('.order-item', { hasText: `订单编号：${orderNo}` });
    await expect.poll(() => mineRow.innerText()).toContain('已提交,待付款');
    expect(await page.locator('.order-list__tab--on').innerText()).toBe('进行中');
    await toast(page).waitFor({ state: 'hidden' });
    await app().shot('order-list-customer');
    await mineRow.click();
    await expect.poll(() => page.url()).toMatch(new RegExp(`#/orderdefault/${orderNo}$`));
    // The merchant needs a separate context, since a second login in the customer's would replace
    // the stored session.
    const merchantPage = await accountPage();
    await openAs(merchantPage, 'merchant', merchant, '#/oorder');
    const theirRow = merchantPage.locator('.order-item', { hasText: `订单编号：${orderNo}` });
    await expect.poll(() => theirRow.innerText()).toContain('已提交,待付款');
    await merchantPage.screenshot({ path: `${ARTIFACTS}/order-list-merchant.png` });
    await merchantPage.getByRole('tab', { name: '已取消' }).click();
    // The demo booking cancelled at the start must be listed here. Waiting for it also ensures the
    // tab has loaded before the next line checks that the new order is absent.
    await expect.poll(() => merchantPage.locator('.order-item', { hasText: DEMO_PAID_ORDER }).count()).toBe(1);
    expect(await merchantPage.locator('.order-item', { hasText: orderNo }).count()).toBe(0);
    await merchantPage.getByRole('tab', { name: '进行中' }).click();
    await theirRow.click();
    await expect.poll(() => merchantPage.url()).toMatch(new RegExp(`#/oorderdefault/${orderNo}$`));
    await merchantPage.context().close();

    // The same customer again: the order in use is opened instead.
    await page.goto(app().url + route);
    // The customer still has the unpaid order, so submitting the same period leads to that order
    // and creates nothing new.
    await page.getByRole('button', { name: '提交订单' }).click();
    await expect.poll(() => toast(page).innerText()).toContain('已存在车辆使用中的订单,请先处理..');
    await expect.poll(() => page.url(), { timeout: 5000 }).toMatch(new RegExp(`#/orderdefault/${orderNo}$`));

    // Another customer: the period is taken, and the server says so.
    const other = await newCustomer('13900000077');
    const otherPage = await accountPage();
    await openAs(otherPage, 'customer', other, route);
    await expect.poll(() => fees(otherPage).then((f) => f[0])).not.toBe('￥0');
    await otherPage.getByRole('button', { name: '提交订单' }).click();
    await expect.poll(() => toast(otherPage).innerText()).toContain('该时间段车辆已被预订，请重新选择用车时间');
    expect(otherPage.url()).toContain('#/orderadd/');
    await otherPage.context().close();
    // The refusal must leave no trace: the new customer still has no order in any state.
    expect(await customerOrders(other)).toEqual([]);
  });

  it('a double tap on "提交订单" makes one order', async () => {
    const page = await accountPage();
    const merchant = await login('/CarOwer/CarLogin', MERCHANT);
    // A newly registered customer starts without orders, so the full list at the end shows exactly
    // what the double tap created.
    const customer = await newCustomer('13900000078');
    const carId = (await shopCars(String(merchant.carOwnerId)))[4];
    const [first, last] = await freePeriod(carId, 30);
    await openAs(page, 'customer', customer, orderAddHash(carId, `${first} 10:00`, `${last} 10:00`));
    await expect.poll(() => fees(page).then((f) => f[0])).not.toBe('￥0');
    await page.getByRole('button', { name: '提交订单' }).dblclick();
    await expect.poll(() => page.url(), { timeout: 5000 }).toMatch(/#\/orderdefault\/\d{15}$/);
    const orders = await customerOrders(customer);
    // Compares the whole list with the order the page landed on, so a second order from the second
    // tap would fail the test.
    expect(orders.map((o) => o.orderNo)).toEqual([page.url().split('/').at(-1)]);
    await page.context().close();
  });
});

describe('order lists on a session the server has ended', () => {
  // A token the server does not know stands for one that expired (idle or too old) or was ended.
  const ENDED_TOKEN = 'ended-session-token-ended-session-token-000';

  // `as const` keeps each kind and path as a literal type, which `login` and `openAs` require.
  it.each([
    { kind: 'customer' as const, path: '/UserAPI/Login' as const, who: CUSTOMER, hash: '#/corder' },
    { kind: 'merchant' as const, path: '/CarOwer/CarLogin' as const, who: MERCHANT, hash: '#/oorder' },
  ])(
    'the $kind list logs in again with the stored password and shows the orders',
    async ({ kind, path, who, hash }) => {
      const page = await accountPage();
      const info = await login(path, who);
      // The spread comes first so that the password and the unknown token override what the login
      // returned. The app needs the stored password to log in again by itself.
      await openAs(page, kind, { ...info, password: who.pwd, token: ENDED_TOKEN }, hash);
      await page
        .getByText(/^订单编号：/)
        .first()
        .waitFor();
      // The address is still the list's, so the new login happened without sending the user to the
      // login page.
      expect(page.url()).toMatch(new RegExp(`${hash}$`));
      await page.context().close();
    },
  );

  it('with the stored password no longer right, the list says why and leads to login', async () => {
    const page = await accountPage();
    const info = await login('/UserAPI/Login', CUSTOMER);
    // The account is real but the stored password is wrong, so the automatic login fails too and
    // the user has to be sent to the login page.
    await openAs(page, 'customer', { ...info, password: 'not-the-password', token: ENDED_TOKEN }, '#/corder');
    await page.getByText('登录已失效，请重新登录').waitFor();
    await expect.poll(() => page.url()).toMatch(/#\/login$/);
    await page.getByRole('button', { name: '登陆' }).waitFor();
    await page.context().close();
  });
});
