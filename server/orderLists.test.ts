import { describe, expect, it } from 'vitest';
import { build, signUp } from './test/build';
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
  for (let i = 1; i <= 4; i++) {
    nos.push(await placeOrder(t, c, orderFields(c, shop, `2026-03-2${i} 10:00`, `2026-03-2${i} 18:00`)));
    if (i < 4) await t.post('/OrderInfo/Cancelorder', { OrderNo: nos.at(-1)! }, c.token);
    t.clock.now += 1000;
  }
  await placeOrder(t, d, orderFields(d, otherShop, '2026-03-21 10:00', '2026-03-21 18:00'));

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

  it.each([
    [-3, 6, [3]],
    [5, 7, []],
    [6, 9, [2, 1, 0]],
    [-1, 9, [3, 2, 1, 0]],
  ])('lists states strictly between %i and %i', async (start, end, which) => {
    expect((await customerList(start, end)).data.map((r) => r.orderNo)).toEqual(which.map((i) => nos[i]));
  });

  it('pages and keeps lists to their owner', async () => {
    expect((await customerList(-1, 9, 2, 3)).data.map((r) => r.orderNo)).toEqual([nos[0]]);
    expect((await customerList(-1, 9, 1, 10, d.token)).flag).toBe(401);
    const merchant = await t.post<{ orderNo: string }[]>(
      '/CarOwer/GetCarOrderlist',
      { CarOwerId: shop.merchant.id, StartState: '-1', EndState: '9', pageIndex: '1', pageSize: '10' },
      shop.merchant.token,
    );
    expect(merchant.data.map((r) => r.orderNo)).toEqual([...nos].reverse());
    const asCustomer = await t.post(
      '/CarOwer/GetCarOrderlist',
      { CarOwerId: c.id, StartState: '-1', EndState: '9', pageIndex: '1', pageSize: '10' },
      c.token,
    );
    expect(asCustomer).toMatchObject({ flag: 1, msg: '该账户还不是入驻车主' });
  });

  it('shows an unpaid order as timed out once its 30 minutes are over', async () => {
    t.clock.now += 30 * 60_000;
    expect((await customerList(6, 9)).data.map((r) => [r.orderNo, r.orderState])[0]).toEqual([nos[3], '7']);
  });
});

describe('comment names', () => {
  it.each([
    ['13812345678', '***5678'],
    ['1381234', '***'],
    ['138123456', '***56'],
  ])('%s gives %s', (login, name) => {
    expect(commentName(login)).toBe(name);
  });
});
