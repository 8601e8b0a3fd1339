// Test helpers for orders and wallets: a shop with one bookable car, order fields as the client
// sends them, the sandbox payment channel, and a snapshot of everything money touches.
import type { Reply } from '../core/reply';
import { approveAll, sqlOf } from './admin';
import { carFields, signUpMerchant, type Session, type TestApp } from './build';

export interface Shop {
  merchant: Session;
  carId: string;
}

let plates = 0;

/** An approved merchant with one car on the shelf; `services` are template ids to take up. */
export async function openShop(
  t: TestApp,
  phone: string,
  car: Record<string, string> = {},
  services: { id: string; price: string; free: string }[] = [],
): Promise<Shop> {
  const merchant = await signUpMerchant(t, phone);
  const carNo = `贵C${String(10000 + ++plates).slice(-5)}`;
  const added = await t.post('/CarOwer/AddCar', carFields(merchant, { CarNo: carNo, ...car }), merchant.token);
  if (added.flag !== 0) throw new Error(`add car: ${added.msg}`);
  await approveAll(t);
  const carId = (await sqlOf(t).get<{ id: string }>('SELECT id FROM cars WHERE car_no = ?', carNo))!.id;
  const shelf = await t.post('/CarOwer/UpperShelfCar', { CarId: carId, CarOwnerId: merchant.id }, merchant.token);
  if (shelf.flag !== 0) throw new Error(`shelve: ${shelf.msg}`);
  for (const s of services) {
    const r = await t.post(
      '/Services/GetOrderDetails',
      { CarOwnerId: merchant.id, ServiceID: s.id, ServicePrice: s.price, StartFreeAmt: s.free, EndFreeAmt: '0' },
      merchant.token,
    );
    if (r.flag !== 0) throw new Error(`service: ${r.msg}`);
  }
  return { merchant, carId };
}

/** "/OrderInfo/OrderProcess" fields in the client's order (GetCarTotal takes the same minus the constants). */
export function orderFields(
  customer: Pick<Session, 'id'>,
  shop: { merchant: Pick<Session, 'id'>; carId: string },
  getTime: string,
  returnTime: string,
  overrides: Record<string, string> = {},
): Record<string, string> {
  return {
    CustomerId: customer.id,
    CarOwerId: shop.merchant.id,
    CarId: shop.carId,
    GetTime: getTime,
    CouponNo: '',
    ReturnTime: returnTime,
    GetAddress: '遵义市汇川区南京路1号',
    GetCoordinate: '106.92241,27.68992',
    SafestTotle: '0',
    IsDeliver: '0',
    IsDriver: '0',
    OrderType: '1',
    ...overrides,
  };
}

export async function placeOrder(t: TestApp, customer: Session, fields: Record<string, string>): Promise<string> {
  const r = await t.post<{ orderNo: string }[]>('/OrderInfo/OrderProcess', fields, customer.token);
  if (r.flag !== 0) throw new Error(`order: ${r.msg}`);
  return r.data[0].orderNo;
}

export async function orderOf(t: TestApp, s: Session, orderNo: string): Promise<Record<string, string | number>> {
  const r = await t.post<Record<string, string | number>[]>('/Currency/GetOrderDetails', { OrderNo: orderNo }, s.token);
  if (r.flag !== 0) throw new Error(`details: ${r.msg}`);
  return r.data[0];
}

/** What the web bridge's sandbox channel does with an order text. */
export function confirm(t: TestApp, orderText: string): Promise<Reply<{ kind: string; tradeNo: string }>> {
  return t.post('/ZfbAPI/sandbox/confirm', { orderText });
}

/** Pays an order as the customer's detail screen does, optionally freezing the deposit first. */
export async function payOrder(t: TestApp, customer: Session, orderNo: string, freeze = false): Promise<void> {
  let o = await orderOf(t, customer, orderNo);
  if (freeze) {
    const text = await t.post<string>(
      '/ZfbAPI/ZmxyFreeze',
      { title: '朗逸2019款', orderNo, amount: String(o.deposit) },
      customer.token,
    );
    if (text.flag !== 0) throw new Error(`freeze: ${text.msg}`);
    const done = await confirm(t, text.data);
    if (done.flag !== 0) throw new Error(`freeze confirm: ${done.msg}`);
    o = await orderOf(t, customer, orderNo);
  }
  const text = await t.post<string>(
    '/ZfbAPI/zfbPayRequst',
    { soureNo: orderNo, soureType: '0', amt: String(o.total), uid: customer.id, utpye: '0' },
    customer.token,
  );
  if (text.flag !== 0) throw new Error(`pay request: ${text.msg}`);
  const done = await confirm(t, text.data);
  if (done.flag !== 0) throw new Error(`pay confirm: ${done.msg}`);
}

/** Everything an order or wallet operation may change, to show that a refusal changed nothing. */
export async function snapshot(t: TestApp): Promise<string> {
  const sql = sqlOf(t);
  return JSON.stringify({
    orders: await sql.all('SELECT * FROM orders ORDER BY order_no'),
    accounts: await sql.all('SELECT id, balance_fen, frozen_fen, pay_password_hash FROM accounts ORDER BY id'),
    merchants: await sql.all('SELECT id, balance_fen, frozen_fen, pay_password_hash FROM merchants ORDER BY id'),
    records: await sql.all('SELECT * FROM balance_records ORDER BY balance_record_no'),
    requests: await sql.all('SELECT * FROM pay_requests ORDER BY id'),
    paymentAccounts: await sql.all('SELECT * FROM payment_accounts ORDER BY id'),
    comments: await sql.all('SELECT * FROM comments ORDER BY comment_no'),
  });
}

/** Balance and the sum of a wallet's records (money in minus money out), in fen. */
export async function ledger(
  t: TestApp,
  userId: string,
  userType: 0 | 1,
): Promise<{ balance: number; frozen: number; records: number }> {
  const sql = sqlOf(t);
  const table = userType === 0 ? 'accounts' : 'merchants';
  const w = (await sql.get<{ balance_fen: number; frozen_fen: number }>(
    `SELECT balance_fen, frozen_fen FROM ${table} WHERE id = ?`,
    userId,
  ))!;
  const sum = (await sql.get<{ n: number }>(
    `SELECT COALESCE(SUM(CASE balance_record_type WHEN 0 THEN amt_fen ELSE -amt_fen END), 0) AS n
       FROM balance_records WHERE user_id = ? AND user_type = ?`,
    userId,
    userType,
  ))!.n;
  return { balance: w.balance_fen, frozen: w.frozen_fen, records: sum };
}
