/*
 * Runs the customer and merchant order lists through their endpoints and checks which orders,
 * states and pages come back, then how a login name is masked for comments. The first suite places
 * its orders through the API, and its tests share one server and clock. Its last test moves that
 * clock past the payment time, so it has to stay after the cases that still expect the open order.
 * The second suite inserts rows directly, because it needs an order in each state from 0 to 8.
 */
import { describe, expect, it } from 'vitest';
import { build, signUp, signUpMerchant, type Session } from './test/build';
import { sqlOf } from './test/admin';
import { insertCar, insertOrder } from './test/fixtures';
import { openShop, orderFields, placeOrder } from './test/orders';
import { commentName } from './domain/orderRecords';

describe('order lists', async () => {
  const t = await build();
  const shop = await openShop(t, '13800010001');
  const otherShop = await openShop(t, '13800010002');
  const c = await signUp(t, '13800010011');
  const d = await signUp(t, '13800010012');
  // Three cancelled orders of c (state 8) and one open one, newest last; one order of d elsewhere.
  const nos: string[] = [];
  // The loop counter is also the day, so the four orders for the same shop run from 21 to 24 March
  // without overlapping.
  for (let i = 1; i <= 4; i++) {
    nos.push(await placeOrder(t, c, orderFields(c, shop, `2026-03-2${i} 10:00`, `2026-03-2${i} 18:00`)));
    // The order just placed is cancelled in the first three rounds only, so nos[3] stays open.
    if (i < 4) await t.post('/OrderInfo/Cancelorder', { OrderNo: nos.at(-1)! }, c.token);
    // One second between orders gives them different creation times, so "newest first" has a
    // single right answer.
    t.clock.now += 1000;
  }
  // Belongs to another customer and another shop, so it would turn up below if a list forgot to
  // filter by account.
  await placeOrder(t, d, orderFields(d, otherShop, '2026-03-21 10:00', '2026-03-21 18:00'));

  // The token is separate from the id, so a test can ask for the list of c with the session of d.
  const customerList = (start: number, end: number, page = 1, size = 10, token = c.token) =>
    t.post<{ orderNo: string; orderState: string }[]>(
      '/UserAPI/GetuserOrderlist',
      {
        CustomerId: c.id,
        StartState: String(start),
        EndState: String(end),
        pageIndex: String(page),
        pageSize: String(size),
      },
      token,
    );

  // The third column holds indexes into nos, newest first. Both bounds are exclusive: 5 and 7
  // admit only state 6, which no order has, while 6 and 9 admit 7 and 8 and so find the three
  // cancelled orders.
  it.each([
    [-3, 6, [3]],
    [5, 7, []],
    [6, 9, [2, 1, 0]],
    [-1, 9, [3, 2, 1, 0]],
  ])('lists states strictly between %i and %i', async (start, end, which) => {
    expect((await customerList(start, end)).data.map((r) => r.orderNo)).toEqual(which.map((i) => nos[i]));
  });

  it('pages and keeps lists to their owner', async () => {
    // Four orders in pages of three leave one for page 2, the oldest.
    expect((await customerList(-1, 9, 2, 3)).data.map((r) => r.orderNo)).toEqual([nos[0]]);
    expect((await customerList(-1, 9, 1, 10, d.token)).flag).toBe(401);
    const merchant = await t.post<{ orderNo: string }[]>(
      '/CarOwer/GetCarOrderlist',
      { CarOwerId: shop.merchant.id, StartState: '-1', EndState: '9', pageIndex: '1', pageSize: '10' },
      shop.merchant.token,
    );
    expect(merchant.data.map((r) => r.orderNo)).toEqual([...nos].reverse());
    // The id matches the session here, so the refusal comes from the merchant check and not from
    // the ownership check.
    const asCustomer = await t.post(
      '/CarOwer/GetCarOrderlist',
      { CarOwerId: c.id, StartState: '-1', EndState: '9', pageIndex: '1', pageSize: '10' },
      c.token,
    );
    expect(asCustomer).toMatchObject({ flag: 1, msg: '该账户还不是入驻车主' });
  });

  it('shows an unpaid order as timed out once its 30 minutes are over', async () => {
    // The clock already stands a second past the creation of nos[3], so this takes the order
    // beyond its 30 minutes.
    t.clock.now += 30 * 60_000;
    // The list request itself moves the order to state 7, which brings it into the range 6 to 9
    // that left it out before.
    expect((await customerList(6, 9)).data.map((r) => [r.orderNo, r.orderState])[0]).toEqual([nos[3], '7']);
  });
});

describe('order list state bounds, for each role', async () => {
  const t = await build();
  const sql = sqlOf(t);
  const customer = await signUp(t, '13800010021');
  const shop = await signUpMerchant(t, '13800010022');
  const otherShop = await signUpMerchant(t, '13800010023');
  const car = await insertCar(sql, shop.id);
  const otherCar = await insertCar(sql, otherShop.id);
  // One order of the customer at the shop in every state 0 to 8, each over its own days.
  const byState = new Map<string, number>();
  for (let state = 0; state <= 8; state++) {
    const day = String(10 + state);
    const no = await insertOrder(sql, customer.id, car, {
      order_state: state,
      get_time: `2026-05-${day} 10:00`,
      return_time: `2026-05-${day} 18:00`,
      created_ms: t.clock.now + state,
    });
    byState.set(no, state);
  }
  // The shop's merchant renting from the other shop, as a customer: not an order of the shop.
  const rented = await insertOrder(sql, shop.id, otherCar, { order_state: 1, created_ms: t.clock.now });

  // The role picks both the route and the name of the id field, while the session is passed
  // separately, so a merchant can also be listed as a customer. A page size of 20 keeps paging
  // from cutting off the nine orders.
  const list = async (who: 'customer' | 'merchant', s: Session, start: number, end: number) => {
    const r = await t.post<{ orderNo: string; orderState: string }[]>(
      who === 'customer' ? '/UserAPI/GetuserOrderlist' : '/CarOwer/GetCarOrderlist',
      {
        [who === 'customer' ? 'CustomerId' : 'CarOwerId']: s.id,
        StartState: String(start),
        EndState: String(end),
        pageIndex: '1',
        pageSize: '20',
      },
      s.token,
    );
    // Without this a refusal could be mistaken for a list with wrong contents.
    expect(r.flag).toBe(0);
    return r.data;
  };
  const states = (rows: { orderNo: string; orderState: string }[]) =>
    rows.map((r) => Number(r.orderState)).sort((a, b) => a - b);

  // Equal, neighbouring or reversed bounds, such as 8 and 8, 0 and 1, or 9 and -1, have no whole
  // number strictly between them and must give an empty list, not an error.
  it.each([
    [0, 0],
    [0, 1],
    [1, 1],
    [0, 2],
    [-1, 0],
    [-1, 1],
    [5, 7],
    [6, 9],
    [7, 8],
    [8, 8],
    [-3, 6],
    [-1, 9],
    [9, -1],
    [-100, 100],
  ])('both lists hold only the states strictly between %i and %i', async (start, end) => {
    const want = [...byState.values()].filter((s) => s > start && s < end).sort((a, b) => a - b);
    for (const who of ['customer', 'merchant'] as const) {
      const rows = await list(who, who === 'customer' ? customer : shop, start, end);
      expect(states(rows)).toEqual(want);
      // Ties each reported state to the order it was inserted with; the sorted comparison above
      // would miss two swapped labels.
      expect(rows.every((r) => byState.get(r.orderNo) === Number(r.orderState))).toBe(true);
    }
  });

  it("keeps a merchant's list to the orders of its own cars", async () => {
    // The rented order appears from both sides: for the shop that owns the car, and for the
    // merchant who rents it when listed as a customer.
    expect((await list('merchant', otherShop, -1, 9)).map((r) => r.orderNo)).toEqual([rented]);
    expect((await list('customer', shop, -1, 9)).map((r) => r.orderNo)).toEqual([rented]);
    expect((await list('merchant', shop, -1, 9)).map((r) => r.orderNo)).not.toContain(rented);
  });
});

describe('comment names', () => {
  // What follows the seventh character stays visible: eleven digits leave 5678, nine leave 56, and
  // exactly seven leave only the asterisks.
  it.each([
    ['13812345678', '***5678'],
    ['1381234', '***'],
    ['138123456', '***56'],
  ])('%s gives %s', (login, name) => {
    expect(commentName(login)).toBe(name);
  });
});
