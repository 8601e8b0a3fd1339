import { describe, expect, it } from 'vitest';
import { build, signUp, signUpMerchant } from './test/build';

describe('extra services', async () => {
  const t = await build();
  const m = await signUpMerchant(t, '13800006001');
  const other = await signUpMerchant(t, '13800006002');
  const customer = await signUp(t, '13800006003');
  const add = (fields: Record<string, string>, token = m.token) =>
    t.post(
      '/Services/GetOrderDetails',
      { CarOwnerId: m.id, ServiceID: '4001', ServicePrice: '3', StartFreeAmt: '10', EndFreeAmt: '50', ...fields },
      token,
    );

  it('lists the templates and one template in full', async () => {
    const all = await t.post<{ serviceId: string; serviceName: string }[]>('/Services/AllServices', {
      pageIndex: '1',
      pageSize: '50',
    });
    expect(all.data.map((s) => s.serviceName)).toEqual(expect.arrayContaining(['上门送还车', '代驾服务']));
    expect(await t.post('/Services/GetServices', { ServiceId: '4001' })).toMatchObject({
      flag: 0,
      data: {
        serviceId: '4001',
        serviceName: '上门送还车',
        isFree: true,
        payModel: '3',
        servicePrice: 2,
        startFreeAmt: 10,
        endFreeAmt: 50,
      },
    });
    expect((await t.post('/Services/GetServices', { ServiceId: '9' })).msg).toBe('该服务不存在');
  });

  it('adds a service with the merchant price, once; a free one keeps the template amounts', async () => {
    expect((await add({})).flag).toBe(0);
    expect((await add({})).msg).toBe('该服务已经添加，如需修改请删除后再次添加');
    expect((await add({ ServiceID: '4004', ServicePrice: '99', StartFreeAmt: '9' })).flag).toBe(0);
    const mine = await t.post<{ serviceId: string; servicePrice: number; startFreeAmt: number; isFree: boolean }[]>(
      '/Services/GetAllCarOwServices',
      { CarOwnerId: m.id },
    );
    expect(mine.data.map((s) => [s.serviceId, s.servicePrice, s.startFreeAmt, s.isFree])).toEqual([
      ['4001', 3, 10, true],
      ['4004', 0, 0, false],
    ]);
    expect(await t.post('/Services/GetServices', { CarOwnerId: m.id, ServiceId: '4001' })).toMatchObject({
      data: {
        serviceName: '上门送还车',
        servicePrice: 3,
        startFreeAmt: 10,
        endFreeAmt: 50,
        explain: expect.any(String),
      },
    });
    expect((await t.post('/Services/GetServices', { CarOwnerId: other.id, ServiceId: '4001' })).msg).toBe(
      '该服务不存在',
    );
  });

  it.each([
    [{ ServiceID: '' }, undefined, 400],
    [{ ServiceID: '4002', ServicePrice: 'abc' }, undefined, 400],
    [{ ServiceID: '4002', StartFreeAmt: '-1' }, undefined, 400],
    [{ ServiceID: '4002', ServicePrice: '' }, undefined, 400],
    [{ ServiceID: '4003', StartFreeAmt: '60' }, undefined, 0],
    [{ ServiceID: '4001', StartFreeAmt: '60' }, 'other', 401],
    [{ ServiceID: '4002' }, 'customer', 401],
    [{ ServiceID: '9999' }, undefined, 1],
  ])('adding %j as %s answers flag %i', async (fields, who, flag) => {
    const token = who === 'other' ? other.token : who === 'customer' ? customer.token : m.token;
    expect((await add(fields, token)).flag).toBe(flag);
  });

  it('refuses a free amount above the template limit', async () => {
    const r = await t.post(
      '/Services/GetOrderDetails',
      { CarOwnerId: other.id, ServiceID: '4001', ServicePrice: '3', StartFreeAmt: '60', EndFreeAmt: '50' },
      other.token,
    );
    expect(r).toMatchObject({ flag: 1, msg: '免费额度不能超过50元' });
  });

  it('deletes its own service only', async () => {
    expect(
      (await t.post('/Services/deleteCarOwService', { CarOwerId: m.id, ServiceId: '4001' }, other.token)).flag,
    ).toBe(401);
    expect((await t.post('/Services/deleteCarOwService', { CarOwerId: m.id, ServiceId: '4001' }, m.token)).flag).toBe(
      0,
    );
    expect((await t.post('/Services/deleteCarOwService', { CarOwerId: m.id, ServiceId: '4001' }, m.token)).msg).toBe(
      '该服务不存在',
    );
    expect((await t.post<unknown[]>('/Services/GetAllCarOwServices', { CarOwnerId: m.id })).data).toHaveLength(2);
  });
});
