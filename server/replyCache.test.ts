import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build, signUp, type TestApp } from './test/build';
import { sqlOf } from './test/admin';
import { openShop, orderFields, placeOrder } from './test/orders';
import { insertOrder } from './test/fixtures';
import { ReplyCache, dataVersion } from './core/replyCache';
import { dataVersionsIn } from './db/dataVersions';
import { ok } from './core/reply';
import { PAYMENT_WINDOW_MS } from './domain/orders';

type Day = { date: string; reserve: number; holiday: boolean; price: number };
type Car = { carId: string; dayPrice: number; carimg: string };

// Two servers of one fleet: every read is answered by `one`, which keeps its replies, while the
// change is made through `two`. The reply of `one` must show the change at once.
describe('kept replies on two servers of one database', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-kept-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const dbFile = join(dir, 'shared.db');
  const one = await build({ dbFile });
  const two = await build({ dbFile });
  let phones = 13800007000;
  const shopOf = async () => {
    const shop = await openShop(two, String(++phones));
    two.clock.now = one.clock.now;
    return shop;
  };
  const list = (t: TestApp, owner: string, State = '1', token?: string) =>
    t.post<Car[]>('/CarOwer/Getmycar', { CarOwnerID: owner, pageIndex: '1', pageSize: '10', State }, token);
  const calendar = (t: TestApp, carId: string) =>
    t.post<Day[]>('/CarInfo/Reservation', { CarId: carId, starTime: '2026-03-10', overTime: '2026-03-20' });
  const day = (days: Day[], date: string) => days.find((d) => d.date === date)!;

  it('answers a kept reply with the very bytes it answered when building it', async () => {
    const shop = await shopOf();
    const read = (path: string, fields: Record<string, string>) =>
      one.raw(path, {
        body: new URLSearchParams(fields).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
    for (const [path, fields] of [
      ['/CarOwer/Getmycar', { CarOwnerID: shop.merchant.id, pageIndex: '1', pageSize: '10', State: '1' }],
      ['/CarInfo/Reservation', { CarId: shop.carId, starTime: '2026-03-10', overTime: '2026-03-20' }],
    ] as const) {
      const built = await read(path, fields);
      const kept = await read(path, fields);
      expect(kept.body).toBe(built.body);
      expect(kept.headers['content-type']).toBe(built.headers['content-type']);
      expect(JSON.parse(built.body)).toMatchObject({ flag: 0, msg: '操作成功' });
    }
  });

  it.each<
    [
      string,
      (s: Awaited<ReturnType<typeof shopOf>>) => Promise<unknown>,
      (s: Awaited<ReturnType<typeof shopOf>>) => Promise<void>,
    ]
  >([
    [
      'a car taken off the shelf leaves the public list',
      (s) => two.post('/CarOwer/LowerShelfCar', { CarId: s.carId, CarOwnerId: s.merchant.id }, s.merchant.token),
      async (s) => expect((await list(one, s.merchant.id)).data).toEqual([]),
    ],
    [
      "a new price shows in the merchant's own list",
      (s) =>
        two.post(
          '/CarInfo/UpdateDayPrice',
          { CarId: s.carId, DayPrice: '199', FestivalPrice: '250', Deposit: '0', Remarks: '' },
          s.merchant.token,
        ),
      async (s) => expect((await list(one, s.merchant.id, '0', s.merchant.token)).data[0].dayPrice).toBe(199),
    ],
    [
      'a merchant no longer approved has no public list',
      async (s) => sqlOf(two).run('UPDATE merchants SET review_state = 2 WHERE id = ?', s.merchant.id),
      async (s) => expect((await list(one, s.merchant.id)).data).toEqual([]),
    ],
    [
      "a changed model picture shows in every shop's list",
      async () => sqlOf(two).run("UPDATE model_pictures SET path = 'upload/changed.png' WHERE kind = 1"),
      async (s) => expect((await list(one, s.merchant.id)).data[0].carimg).toMatch(/\/upload\/changed\.png$/),
    ],
    [
      'a limited day shows in the calendar',
      (s) =>
        two.post(
          '/CarOwer/AddReservation',
          { CarId: s.carId, StartTime: '2026-03-15 00:00:00', OverTime: '2026-03-15 23:59:59' },
          s.merchant.token,
        ),
      async (s) => expect(day((await calendar(one, s.carId)).data, '2026-03-15').reserve).toBe(-1),
    ],
    [
      'an order shows in the calendar',
      async (s) => {
        const c = await signUp(two, String(++phones));
        await placeOrder(two, c, orderFields(c, s, '2026-03-12 10:00', '2026-03-14 10:00'));
      },
      async (s) => {
        const days = (await calendar(one, s.carId)).data;
        expect([12, 13, 14].map((d) => day(days, `2026-03-${d}`).reserve)).toEqual([2, 1, 2]);
      },
    ],
    [
      'a new holiday shows in the calendar with its price',
      async () => sqlOf(two).run("INSERT INTO holidays (day, name) VALUES ('2026-03-18', '测试节')"),
      async (s) =>
        expect(day((await calendar(one, s.carId)).data, '2026-03-18')).toMatchObject({ holiday: true, price: 220.5 }),
    ],
  ])('%s', async (_name, change, check) => {
    const s = await shopOf();
    // Read once so that `one` keeps the replies from before the change.
    expect((await list(one, s.merchant.id)).data).toHaveLength(1);
    expect((await list(one, s.merchant.id, '0', s.merchant.token)).data).toHaveLength(1);
    expect((await calendar(one, s.carId)).data).toHaveLength(11);
    await change(s);
    await check(s);
  });

  it('frees the days of an unpaid order when its payment time runs out, with no change in the database', async () => {
    const s = await shopOf();
    const c = await signUp(one, String(++phones));
    await placeOrder(one, c, orderFields(c, s, '2026-03-12 10:00', '2026-03-13 10:00'));
    expect(day((await calendar(one, s.carId)).data, '2026-03-12').reserve).toBe(2);
    one.clock.now += PAYMENT_WINDOW_MS - 1000;
    expect(day((await calendar(one, s.carId)).data, '2026-03-12').reserve).toBe(2);
    one.clock.now += 2000;
    expect(day((await calendar(one, s.carId)).data, '2026-03-12').reserve).toBe(0);
  });

  it('keeps no calendar of a car under review, which only its merchant may see', async () => {
    const s = await shopOf();
    await sqlOf(two).run('UPDATE cars SET review_state = 0 WHERE id = ?', s.carId);
    expect((await calendar(one, s.carId)).msg).toBe('车辆不存在');
    const mine = await one.post<Day[]>(
      '/CarInfo/Reservation',
      { CarId: s.carId, starTime: '2026-03-10', overTime: '2026-03-20' },
      s.merchant.token,
    );
    expect(mine.data).toHaveLength(11);
    expect((await calendar(one, s.carId)).msg).toBe('车辆不存在');
  });
});

describe('data versions', async () => {
  const t = await build();
  const sql = sqlOf(t);
  const shop = await openShop(t, '13800007901');
  const other = await openShop(t, '13800007902');
  const customer = await signUp(t, '13800007903');
  const orderId = await insertOrder(sql, customer.id, shop.carId, {
    get_time: '2026-03-20 10:00',
    return_time: '2026-03-21 10:00',
  });

  // Each change the kept replies read, and the scopes it must move on.
  it.each<[string, () => Promise<unknown>, string[]]>([
    [
      'a car changes',
      () => sql.run('UPDATE cars SET introduce = ? WHERE id = ?', '新的介绍', shop.carId),
      [`shop:${shop.merchant.id}`, `car:${shop.carId}`],
    ],
    [
      'a car moves to another merchant',
      () => sql.run('UPDATE cars SET owner_id = ? WHERE id = ?', other.merchant.id, shop.carId),
      [`shop:${shop.merchant.id}`, `shop:${other.merchant.id}`],
    ],
    [
      'a merchant is reviewed',
      () => sql.run('UPDATE merchants SET review_state = 1 WHERE id = ?', other.merchant.id),
      [`shop:${other.merchant.id}`],
    ],
    [
      'an order changes state',
      () => sql.run('UPDATE orders SET order_state = 2 WHERE order_no = ?', orderId),
      [`car:${shop.carId}`],
    ],
    [
      'an order moves to another car',
      () => sql.run('UPDATE orders SET car_id = ? WHERE order_no = ?', other.carId, orderId),
      [`car:${shop.carId}`, `car:${other.carId}`],
    ],
    ['an order is deleted', () => sql.run('DELETE FROM orders WHERE order_no = ?', orderId), [`car:${other.carId}`]],
    [
      'a day is limited',
      () =>
        sql.run(
          "INSERT INTO day_limits (car_id, day, created_at) VALUES (?, '2026-03-30', '2026-03-10 10:00')",
          shop.carId,
        ),
      [`car:${shop.carId}`],
    ],
    ['a limit is lifted', () => sql.run('DELETE FROM day_limits WHERE car_id = ?', shop.carId), [`car:${shop.carId}`]],
    ['a holiday is added', () => sql.run("INSERT INTO holidays (day, name) VALUES ('2026-03-31', '测试节')"), ['']],
    ['a brand is renamed', () => sql.run("UPDATE brands SET name = name || '·' WHERE id = '1008'"), ['']],
    [
      'a car is deleted',
      () => sql.run('DELETE FROM cars WHERE id = ?', other.carId),
      [`shop:${other.merchant.id}`, `car:${other.carId}`],
    ],
  ])('move when %s', async (_name, change, scopes) => {
    const versions = () => Promise.all(scopes.map((s) => dataVersion(dataVersionsIn(sql), s)));
    const before = await versions();
    await change();
    const after = await versions();
    scopes.forEach((s, i) => expect(after[i], s).not.toBe(before[i]));
  });
});

describe('the reply cache', () => {
  it('answers a reply only under its version and before its end, and drops the least used beyond its size', () => {
    const c = new ReplyCache(2);
    const a = ok('a');
    c.set('a', '1.0', a, 100);
    expect(c.get('a', '1.0', 99)).toBe(a);
    expect(c.get('a', '2.0', 99)).toBeUndefined();
    c.set('a', '1.0', a, 100);
    expect(c.get('a', '1.0', 100)).toBeUndefined();
    c.set('a', '1.0', a);
    c.set('b', '1.0', ok('b'));
    expect(c.get('a', '1.0', 0)).toBe(a);
    c.set('c', '1.0', ok('c'));
    expect(c.get('b', '1.0', 0)).toBeUndefined();
    expect(c.get('a', '1.0', 0)).toBe(a);
    expect(c.get('c', '1.0', 0)).toEqual(ok('c'));
  });
});
