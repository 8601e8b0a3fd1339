// Screens on a session the server has ended: the app logs in again quietly with the stored
// password and the screen shows what the server holds (lists) or does what was tapped (actions);
// with the stored password no longer right, the server's reason shows and login opens.
import { describe, expect, it } from 'vitest';
import { accountPageAt, exactText, registerCustomer, useApp } from './harness';
import { day, poll } from './orderWalk';

const app = useApp();

// Demo accounts of the reference server (server/README.md).
const CUSTOMER = { phone: '13800000001', pwd: 'tarvo123' };
const MERCHANT = { phone: '13800000002', pwd: 'tarvo123' };
// A token the server does not know stands for one that expired or was ended by a password change.
const ENDED_TOKEN = 'ended-session-token-ended-session-token-000';

type Info = Record<string, string>;

async function login(path: '/UserAPI/Login' | '/CarOwer/CarLogin', who: { phone: string; pwd: string }) {
  const r = await app().api<Info>(path, { phone: who.phone, pwd: who.pwd });
  expect(r.flag, r.msg).toBe(0);
  return r.data;
}

/** The demo shop's cars on the shelf: id and series name. */
async function shopCars(merchant: Info) {
  const r = await app().api<{ carId: string; seriesChinese: string }[]>('/CarOwer/Getmycar', {
    CarOwnerID: String(merchant.carOwnerId),
    pageIndex: '1',
    pageSize: '10',
    State: '1',
  });
  return r.data.map((c) => ({ id: String(c.carId), series: c.seriesChinese }));
}

const collection = (c: Info) =>
  app().api<{ carId: string }[]>(
    '/UserAPI/GetUserComment',
    { pageIndex: '1', pageSize: '20', CustomerID: String(c.customerId), Coordinate: '0,0', state: '2' },
    c.token,
  );

describe('screens on a session the server has ended', () => {
  it('收藏关注 logs in again with the stored password and lists the followed car', async () => {
    const c = await login('/UserAPI/Login', CUSTOMER);
    const m = await login('/CarOwer/CarLogin', MERCHANT);
    const car = (await shopCars(m))[1];
    const added = await app().api(
      '/UserAPI/AddUserCollection',
      { CustomerId: String(c.customerId), CarId: car.id, CarOwnerId: String(m.carOwnerId) },
      c.token,
    );
    expect(added.flag, added.msg).toBe(0);
    const page = await accountPageAt(
      app(),
      'customer',
      { ...c, password: CUSTOMER.pwd, token: ENDED_TOKEN },
      '#/collection',
    );
    await expect
      .poll(() => page.locator('.centre-car .car-item__name').allInnerTexts(), { timeout: 10_000 })
      .toContainEqual(expect.stringContaining(car.series));
    expect(page.url()).toMatch(/#\/collection$/);
    await page.context().close();
  });

  it.each([
    { kind: 'customer' as const, path: '/UserAPI/Login' as const, who: CUSTOMER, hash: '#/cinventory', type: '0' },
    { kind: 'merchant' as const, path: '/CarOwer/CarLogin' as const, who: MERCHANT, hash: '#/minventory', type: '1' },
  ])('收支清单 of the $kind shows the records the server holds', async ({ kind, path, who, hash, type }) => {
    const info = await login(path, who);
    const id = String(kind === 'customer' ? info.customerId : info.carOwnerId);
    const held = await app().api<{ amt: string }[]>(
      '/BalanceRecord/GetBalanceList',
      { Id: id, Type: type, QueryType: '-1', OrderType: '-1', pageIndex: '1', pageSize: '10' },
      info.token,
    );
    expect(held.data.length).toBeGreaterThan(0);
    const page = await accountPageAt(app(), kind, { ...info, password: who.pwd, token: ENDED_TOKEN }, hash);
    await expect
      .poll(() => page.locator('.inventory-item__amount').first().innerText(), { timeout: 10_000 })
      .toContain(held.data[0].amt);
    expect(page.url()).toMatch(new RegExp(`${hash}$`));
    await page.context().close();
  });

  it('a tap on 收藏关注 in a car detail is done after the quiet login', async () => {
    const c = await login('/UserAPI/Login', CUSTOMER);
    const car = (await shopCars(await login('/CarOwer/CarLogin', MERCHANT)))[3];
    const page = await accountPageAt(
      app(),
      'customer',
      { ...c, password: CUSTOMER.pwd, token: ENDED_TOKEN },
      `#/cardefault/${car.id}`,
    );
    await page.getByRole('button', { name: '收藏关注' }).click();
    await page.getByText(exactText('收藏关注成功！')).waitFor();
    const held = await collection(await login('/UserAPI/Login', CUSTOMER));
    expect(held.data.map((e) => String(e.carId))).toContain(car.id);
    await page.context().close();
  });

  it('提交订单 refused for an ended session books once: the same key again with the new token', async () => {
    const phone = '13900000501';
    const c = await registerCustomer<Info>(app(), phone, 'tarvo123');
    const car = (await shopCars(await login('/CarOwer/CarLogin', MERCHANT)))[4];
    const [begin, end] = [`${day(30)} 10:00`, `${day(32)} 10:00`];
    const page = await accountPageAt(
      app(),
      'customer',
      { ...c, password: 'tarvo123' },
      `#/orderadd/${car.id}/${encodeURIComponent(begin)}/${encodeURIComponent(end)}`,
    );
    await poll(() => page.locator('.fee-row__value').first().innerText()).not.toBe('￥0');
    const sends: Record<string, string>[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/OrderInfo/OrderProcess')) sends.push(r.headers());
    });
    // Ten logins on other phones: the server keeps an account's ten newest sessions, so this
    // page's session ends.
    for (let i = 0; i < 10; i++) await login('/UserAPI/Login', { phone, pwd: 'tarvo123' });

    await page.getByRole('button', { name: '提交订单' }).click();
    await poll(() => page.url()).toMatch(/#\/orderdefault\/\d{15}$/);
    const orderNo = page.url().split('/').at(-1);
    expect(sends).toHaveLength(2);
    expect(sends[1]['idempotency-key']).toBe(sends[0]['idempotency-key']);
    expect(sends[1].authorization).not.toBe(sends[0].authorization);
    const fresh = await login('/UserAPI/Login', { phone, pwd: 'tarvo123' });
    const orders = await app().api<{ orderNo: string }[]>(
      '/UserAPI/GetuserOrderlist',
      { CustomerId: String(c.customerId), StartState: '-1', EndState: '9', pageIndex: '1', pageSize: '10' },
      fresh.token,
    );
    expect(orders.data.map((o) => String(o.orderNo))).toEqual([orderNo]);
    await page.context().close();
  });

  it('with the stored password no longer right, 收藏关注 says why and leads to login', async () => {
    const c = await login('/UserAPI/Login', CUSTOMER);
    const page = await accountPageAt(
      app(),
      'customer',
      { ...c, password: 'not-the-password', token: ENDED_TOKEN },
      '#/collection',
    );
    await page.getByText('登录已失效，请重新登录').waitFor();
    await expect.poll(() => page.url()).toMatch(/#\/login$/);
    await page.getByRole('button', { name: '登陆' }).waitFor();
    await page.context().close();
  });

  it("ended while the car's dates are shown: login opens, and back lands on the car list, then before it", async () => {
    const m = await login('/CarOwer/CarLogin', MERCHANT);
    const page = await accountPageAt(app(), 'merchant', { ...m, password: 'not-the-password' }, '#/mindex');
    const centreUrl = page.url();
    await page.evaluate(() => (location.hash = '#/carlist'));
    const item = page.locator('.car-item').first();
    await item.getByText('时间管理', { exact: true }).click();
    await page.getByText('设置时间', { exact: true }).waitFor();
    const carListUrl = page.url();
    // The day's limit goes with an ended session (the list keeps the page's live one), and the
    // stored password no longer logs in.
    await page.route('**/CarOwer/AddReservation', (r) =>
      r.continue({ headers: { ...r.request().headers(), authorization: `Bearer ${ENDED_TOKEN}` } }),
    );
    await page.locator(`.car-date [data-date="${day(50)}"]`).click();
    await page.getByRole('dialog').getByText('确定', { exact: true }).click();
    await poll(() => page.url()).toMatch(/#\/login$/);
    await page.goBack();
    await poll(() => page.url()).toBe(carListUrl);
    await item.waitFor();
    expect(await page.locator('.car-date').count()).toBe(0);
    await page.goBack();
    await poll(() => page.url()).toBe(centreUrl);
    await page.context().close();
  });
});
