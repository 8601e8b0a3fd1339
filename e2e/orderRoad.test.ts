// One booking from payment to comment, walked in two browser windows against the reference
// server: the customer in one context, the merchant of the demo shop in another, each step by
// tapping what a user taps. Money is checked through the server's own wallet answers.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp } from './harness';
import {
  accept,
  bar,
  book as bookCar,
  bookByTapping as bookCarByTapping,
  confirmReturn,
  expectLabel,
  finish,
  openCashCashier,
  openFromList,
  openOrder,
  payCash,
  payInCashier,
  poll,
  shot,
  shownArea,
  side,
  signPickUp,
  toastText,
  uploadPhoto,
  type Account,
  type Side,
} from './orderWalk';

/**
 * `app` is a function, and each use calls it inside a hook, a test or a helper, so nothing asks
 * for the running server or browser while the module is still loading.
 */
const app = useApp();

/**
 * The environment variables replace just the phone number. The password stays as written, so an
 * account put in by variable must log in with the same one.
 */
const CUSTOMER = { phone: process.env.TARVO_E2E_CUSTOMER ?? '13800000001', pwd: 'tarvo123' };
const MERCHANT = { phone: process.env.TARVO_E2E_MERCHANT ?? '13800000002', pwd: 'tarvo123' };
/** The demo booking: paid, its deposit frozen against credit (server/README.md). */
const DEMO_PAID_ORDER = '190101000000904';

/**
 * Money is compared as whole fen, because yuan held as floating point does not compare exactly:
 * 19.99 * 100 gives 1998.9999999999998, which rounds to 1999. The server sends amounts as text,
 * hence the `Number`.
 */
const fen = (yuan: unknown) => Math.round(Number(yuan) * 100);

/**
 * Beyond the token, the answer carries the account's balance and frozen sum at that moment. The
 * tests therefore log in again wherever they need an "after" figure, and leave the earlier object
 * untouched as the "before".
 */
async function login(kind: 'customer' | 'merchant'): Promise<Account> {
  const r =
    kind === 'customer'
      ? await app().api<Account>('/UserAPI/Login', { phone: CUSTOMER.phone, pwd: CUSTOMER.pwd })
      : await app().api<Account>('/CarOwer/CarLogin', { phone: MERCHANT.phone, pwd: MERCHANT.pwd });
  expect(r.flag, r.msg).toBe(0);
  return r.data;
}

/**
 * Filled once in `beforeAll` and shared by the tests below, which run in order and build on each
 * other. `c` and `m` keep their page from test to test, and `customer` keeps the balance from
 * before the first test.
 */
let customer: Account;
let merchant: Account;
let cars: string[] = [];
let c: Side;
let m: Side;
/**
 * Days ahead at which the next booking starts. Each booking takes two days and moves this on by
 * four, so periods never meet: days 20 to 22, then 24 to 26, then 28 to 30.
 */
let nextDay = 20;

// The logins come first because the car list needs the merchant's id and token, and each window is
// opened with its account already stored.
beforeAll(async () => {
  customer = await login('customer');
  merchant = await login('merchant');
  const list = await app().api<{ carId: string | number }[]>(
    '/CarOwer/Getmycar',
    { CarOwnerID: String(merchant.carOwnerId), pageIndex: '1', pageSize: '50', State: '1' },
    merchant.token,
  );
  // Ids may arrive as numbers, and they are used in routes and form fields, so they become text
  // here. The tests pick cars by position up to index 5, so the shop needs at least six in this
  // list.
  cars = list.data.map((x) => String(x.carId));
  c = await side(app().browser, app().url, 'customer', customer);
  m = await side(app().browser, app().url, 'merchant', merchant);
});

/** Books a later car for two days as the demo customer (the set-up step of a road). */
async function book(carIndex: number): Promise<{ orderNo: string; carId: string }> {
  const start = nextDay;
  nextDay += 4;
  return bookCar(app(), customer, merchant, cars[carIndex], start);
}

/** Books a later car as the customer taps it (the order form, then "提交订单"). */
async function bookByTapping(carIndex: number): Promise<{ orderNo: string; carId: string }> {
  // Takes its start from the same counter as `book`, so tapped and server-made bookings cannot
  // overlap. It runs in the customer's window and leaves that window on the new order's detail.
  const start = nextDay;
  nextDay += 4;
  return bookCarByTapping(c, cars[carIndex], start);
}

/**
 * Reads the order as the server holds it, with the customer's token, so a test can check the
 * stored state and sums apart from what a page shows.
 */
async function orderOf(orderNo: string) {
  const r = await app().api<Record<string, string>[]>(
    '/Currency/GetOrderDetails',
    { OrderNo: orderNo },
    customer.token,
  );
  return r.data[0];
}

/** A file that is no picture is refused with a toast and nothing reaches the server. */
async function notAPicture(page: Page) {
  await page.locator('.order-photo .van-cell').filter({ hasText: '取车照片' }).click();
  const uploads: string[] = [];
  // The listener is in place before the file is chosen, so an upload started by the choice would
  // be counted. The count is read after the toast, once the page has answered the file.
  page.on('request', (r) => void (r.url().endsWith('/Picture/uploads') && uploads.push(r.url())));
  await shownArea(page)
    .locator('input[type=file]')
    .setInputFiles({
      name: 'notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('not a picture'),
    });
  await poll(() => toastText(page)).toBe('所选文件不是图片，请选择照片上传');
  expect([uploads.length, await shownArea(page).locator('.van-uploader__preview').count()]).toEqual([0, 0]);
  // Closes the photo section, so that a following `uploadPhoto` can start from the menu by tapping
  // its row.
  await page.getByRole('button', { name: '关闭' }).click();
}

describe('one booking walked by both sides', () => {
  it('a paid order cancelled by the customer: refunded to the balance', async () => {
    // The total is read before the cancellation, as the figure both the refund record and the
    // balance must match.
    const paid = await orderOf(DEMO_PAID_ORDER);
    await openFromList(c, 'customer', DEMO_PAID_ORDER);
    await expectLabel(c, '已付款,待车主接单');
    await bar(c.page, '取消订单').click();
    await c.page.locator('.msg-prompt-field input').fill('行程有变');
    await c.page.locator('.van-dialog__confirm').click();
    await poll(() => toastText(c.page)).toBe('订单取消成功！');
    await expectLabel(c, '订单已取消');
    // Asks for a page of one record, so the refund has to be the first one the server lists.
    const records = await app().api<{ amt: string; balanceRecordType: string }[]>(
      '/BalanceRecord/GetBalanceList',
      { Id: String(customer.customerId), Type: '0', QueryType: '0', OrderType: '-1', pageIndex: '1', pageSize: '1' },
      customer.token,
    );
    expect(records.data[0]).toMatchObject({ amt: paid.total, balanceRecordType: '0' });
    const after = await login('customer');
    // `customer.balance` dates from `beforeAll`, so this holds only while no earlier test moves
    // the customer's money.
    expect(fen(after.balance) - fen(customer.balance)).toBe(fen(paid.total));
  });

  it("the cashier's cancel, and the back key there, leave the order unpaid and say so", async () => {
    const { orderNo } = await book(3);
    await openOrder(c, 'customer', orderNo);
    // The back key gives up in the cashier as its 取消 does, and stays on the order.
    await openCashCashier(c);
    // Taken with the cashier already open. Finding the same address after `goBack` shows that the
    // key closed the sheet and did not leave the order.
    const orderUrl = c.page.url();
    await c.page.goBack();
    await c.page.locator('.cashier').waitFor({ state: 'detached' });
    await poll(() => toastText(c.page)).toBe('支付异失败,重新支付！');
    expect([c.page.url(), (await orderOf(orderNo)).orderState]).toEqual([orderUrl, '0']);
    // The second cancel brings up the same words, so the first toast must be gone, or the next
    // poll could pass on the old one.
    await c.page.locator('.van-toast').waitFor({ state: 'hidden' });
    await openCashCashier(c);
    await c.page.locator('.cashier').getByRole('button', { name: '取消' }).click();
    await poll(() => toastText(c.page)).toBe('支付异失败,重新支付！');
    expect((await orderOf(orderNo)).orderState).toBe('0');
    await shot(c.page, 'customer-state-0');
    await openOrder(m, 'merchant', orderNo);
    expect(await bar(m.page, '取消订单').count()).toBe(1);
    await shot(m.page, 'merchant-state-0');
    await shot(c.page, 'customer-state-0-full', true);
    // Free the customer for the next booking.
    await c.page.getByText('取消订单', { exact: true }).click();
    await c.page.locator('.van-dialog__confirm').click();
    await expectLabel(c, '订单已取消');
  });

  it('the whole road with a cash deposit, from payment to the comment', { timeout: 240_000 }, async () => {
    // Both wallets are read before the booking and again at the end. The test checks differences,
    // so sums left by earlier tests do not matter.
    const c0 = await login('customer');
    const m0 = await login('merchant');
    const { orderNo, carId } = await bookByTapping(4);
    const o = await orderOf(orderNo);
    const deposit = fen(o.deposit);
    const rental = fen(o.retalTotle) + fen(o.deliverTotle) + fen(o.otherTotle);

    // Customer pays with a cash deposit in the sandbox cashier.
    const texts: string[] = [];
    // Set before paying, to catch the order text the server hands out for the cashier. The replay
    // below sends that text again, and its single entry also shows that one payment request was
    // answered.
    c.page.on('response', (r) => {
      if (r.url().endsWith('/ZfbAPI/zfbPayRequst')) void r.json().then((j: { data: string }) => texts.push(j.data));
    });
    await poll(() => c.page.locator('.od-head__no').innerText()).toBe(`订单编号：${orderNo}`);
    await payCash(c);
    // The same signed text replayed pays nothing more.
    expect(texts).toHaveLength(1);
    const replay = await app().api('/ZfbAPI/sandbox/confirm', { orderText: texts[0] });
    expect([replay.flag, replay.msg]).toEqual([1, '该笔支付已处理，请勿重复支付']);

    // Merchant accepts.
    await accept(m, orderNo);

    // Customer uploads a pick-up photo from the signing dialog, then signs.
    await openFromList(c, 'customer', orderNo);
    await expectLabel(c, '待签约提车');
    await shot(c.page, 'customer-state-2');
    await shot(c.page, 'customer-state-2-full', true);
    await c.page.getByRole('button', { name: '交车点导航' }).click();
    await c.page.locator('.nav-map').waitFor();
    await shot(c.page, 'nav-map');
    await c.page.locator('.nav-map').getByRole('button', { name: '确定' }).click();
    await poll(() => c.page.locator('.nav-map').count()).toBe(0);
    // Cancelling the signing dialog leads to the photo menu, which the next two helpers tap. The
    // order is still unsigned, so `signPickUp` asks again afterwards.
    await bar(c.page, '签约提车').click();
    await c.page.locator('.van-dialog__cancel').click();
    await notAPicture(c.page);
    await uploadPhoto(c.page, '取车照片');
    await shot(c.page, 'photo-menu');
    // `uploadPhoto` has closed the photo section; this second tap closes the menu behind it,
    // leaving the action bar free for signing.
    await c.page.getByRole('button', { name: '关闭' }).click();
    await signPickUp(c);

    // Customer adds a return photo; the merchant confirms the return.
    await c.page.getByRole('button', { name: '取还车照片' }).click();
    await uploadPhoto(c.page, '还车照片');
    await confirmReturn(m, orderNo);
    await openOrder(c, 'customer', orderNo);
    await expectLabel(c, '已还车,待结算');
    await shot(c.page, 'customer-state-4');
    await shot(m.page, 'merchant-state-4-full', true);

    // Merchant charges a loss fee of 12.5, then finishes.
    await bar(m.page, '收取损失费').click();
    const popup = m.page.locator('.penalty');
    await popup.locator('input').fill('12.5');
    await popup.locator('textarea').fill('左前门划痕');
    await shot(m.page, 'penalty-popup');
    await popup.getByRole('button', { name: '确认' }).click();
    await poll(() => toastText(m.page)).toContain('提交损失费成功');
    // The fee has been accepted; this closes the popup. The button then disappears from the bar,
    // so the fee is not offered a second time.
    await popup.getByRole('button', { name: '取消' }).click();
    await poll(() => bar(m.page, '收取损失费').count()).toBe(0);
    await finish(m);

    // Customer comments with four stars.
    await openOrder(c, 'customer', orderNo);
    await expectLabel(c, '已完结');
    await shot(c.page, 'customer-state-6');
    await shot(c.page, 'customer-state-6-full', true);
    await bar(c.page, '去评论').click();
    const comment = c.page.locator('.add-comment');
    // `nth` counts from zero, so 3 is the fourth star.
    await comment.locator('.van-rate__item').nth(3).click();
    await comment.locator('textarea').fill('车况很好，取还车顺利');
    await shot(c.page, 'comment-popup');
    await comment.getByRole('button', { name: '确认' }).click();
    await poll(() => toastText(c.page)).toBe('评论成功!');
    await poll(() => comment.count()).toBe(0);
    await c.open(`#/commentList/${carId}`);
    await poll(() => c.page.getByText('车况很好，取还车顺利').count()).toBe(1);

    // Money: the deposit less the fee back to the customer, rental and fee to the merchant.
    const c1 = await login('customer');
    const m1 = await login('merchant');
    // The fee of 12.5 yuan is 1250 fen. With a deposit of 50000 fen the customer's balance grows
    // by 48750; the rental was paid in the cashier and leaves no mark here. Frozen sums must end
    // where they began.
    expect([fen(c1.balance) - fen(c0.balance), fen(c1.frozen) - fen(c0.frozen)]).toEqual([deposit - 1250, 0]);
    expect([fen(m1.balance) - fen(m0.balance), fen(m1.frozen) - fen(m0.frozen)]).toEqual([rental + 1250, 0]);
  });

  it('the road with a credit freeze first', async () => {
    const { orderNo } = await book(5);
    await openOrder(c, 'customer', orderNo);
    await c.page.getByRole('button', { name: '芝麻免押支付' }).click();
    await payInCashier(c.page);
    await poll(() => c.page.getByText('芝麻信用免押成功,去支付用车费用!').count()).toBe(1);
    // Dismissing this notice brings up a second cashier, now for the rental, which the next step
    // cancels.
    await c.page.getByRole('button', { name: '我知道了' }).click();
    // The payer gives up in the cashier: the deposit stays frozen and the button says so.
    await c.page.locator('.cashier').getByRole('button', { name: '取消' }).click();
    await poll(() => toastText(c.page)).toBe('支付异失败,重新支付！');
    await c.page.getByRole('button', { name: '已免押,去支付' }).click();
    await payInCashier(c.page);
    await poll(() => c.page.getByText('订单支付成功！').count()).toBe(1);
    await c.page.getByRole('button', { name: '查看订单' }).click();
    await expectLabel(c, '已付款,待车主接单');
    const o = await orderOf(orderNo);
    // The deposit is covered by credit: the credit sum is above zero while the cash deposit is
    // zero.
    expect([o.orderState, fen(o.creditTole) > 0, fen(o.deposit)]).toEqual(['1', true, 0]);
    await poll(() => c.page.getByText('押金减免').count()).toBe(1);
  });

  it('a paid order refused by the merchant', async () => {
    // Depends on the test before it, which leaves the customer with a paid order that the merchant
    // has not yet accepted.
    await openFromList(m, 'merchant', (await lastActiveOrder()) ?? '');
    await bar(m.page, '拒绝订单').click();
    await m.page.locator('.msg-prompt-field input').fill('车辆保养中');
    await m.page.locator('.van-dialog__confirm').click();
    await poll(() => toastText(m.page)).toBe('订单拒绝成功！');
    await expectLabel(m, '订单已取消');
  });
});

describe("an order that is not the account's own", () => {
  it('the other shop sees nothing of it: the server refuses and nothing else is asked', async () => {
    const r = await app().api<Account>('/CarOwer/CarLogin', { phone: '13800000003', pwd: 'tarvo123' });
    expect(r.flag, r.msg).toBe(0);
    const other = await side(app().browser, app().url, 'merchant', r.data);
    const asked: string[] = [];
    // Recording starts before the route opens, so the list holds the page's requests from its
    // start, and the check below can show that no order action or picture was asked for.
    other.page.on('request', (q) => void asked.push(new URL(q.url()).pathname));
    await other.open(`#/oorderdefault/${DEMO_PAID_ORDER}`);
    await poll(() => asked.includes('/Currency/GetOrderDetails')).toBe(true);
    // The heading keeps its caption but no number, which shows that no order data reached the
    // page.
    await poll(() => other.page.locator('.od-head__no').innerText()).toBe('订单编号：');
    expect(await other.page.locator('.od-bar').count()).toBe(0);
    expect(asked.filter((a) => a.startsWith('/OrderInfo/') || a === '/Picture/ResizeImage')).toEqual([]);
    await other.page.context().close();
  });
});

/** The customer's order still running (the credit road leaves one paid). */
async function lastActiveOrder(): Promise<string | undefined> {
  // States 0 to 2 reach from unpaid to accepted, so cancelled and finished orders stay out. With
  // no such order the result is undefined.
  const r = await app().api<{ orderNo: string }[]>(
    '/UserAPI/GetuserOrderlist',
    { CustomerId: String(customer.customerId), StartState: '0', EndState: '2', pageIndex: '1', pageSize: '10' },
    customer.token,
  );
  return r.data[0]?.orderNo;
}
