import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { build, logIn } from '../test/build';
import { localDate } from '../core/ids';
import { DEMO_ACCOUNTS } from './demoSeed';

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
