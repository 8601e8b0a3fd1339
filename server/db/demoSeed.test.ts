import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { build, logIn, type Session, type TestApp } from '../test/build';
import { sqlOf } from '../test/admin';
import { ledger, orderOf } from '../test/orders';
import { localDate } from '../core/ids';
import { DEMO_ACCOUNTS } from './demoSeed';

const BOOKING = '190101000000904';
const FINISHED = ['190101000000901', '190101000000902', '190101000000903'];

/**
 * The books of every wallet: its balance equals its records (money in minus money out), a
 * merchant holds the rental cost and a customer the cash deposit of each paid order still open.
 */
async function expectBooksAddUp(t: TestApp) {
  const sql = sqlOf(t);
  const held = async (party: 'customer_id' | 'owner_id', amount: string, id: string) =>
    (await sql.get<{ n: number }>(
      `SELECT COALESCE(SUM(${amount}), 0) AS n FROM orders WHERE ${party} = ? AND order_state BETWEEN 1 AND 5`,
      id,
    ))!.n;
  for (const { id } of await sql.all<{ id: string }>('SELECT id FROM accounts')) {
    const w = await ledger(t, id, 0);
    expect(w, `customer ${id}`).toEqual({
      balance: w.records,
      frozen: await held('customer_id', 'deposit_fen - credit_fen', id),
      records: w.records,
    });
  }
  for (const { id } of await sql.all<{ id: string }>('SELECT id FROM merchants')) {
    const w = await ledger(t, id, 1);
    expect(w, `merchant ${id}`).toEqual({
      balance: w.records,
      frozen: await held('owner_id', 'retal_fen + deliver_fen + other_fen', id),
      records: w.records,
    });
  }
}

/** Sum of a wallet's records of one order, money in minus money out, in fen. */
async function orderMoney(t: TestApp, userId: string, userType: 0 | 1, orderNo: string): Promise<number> {
  return (await sqlOf(t).get<{ n: number }>(
    `SELECT COALESCE(SUM(CASE balance_record_type WHEN 0 THEN amt_fen ELSE -amt_fen END), 0) AS n
       FROM balance_records WHERE user_id = ? AND user_type = ? AND soure_no = ?`,
    userId,
    userType,
    orderNo,
  ))!.n;
}

async function demoApp() {
  const t = await build({ demo: true });
  const customer = await logIn(t, '/UserAPI/Login', DEMO_ACCOUNTS.customer.phone, 'tarvo123');
  const shop = await logIn(t, '/CarOwer/CarLogin', DEMO_ACCOUNTS.merchant.phone, 'tarvo123');
  return { t, customer, shop };
}

async function step(t: TestApp, s: Session, path: string, fields: Record<string, string>) {
  expect(await t.post(path, fields, s.token), path).toMatchObject({ flag: 0 });
}

type Car = { carId: string; reviewState: string; useState: string; reviewNo: string; carNo: string };

describe('demo data', async () => {
  const t = await build({
    demo: true,
    demoPasswords: { customer: 'cust-pw', merchant: 'shop-pw', merchant2: 'shop2-pw' },
  });
  const customer = await logIn(t, '/UserAPI/Login', DEMO_ACCOUNTS.customer.phone, 'cust-pw');
  const shop = await logIn(t, '/CarOwer/CarLogin', DEMO_ACCOUNTS.merchant.phone, 'shop-pw');
  const shop2 = await logIn(t, '/CarOwer/CarLogin', DEMO_ACCOUNTS.merchant2.phone, 'shop2-pw');
  const page = (owner: string, State: string, pageIndex: string, token?: string) =>
    t.post<Car[]>('/CarOwer/Getmycar', { CarOwnerID: owner, pageIndex, pageSize: '10', State }, token);

  it('has the accounts with the passwords of the settings', () => {
    expect(customer.record).toMatchObject({ name: '张小明', reviewState: 1, token: expect.any(String) });
    expect(shop.record).toMatchObject({
      company: '遵义黔途汽车租赁有限公司',
      reviewState: 1,
      coordinate: '106.93467,27.7031',
    });
    expect(shop2.record).toMatchObject({ company: '贵阳筑城租车服务有限公司', reviewState: 1 });
  });

  it('shows the first shop 10 cars at a time: 13 on shelf for customers, 17 for its merchant', async () => {
    const pages = [await page(shop.id, '1', '1'), await page(shop.id, '1', '2')];
    expect(pages.map((p) => p.data.length)).toEqual([10, 3]);
    expect(pages.flatMap((p) => p.data).every((c) => c.reviewState === '1' && c.useState === '0')).toBe(true);
    const own = [
      ...(await page(shop.id, '0', '1', shop.token)).data,
      ...(await page(shop.id, '0', '2', shop.token)).data,
    ];
    expect(own).toHaveLength(17);
    expect(own.map((c) => `${c.reviewState}/${c.useState}`).sort()).toEqual(
      ['0/1', ...Array(13).fill('1/0'), '1/1', '1/2', '2/1'].sort(),
    );
    const rejected = own.find((c) => c.reviewState === '2')!;
    expect((await t.get('/UserAPI/GetReview', { reviewNo: rejected.reviewNo }, shop.token)).data).toMatchObject({
      reviewMsg: expect.stringContaining('行驶证'),
    });
    expect((await page(shop2.id, '1', '1')).data).toHaveLength(3);
  });

  it('has QR codes, services, comments, a limited day and a booking in the calendar', async () => {
    expect((await t.post('/CarOwer/GetQrcode', { Qrcode: shop.id })).data).toEqual({
      carOwnerId: shop.id,
      company: '遵义黔途汽车租赁有限公司',
    });
    expect(existsSync(join(t.pictureDir, `upload/image/Qrcode/${shop.id}.jpeg`))).toBe(true);
    const services = await t.post<{ serviceName: string }[]>('/Services/GetAllCarOwServices', { CarOwnerId: shop.id });
    expect(services.data.map((s) => s.serviceName)).toEqual(expect.arrayContaining(['上门送还车', '代驾服务']));
    const cars = (await page(shop.id, '1', '1')).data;
    const detail = await t.post<{ carComments: unknown[] }>('/CarInfo/CarService', {
      carID: cars[0].carId,
      Coordinate: '106.92241,27.68992',
    });
    expect(detail.data.carComments.length).toBeGreaterThan(0);
    const today = new Date(t.clock.now);
    const first = localDate(new Date(today.getFullYear(), today.getMonth(), 1).getTime());
    const last = localDate(new Date(today.getFullYear(), today.getMonth() + 3, 0).getTime());
    const days = async (carId: string) =>
      (
        await t.post<{ date: string; reserve: number; week: number }[]>('/CarInfo/Reservation', {
          CarId: carId,
          starTime: first,
          overTime: last,
        })
      ).data;
    const d0 = await days(cars[0].carId);
    expect(d0.length).toBeGreaterThanOrEqual(89);
    expect(d0.filter((d) => d.reserve === -1).map((d) => d.date)).toEqual([localDate(t.clock.now + 6 * 86_400_000)]);
    const d1 = await days(cars[1].carId);
    expect(d1.filter((d) => d.reserve > 0).map((d) => d.reserve)).toEqual([2, 1, 2]);
  });
});

describe('the demo orders carry the money of the operations', async () => {
  const { t, customer, shop } = await demoApp();

  it('the booking is paid with its deposit frozen against credit; the finished orders were settled', async () => {
    expect(await orderOf(t, customer, BOOKING)).toMatchObject({
      orderState: '1',
      retalTotle: '396.00',
      deposit: '0.00',
      creditTole: '3000.00',
      total: '396.00',
      paidAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    await expectBooksAddUp(t);
    const sql = sqlOf(t);
    let earned = 0;
    for (const no of FINISHED) {
      const o = (await sql.get<{ order_state: number; comments: number; retal_fen: number; total_fen: number }>(
        'SELECT order_state, comments, retal_fen, total_fen FROM orders WHERE order_no = ?',
        no,
      ))!;
      expect(o, no).toMatchObject({ order_state: 6, comments: 1, total_fen: o.retal_fen });
      // Paid through the customer's wallet, the rental settled to the shop, nothing held back.
      expect(await orderMoney(t, customer.id, 0, no), no).toBe(0);
      expect(await orderMoney(t, shop.id, 1, no), no).toBe(o.retal_fen);
      earned += o.retal_fen;
    }
    expect(await ledger(t, shop.id, 1)).toMatchObject({ balance: earned, frozen: 39600 });
    expect(await ledger(t, customer.id, 0)).toMatchObject({ balance: 0, frozen: 0 });
  });
});

describe.each([
  ['the customer', '1', 'customer'],
  ['the merchant', '2', 'shop'],
] as const)('the demo booking cancelled by %s', async (_who, state, by) => {
  const demo = await demoApp();
  const { t, customer, shop } = demo;

  it('refunds the rental to the customer and releases the holds', async () => {
    const shopBefore = await ledger(t, shop.id, 1);
    await step(t, demo[by], '/OrderInfo/CancellationOrder', { OrderNo: BOOKING, state, describe: '行程有变' });
    expect(await orderOf(t, customer, BOOKING)).toMatchObject({ orderState: '8', sremark: state });
    expect(await ledger(t, customer.id, 0)).toEqual({ balance: 39600, frozen: 0, records: 39600 });
    expect(await ledger(t, shop.id, 1)).toEqual({ ...shopBefore, frozen: 0 });
    await expectBooksAddUp(t);
  });
});

describe('the demo booking walked to its end', async () => {
  const { t, customer, shop } = await demoApp();

  it('accepted, signed, returned and finished: the shop earns the rental, the credit freeze ends', async () => {
    const shopBefore = (await ledger(t, shop.id, 1)).balance;
    await step(t, shop, '/OrderInfo/AddCarOwExamineAsync', { CarOwnerId: shop.id, state: '0', OrderNo: BOOKING });
    await step(t, customer, '/OrderInfo/OrderInfoSigning', { OrderNo: BOOKING, CustomerId: customer.id });
    await step(t, shop, '/OrderInfo/AddReturnCar', { OrderNo: BOOKING, remark: '', state: '1', num: '0' });
    await step(t, shop, '/OrderInfo/uAuditSettlement', {
      Reviewer: shop.id,
      ReviewMsg: '车主审核通过',
      OrderNo: BOOKING,
      pass: '0',
    });
    expect((await orderOf(t, customer, BOOKING)).orderState).toBe('6');
    expect(await ledger(t, shop.id, 1)).toMatchObject({ balance: shopBefore + 39600, frozen: 0 });
    expect(await ledger(t, customer.id, 0)).toEqual({ balance: 0, frozen: 0, records: 0 });
    expect(await orderMoney(t, shop.id, 1, BOOKING)).toBe(39600);
    await expectBooksAddUp(t);
  });
});
