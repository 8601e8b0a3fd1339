// The steps of one booking's road through its states, tapped as the customer and the merchant tap
// them in windows of their own. Browser tests walk an order with these wherever they need one in a
// given state; each step waits for the state it leads to.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { png } from '../server/test/pictures';
import { phoneContext, storeSession, type AppHandle } from './harness';

export interface Account {
  token: string;
  customerId?: string;
  carOwnerId?: string;
  loginName: string;
  balance: string;
  frozen: string;
  [field: string]: unknown;
}

export interface Side {
  page: Page;
  /** Opens a hash route in this window. */
  open(hash: string): Promise<void>;
}

/** Waits for the page (or the server) generously: other test runs may share the machine. */
export const poll = <T>(fn: () => T | Promise<T>, opts: { timeout?: number } = {}) =>
  expect.poll(fn, { timeout: 10_000, ...opts });

/** A side in `page`: each hash is opened in a fresh document, so the app starts up again. */
export function sideOf(page: Page, url: string): Side {
  return {
    page,
    async open(hash) {
      await page.goto('about:blank');
      await page.goto(url + hash);
      await page.waitForSelector('#tarvo-root');
    },
  };
}

/** A phone-sized window of its own (cookies, storage), logged in as `who`. */
export async function side(browser: Browser, url: string, kind: 'customer' | 'merchant', who: Account): Promise<Side> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await storeSession(page, url, {
    userType: kind === 'customer' ? 0 : 1,
    customerInfo: kind === 'customer' ? who : {},
    merchantInfo: kind === 'merchant' ? who : {},
    AboutUs: { customerHotline: '4000001234' },
  });
  return sideOf(page, url);
}

const SHOTS = process.env.TARVO_SHOTS_DIR ?? '';

/** Saves a screenshot for a person to look at (with TARVO_SHOTS_DIR set), once toasts and dialogs have gone. */
export async function shot(page: Page, name: string, fullPage = false) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await poll(() => page.locator('.van-toast:visible, .van-dialog:visible').count()).toBe(0);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage });
}

export const label = (page: Page) => page.locator('.od-head__label');
export const bar = (page: Page, text: string) =>
  page.locator('.od-bar').getByRole('button', { name: text, exact: true });
export const toastText = (page: Page) => page.locator('.van-toast:visible').innerText();

/** Waits until the detail shows the order with its number (it has loaded). */
export async function openOrder(s: Side, who: 'customer' | 'merchant', orderNo: string) {
  await s.open(`#/${who === 'customer' ? 'orderdefault' : 'oorderdefault'}/${orderNo}`);
  await poll(() => s.page.locator('.od-head__no').innerText()).toBe(`订单编号：${orderNo}`);
}

/** Opens the order as a user does: from the role's order list ("进行中"), by tapping its row. */
export async function openFromList(s: Side, who: 'customer' | 'merchant', orderNo: string) {
  await s.open(who === 'customer' ? '#/corder' : '#/oorder');
  await s.page
    .locator('.order-item')
    .filter({ hasText: `订单编号：${orderNo}` })
    .click();
  await poll(() => s.page.locator('.od-head__no').innerText()).toBe(`订单编号：${orderNo}`);
}

export async function expectLabel(s: Side, text: string) {
  await expect
    .poll(() =>
      label(s.page)
        .innerText()
        .catch(() => ''),
    )
    .toBe(text);
}

export const day = (ahead: number) => {
  const d = new Date();
  d.setDate(d.getDate() + ahead);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/** Books `carId` for two days from `start` days ahead as `customer`, through the server (a set-up step). */
export async function book(
  app: AppHandle,
  customer: Account,
  merchant: Account,
  carId: string,
  start: number,
): Promise<{ orderNo: string; carId: string }> {
  const r = await app.api<{ orderNo: string }[]>(
    '/OrderInfo/OrderProcess',
    {
      CustomerId: String(customer.customerId),
      CarOwerId: String(merchant.carOwnerId),
      CarId: carId,
      GetTime: `${day(start)} 10:00`,
      CouponNo: '',
      ReturnTime: `${day(start + 2)} 10:00`,
      GetAddress: '',
      GetCoordinate: '',
      SafestTotle: '0',
      IsDeliver: '0',
      IsDriver: '0',
      OrderType: '1',
    },
    customer.token,
  );
  expect(r.flag, r.msg).toBe(0);
  return { orderNo: r.data[0].orderNo, carId };
}

/** Books `carId` for two days from `start` days ahead as the customer taps it: the order form, then "提交订单". */
export async function bookByTapping(
  c: Side,
  carId: string,
  start: number,
): Promise<{ orderNo: string; carId: string }> {
  const [begin, end] = [`${day(start)} 10:00`, `${day(start + 2)} 10:00`];
  await c.open(`#/orderadd/${carId}/${encodeURIComponent(begin)}/${encodeURIComponent(end)}`);
  await poll(() => c.page.locator('.fee-row__value').first().innerText()).not.toBe('￥0');
  await c.page.getByRole('button', { name: '提交订单' }).click();
  await poll(() => c.page.url()).toMatch(/#\/orderdefault\/\d{15}$/);
  return { orderNo: c.page.url().split('/').at(-1)!, carId };
}

/** On the customer's open detail of an unpaid order: chooses the cash deposit and opens the cashier. */
export async function openCashCashier(c: Side) {
  await c.page.getByText('在线现金支付押金', { exact: true }).click();
  await c.page.getByRole('button', { name: '现金押金支付' }).click();
  await c.page.locator('.cashier').waitFor();
}

export async function payInCashier(page: Page) {
  const sheet = page.locator('.cashier');
  await sheet.waitFor();
  await poll(() => sheet.innerText()).toContain('测试环境');
  await shot(page, 'cashier-sheet');
  await sheet.getByRole('button', { name: /确认/ }).click();
  // Answered, the sheet leaves the page.
  await poll(() => page.locator('.sandbox-cashier-host').count()).toBe(0);
}

/** Customer, on the open detail of an unpaid order: pays with a cash deposit, then back on the paid order. */
export async function payCash(c: Side) {
  await openCashCashier(c);
  await payInCashier(c.page);
  await poll(() => c.page.getByText('订单支付成功！').count()).toBe(1);
  await shot(c.page, 'pay-success');
  await c.page.getByRole('button', { name: '查看订单' }).click();
  await expectLabel(c, '已付款,待车主接单');
  await shot(c.page, 'customer-state-1');
}

/** Merchant accepts the paid order, opened from the order list. */
export async function accept(m: Side, orderNo: string) {
  await openFromList(m, 'merchant', orderNo);
  await expectLabel(m, '已付款,待车主接单');
  await bar(m.page, '接受订单').click();
  await poll(() => toastText(m.page)).toBe('接受订单成功！');
  await expectLabel(m, '待签约提车');
  await shot(m.page, 'merchant-state-2');
  await shot(m.page, 'merchant-state-2-full', true);
}

/** The confirm a hand-over step asks before the car changes hands, titled with the step. */
export const handOverConfirm = (page: Page, action: '签约提车' | '确认还车') =>
  page.locator('.van-dialog:visible').filter({ has: page.locator('.van-dialog__header', { hasText: action }) });

/** Customer, on the open detail of an accepted order: taps "签约提车"; its confirm is open. */
export async function askSignPickUp(c: Side) {
  await bar(c.page, '签约提车').click();
  await handOverConfirm(c.page, '签约提车').waitFor();
}

/** Customer, on the open detail of an accepted order: signs and picks the car up. */
export async function signPickUp(c: Side) {
  await askSignPickUp(c);
  await c.page.locator('.van-dialog__confirm').click();
  await poll(() => toastText(c.page)).toBe('签约提车成功');
  await expectLabel(c, '使用中,待还车');
}

/** Merchant opens the car in use and taps "确认还车"; its confirm is open. */
export async function askReturn(m: Side, orderNo: string) {
  await openOrder(m, 'merchant', orderNo);
  await expectLabel(m, '使用中,待还车');
  await bar(m.page, '确认还车').click();
  await handOverConfirm(m.page, '确认还车').waitFor();
}

/** Merchant confirms the return of the car in use. */
export async function confirmReturn(m: Side, orderNo: string) {
  await askReturn(m, orderNo);
  await m.page.locator('.van-dialog__confirm').click();
  await poll(() => toastText(m.page)).toBe('还车成功！');
  await expectLabel(m, '已还车,待结算');
  await shot(m.page, 'merchant-state-4');
}

/** Merchant, on the open detail of a returned order: finishes it. */
export async function finish(m: Side) {
  await bar(m.page, '完结订单').click();
  await poll(() => toastText(m.page)).toBe('订单已完结成功！');
  await expectLabel(m, '已完结');
  await shot(m.page, 'merchant-state-6');
  await shot(m.page, 'merchant-state-6-full', true);
}

/** Books and walks an order up to "已还车,待结算" (returned, waiting for the merchant to settle). */
export async function walkToReturned(
  app: AppHandle,
  who: { customer: Account; merchant: Account; c: Side; m: Side },
  carId: string,
  start: number,
): Promise<string> {
  const { orderNo } = await book(app, who.customer, who.merchant, carId, start);
  await openOrder(who.c, 'customer', orderNo);
  await payCash(who.c);
  await accept(who.m, orderNo);
  await openFromList(who.c, 'customer', orderNo);
  await expectLabel(who.c, '待签约提车');
  await signPickUp(who.c);
  await confirmReturn(who.m, orderNo);
  return orderNo;
}

/** The upload area of the open photo section (every kind's area stays in the page while the popup is open). */
export const shownArea = (page: Page) => page.locator('.order-photo__area:visible');

export async function uploadPhoto(page: Page, menu: string) {
  await page.locator('.order-photo .van-cell').filter({ hasText: menu }).click();
  await shownArea(page).locator('input[type=file]').setInputFiles({
    name: 'car.png',
    mimeType: 'image/png',
    buffer: png(),
  });
  await poll(() => shownArea(page).locator('.van-uploader__preview').count()).toBe(1);
  await poll(() => shownArea(page).locator('.van-uploader__mask').count()).toBe(0);
  await shot(page, `photo-${menu}`);
  await page.getByRole('button', { name: '关闭' }).click();
  await expect
    .poll(() => page.locator('.order-photo .van-cell').filter({ hasText: menu }).innerText())
    .toContain('已上传1张');
}
