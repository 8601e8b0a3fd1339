import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build, signUp, type Session, type TestApp } from './test/build';
import { sqlOf } from './test/admin';
import { ledger, openShop, orderFields, orderOf, payOrder, placeOrder, snapshot } from './test/orders';

const DELIVERY = { id: '4001', price: '2', free: '5' }; // per km
const DRIVER = { id: '4002', price: '200', free: '0' }; // per day
/** About 4.9 km east of the car's place. */
const FAR = '106.97241,27.68992';

async function step(t: TestApp, s: Session, path: string, fields: Record<string, string>) {
  const r = await t.post(path, fields, s.token);
  expect(r, path).toMatchObject({ flag: 0 });
  return r;
}

describe('the road of one booking', async () => {
  const t = await build();
  const shop = await openShop(t, '13800002001', {}, [DELIVERY, DRIVER]);
  const m = shop.merchant;

  it.each([
    ['with the deposit frozen against credit', true, '13800002011', '2026-03-11', 0],
    ['with the deposit paid in cash', false, '13800002012', '2026-03-21', 280000],
  ])('runs %s', async (_name, freeze, phone, day, depositBack) => {
    const c = await signUp(t, phone);
    const before = (await ledger(t, m.id, 1)).balance;
    const fields = orderFields(c, shop, `${day} 10:00`, `${day.slice(0, 8)}${+day.slice(8) + 2} 16:00`, {
      IsDeliver: '1',
      IsDriver: '1',
      GetAddress: '遵义市汇川区人民路9号',
      GetCoordinate: FAR,
    });
    // 2 days and 6 hours: 2 × 150 + 150 / 4; driver 3 days × 200; delivery 5 km × 2 less 5 free.
    const { CustomerId: _c, SafestTotle: _s, OrderType: _o, ...costFields } = fields;
    expect((await t.post('/OrderInfo/GetCarTotal', costFields, c.token)).data).toEqual({
      retalTotle: '337.50',
      deliverTotle: '5.00',
      otherTotle: '600.00',
      strNorm: '平日租金：2天×￥150.00/天+不足一天的6小时按比例￥37.50=￥337.50',
      strHoliday: '',
      deliverTotleRemake: '上门送还车：5公里×￥2.00/公里=￥10.00，免费额度￥5.00，应付￥5.00',
      otherTotleRemake: '代驾服务：3天×￥200.00/天=￥600.00，应付￥600.00',
    });

    const orderNo = await placeOrder(t, c, fields);
    expect(await orderOf(t, m, orderNo)).toMatchObject({
      orderState: '0',
      retalTotle: '337.50',
      deliverTotle: '5.00',
      otherTotle: '600.00',
      deposit: '3000.00',
      creditTole: '0.00',
      total: '3942.50',
      cPenaltyAmt: '0.00',
      returnAddress: '遵义市汇川区人民路9号',
      returnCoordinate: FAR,
      getCoordinate: '106.92241,27.68992',
      isDeliver: 1,
      isDriver: 1,
      cphone: phone,
      ophone: '13900000001',
      customerID: c.id,
      carOwerID: m.id,
      comments: 0,
    });

    await payOrder(t, c, orderNo, freeze);
    const paid = await orderOf(t, c, orderNo);
    expect(paid).toMatchObject({
      orderState: '1',
      creditTole: freeze ? '3000.00' : '0.00',
      deposit: freeze ? '0.00' : '3000.00',
    });
    expect(paid.total).toBe(freeze ? '942.50' : '3942.50');
    expect(await ledger(t, c.id, 0)).toEqual({ balance: 0, frozen: freeze ? 0 : 300000, records: 0 });
    expect((await ledger(t, m.id, 1)).frozen).toBe(94250);

    await step(t, m, '/OrderInfo/AddCarOwExamineAsync', { CarOwnerId: m.id, state: '0', OrderNo: orderNo });
    await step(t, c, '/OrderInfo/OrderInfoSigning', { OrderNo: orderNo, CustomerId: c.id });
    await step(t, m, '/OrderInfo/AddReturnCar', { OrderNo: orderNo, remark: '', state: '1', num: '0' });
    await step(t, m, '/OrderInfo/CarOwAddfine', {
      CarOwnerId: m.id,
      Remarks: '左前门划痕',
      OrderNo: orderNo,
      Amt: '200',
    });
    const fined = await orderOf(t, c, orderNo);
    expect(fined).toMatchObject({ orderState: '4', cPenaltyAmt: '200.00', owerRemark: '左前门划痕' });
    await step(t, m, '/OrderInfo/uAuditSettlement', {
      Reviewer: m.id,
      ReviewMsg: '车主审核通过',
      OrderNo: orderNo,
      pass: '0',
    });
    const done = await orderOf(t, c, orderNo);
    expect(done.orderState).toBe('6');
    const comment = await t.post(
      '/UserAPI/AddComment',
      {
        CommentID: c.id,
        CarID: shop.carId,
        OwerID: m.id,
        OrderNo: orderNo,
        OrderTime: String(done.createDate),
        CommentName: `***${phone.slice(7, 11)}`,
        ILevel: '4',
        comment: '车很干净',
      },
      c.token,
    );
    expect(comment).toEqual({ flag: 0, data: true, msg: '评论成功' });
    expect((await orderOf(t, c, orderNo)).comments).toBe(1);
    expect(
      await sqlOf(t).get('SELECT comment_name, ilevel, comment FROM comments WHERE order_no = ?', orderNo),
    ).toEqual({
      comment_name: `***${phone.slice(7, 11)}`,
      ilevel: 4,
      comment: '车很干净',
    });

    // The merchant earns the rental cost and the loss fee; the customer gets back the cash
    // deposit less the fee (a frozen deposit pays the fee from the freeze).
    const cust = await ledger(t, c.id, 0);
    const merch = await ledger(t, m.id, 1);
    expect(cust).toEqual({ balance: depositBack, frozen: 0, records: depositBack });
    expect(merch.balance - before).toBe(94250 + 20000);
    expect(merch).toMatchObject({ frozen: 0, records: merch.balance });
    const list = await t.post<{ balanceRecordType: string; amt: string }[]>(
      '/BalanceRecord/GetBalanceList',
      { Id: c.id, Type: '0', QueryType: '-1', OrderType: '-1', pageIndex: '1', pageSize: '10' },
      c.token,
    );
    const paidAmount = freeze ? '942.50' : '3942.50';
    expect(list.data.map((r) => [r.balanceRecordType, r.amt])).toEqual([
      ...(depositBack ? [['0', '2800.00']] : []),
      ['1', paidAmount],
      ['0', paidAmount],
    ]);
  });
});

describe('order creation', async () => {
  const t = await build();
  const shop = await openShop(t, '13800003001');
  const bare = await openShop(t, '13800003002', { FestivalPrice: '300' });
  const a = await signUp(t, '13800003011');
  const b = await signUp(t, '13800003012');
  const d = await signUp(t, '13800003013');

  it('prices festival days at the festival price', async () => {
    const r = await t.post('/OrderInfo/GetCarTotal', {
      CustomerId: '',
      CarOwerId: bare.merchant.id,
      CarId: bare.carId,
      GetTime: '2026-04-03 10:00',
      ReturnTime: '2026-04-05 22:00',
      GetAddress: '',
      GetCoordinate: '',
      IsDeliver: '0',
      IsDriver: '0',
      CouponNo: '',
    });
    expect(r.data).toMatchObject({
      retalTotle: '600.00',
      strNorm:
        '平日租金：1天×￥150.00/天=￥150.00；节日租金：1天×￥300.00/天+不足一天的12小时按比例￥150.00=￥450.00；租金合计￥600.00',
      strHoliday: '节日租金：1天×￥300.00/天+不足一天的12小时按比例￥150.00=￥450.00',
    });
  });

  it('keeps the car place without delivery and answers flag 2 for a second open order', async () => {
    const first = await placeOrder(
      t,
      a,
      orderFields(a, shop, '2026-03-12 09:00', '2026-03-13 09:00', { GetAddress: '别处', GetCoordinate: FAR }),
    );
    expect(await orderOf(t, a, first)).toMatchObject({
      returnAddress: '遵义市汇川区南京路1号',
      returnCoordinate: '106.92241,27.68992',
      total: '3150.00',
    });
    const again = await t.post(
      '/OrderInfo/OrderProcess',
      orderFields(a, bare, '2026-03-20 09:00', '2026-03-21 09:00'),
      a.token,
    );
    expect(again).toEqual({ flag: 2, data: [{ orderNo: first }], msg: '已存在车辆使用中的订单,请先处理' });
  });

  it('times an unpaid order out after 30 minutes, which frees the car', async () => {
    const c = await signUp(t, '13800003021');
    const no = await placeOrder(t, c, orderFields(c, shop, '2026-03-15 09:00', '2026-03-16 09:00'));
    const clash = orderFields(b, shop, '2026-03-15 12:00', '2026-03-15 18:00');
    expect((await t.post('/OrderInfo/OrderProcess', clash, b.token)).msg).toBe(
      '该时间段车辆已被预订，请重新选择用车时间',
    );
    const text = await t.post<string>(
      '/ZfbAPI/zfbPayRequst',
      { soureNo: no, soureType: '0', amt: '3150', uid: c.id, utpye: '0' },
      c.token,
    );
    t.clock.now += 30 * 60_000 - 1;
    expect((await orderOf(t, c, no)).orderState).toBe('0');
    t.clock.now += 1;
    expect((await orderOf(t, c, no)).orderState).toBe('7');
    const before = await snapshot(t);
    expect(await t.post('/ZfbAPI/sandbox/confirm', { orderText: text.data })).toMatchObject({
      flag: 1,
      msg: '订单当前状态为“订单超时取消”，不能支付订单',
    });
    expect(await snapshot(t)).toBe(before);
    const taken = await placeOrder(t, b, clash);
    expect((await orderOf(t, b, taken)).orderState).toBe('0');
  });

  it.each([
    [
      'a time already booked',
      { GetTime: '2026-03-15 10:00', ReturnTime: '2026-03-15 13:00' },
      1,
      '该时间段车辆已被预订，请重新选择用车时间',
    ],
    [
      'a limited day',
      { GetTime: '2026-03-25 20:00', ReturnTime: '2026-03-26 09:00' },
      1,
      '该时间段车辆已被预订，请重新选择用车时间',
    ],
    [
      'a return before pick-up',
      { GetTime: '2026-03-22 10:00', ReturnTime: '2026-03-22 10:00' },
      1,
      '还车时间必须晚于取车时间',
    ],
    [
      'a pick-up in the past',
      { GetTime: '2026-03-09 10:00', ReturnTime: '2026-03-22 10:00' },
      1,
      '取车时间已过，请重新选择用车时间',
    ],
    ['a period over a year', { GetTime: '2026-03-22 10:00', ReturnTime: '2027-03-23 10:00' }, 1, '租期不能超过365天'],
    ['delivery the merchant does not offer', { IsDeliver: '1', GetCoordinate: FAR }, 1, '该商户不支持取还车上门服务'],
    ['a driver the merchant does not offer', { IsDriver: '1' }, 1, '该商户不支持代驾服务'],
    ['delivery without a place', { IsDeliver: '1', GetCoordinate: '' }, 1, '请选择送还车地址'],
    ['a coupon', { CouponNo: 'X1' }, 1, '优惠券不存在或已失效'],
    ['another merchant named', { CarOwerId: 'bare' }, 1, '车辆与车主不一致'],
    ['an unknown car', { CarId: '999999999999999' }, 1, '车辆不存在'],
    ['another customer named', { CustomerId: 'a' }, 401, '无权操作其他账户的数据'],
    ['a malformed time', { GetTime: '2026-3-22 10:00' }, 400, '取车时间格式不正确'],
    ['an insurance amount', { SafestTotle: '5' }, 400, '保险费用只能是0'],
    ['a flag other than 0 or 1', { IsDriver: '2' }, 400, '是否需要驾驶员格式不正确'],
  ])('refuses %s', async (_name, overrides, flag, msg) => {
    await t.post(
      '/CarOwer/AddReservation',
      { CarId: shop.carId, StartTime: '2026-03-26 00:00:00', OverTime: '2026-03-26 23:59:59' },
      shop.merchant.token,
    );
    const ids: Record<string, string> = { a: a.id, bare: bare.merchant.id };
    const named = Object.fromEntries(Object.entries(overrides).map(([k, v]) => [k, ids[v] ?? v]));
    const fields = orderFields(d, shop, '2026-03-22 10:00', '2026-03-23 10:00', named);
    const before = await snapshot(t);
    expect(await t.post('/OrderInfo/OrderProcess', fields, d.token)).toMatchObject({ flag, msg });
    expect(await snapshot(t)).toBe(before);
  });

  it('refuses a car that is off the shelf', async () => {
    const c = await signUp(t, '13800003031');
    await t.post('/CarOwer/LowerShelfCar', { CarId: bare.carId, CarOwnerId: bare.merchant.id }, bare.merchant.token);
    const r = await t.post(
      '/OrderInfo/OrderProcess',
      orderFields(c, bare, '2026-03-22 10:00', '2026-03-23 10:00'),
      c.token,
    );
    expect(r).toMatchObject({ flag: 1, msg: '该车辆暂不可预订' });
  });
});

describe('simultaneous orders of one car', async () => {
  const t = await build();
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-orders-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const dbFile = join(dir, 'shared.db');
  const one = await build({ dbFile });
  const two = await build({ dbFile });

  it('leave exactly one order, within one app', async () => {
    const shop = await openShop(t, '13800004001');
    const cs = await Promise.all(['13800004011', '13800004012', '13800004013'].map((p) => signUp(t, p)));
    const replies = await Promise.all(
      cs.map((c, i) =>
        t.post('/OrderInfo/OrderProcess', orderFields(c, shop, `2026-03-20 ${10 + i}:00`, '2026-03-21 12:00'), c.token),
      ),
    );
    expect(replies.map((r) => r.flag).sort()).toEqual([0, 1, 1]);
    expect(await sqlOf(t).get('SELECT COUNT(*) AS n FROM orders WHERE car_id = ?', shop.carId)).toEqual({ n: 1 });
  });

  it('leave exactly one order, across two apps on one database file', async () => {
    const shop = await openShop(one, '13800004101');
    const [a, b] = [await signUp(one, '13800004111'), await signUp(one, '13800004112')];
    two.clock.now = one.clock.now;
    const rounds = await Promise.all([
      one.post('/OrderInfo/OrderProcess', orderFields(a, shop, '2026-03-20 10:00', '2026-03-21 10:00'), a.token),
      two.post('/OrderInfo/OrderProcess', orderFields(b, shop, '2026-03-20 20:00', '2026-03-22 10:00'), b.token),
    ]);
    expect(rounds.map((r) => r.flag).sort()).toEqual([0, 1]);
    expect(await sqlOf(two).get('SELECT COUNT(*) AS n FROM orders')).toEqual({ n: 1 });
  });
});

describe('moves of an order', async () => {
  const t = await build();
  const shop = await openShop(t, '13800005001');
  const other = await openShop(t, '13800005002');
  const m = shop.merchant;
  const c = await signUp(t, '13800005011');
  const stranger = await signUp(t, '13800005012');
  const unpaid = await placeOrder(t, c, orderFields(c, shop, '2026-03-12 10:00', '2026-03-13 10:00'));

  // A second customer's order brought to state 4 (returned).
  const c2 = await signUp(t, '13800005013');
  const returned = await placeOrder(t, c2, orderFields(c2, shop, '2026-03-14 10:00', '2026-03-15 10:00'));
  await payOrder(t, c2, returned);
  await step(t, m, '/OrderInfo/AddCarOwExamineAsync', { CarOwnerId: m.id, state: '0', OrderNo: returned });
  await step(t, c2, '/OrderInfo/OrderInfoSigning', { OrderNo: returned, CustomerId: c2.id });
  await step(t, m, '/OrderInfo/AddReturnCar', { OrderNo: returned, remark: '', state: '1', num: '0' });

  type Who = 'c' | 'c2' | 'm' | 'other' | 'stranger';
  const who = (w: Who): Session => ({ c, c2, m, other: other.merchant, stranger })[w];
  const UNKNOWN = '999999999999999';
  const noUnpaid = '“已提交,待付款”';
  const noReturned = '“已还车,待结算”';

  it.each<[string, Who, string, Record<string, string>, number, string]>([
    [
      'another customer reads it',
      'stranger',
      '/Currency/GetOrderDetails',
      { OrderNo: unpaid },
      401,
      '无权操作其他账户的数据',
    ],
    [
      'another merchant cancels it',
      'other',
      '/OrderInfo/Cancelorder',
      { OrderNo: unpaid },
      401,
      '无权操作其他账户的数据',
    ],
    [
      'another merchant accepts it',
      'other',
      '/OrderInfo/AddCarOwExamineAsync',
      { CarOwnerId: 'other', state: '0', OrderNo: unpaid },
      401,
      '无权操作其他账户的数据',
    ],
    [
      'a merchant accepts as another',
      'other',
      '/OrderInfo/AddCarOwExamineAsync',
      { CarOwnerId: 'm', state: '0', OrderNo: unpaid },
      401,
      '无权操作其他账户的数据',
    ],
    [
      'another merchant fines it',
      'other',
      '/OrderInfo/CarOwAddfine',
      { CarOwnerId: 'other', Remarks: '', OrderNo: returned, Amt: '1' },
      401,
      '无权操作其他账户的数据',
    ],
    [
      'another merchant finishes it',
      'other',
      '/OrderInfo/uAuditSettlement',
      { Reviewer: 'other', ReviewMsg: '', OrderNo: returned, pass: '0' },
      401,
      '无权操作其他账户的数据',
    ],
    [
      'accept before payment',
      'm',
      '/OrderInfo/AddCarOwExamineAsync',
      { CarOwnerId: 'm', state: '0', OrderNo: unpaid },
      1,
      `订单当前状态为${noUnpaid}，不能接受订单`,
    ],
    [
      'sign before payment',
      'c',
      '/OrderInfo/OrderInfoSigning',
      { OrderNo: unpaid, CustomerId: 'c' },
      1,
      `订单当前状态为${noUnpaid}，不能签约提车`,
    ],
    [
      'return before pick-up',
      'm',
      '/OrderInfo/AddReturnCar',
      { OrderNo: unpaid, remark: '', state: '1', num: '0' },
      1,
      `订单当前状态为${noUnpaid}，不能确认还车`,
    ],
    [
      'finish before return',
      'm',
      '/OrderInfo/uAuditSettlement',
      { Reviewer: 'm', ReviewMsg: '', OrderNo: unpaid, pass: '0' },
      1,
      `订单当前状态为${noUnpaid}，不能完结订单`,
    ],
    [
      'a paid cancel of an unpaid order',
      'c',
      '/OrderInfo/CancellationOrder',
      { OrderNo: unpaid, state: '1', describe: '' },
      1,
      `订单当前状态为${noUnpaid}，不能取消订单`,
    ],
    [
      'an unpaid cancel of a returned order',
      'm',
      '/OrderInfo/Cancelorder',
      { OrderNo: returned },
      1,
      `订单当前状态为${noReturned}，不能取消订单`,
    ],
    [
      'a cancel after return',
      'c2',
      '/OrderInfo/CancellationOrder',
      { OrderNo: returned, state: '1', describe: '' },
      1,
      `订单当前状态为${noReturned}，不能取消订单`,
    ],
    [
      'a comment before the end',
      'c2',
      '/UserAPI/AddComment',
      {
        CommentID: 'c2',
        CarID: shop.carId,
        OwerID: 'm',
        OrderNo: returned,
        OrderTime: '2026-03-10 10:00:00',
        CommentName: '',
        ILevel: '5',
        comment: '',
      },
      1,
      `订单当前状态为${noReturned}，不能评论订单`,
    ],
    [
      'the customer finishes it',
      'c2',
      '/OrderInfo/uAuditSettlement',
      { Reviewer: 'c2', ReviewMsg: '', OrderNo: returned, pass: '0' },
      1,
      '只有车主可以完结订单',
    ],
    [
      'the customer cancels as the merchant',
      'c',
      '/OrderInfo/CancellationOrder',
      { OrderNo: unpaid, state: '2', describe: '' },
      1,
      '只有车主可以取消订单',
    ],
    [
      'a loss fee above the deposit',
      'm',
      '/OrderInfo/CarOwAddfine',
      { CarOwnerId: 'm', Remarks: '', OrderNo: returned, Amt: '3000.01' },
      1,
      '损失费金额不能超过押金金额（3000.00元）',
    ],
    [
      'a loss fee of 0',
      'm',
      '/OrderInfo/CarOwAddfine',
      { CarOwnerId: 'm', Remarks: '', OrderNo: returned, Amt: '0' },
      1,
      '损失费金额必须大于0',
    ],
    [
      'a negative loss fee',
      'm',
      '/OrderInfo/CarOwAddfine',
      { CarOwnerId: 'm', Remarks: '', OrderNo: returned, Amt: '-5' },
      400,
      '损失费金额必须是不小于0、最多两位小数的金额',
    ],
    [
      'a loss fee of three decimals',
      'm',
      '/OrderInfo/CarOwAddfine',
      { CarOwnerId: 'm', Remarks: '', OrderNo: returned, Amt: '1.005' },
      400,
      '损失费金额必须是不小于0、最多两位小数的金额',
    ],
    [
      'a loss fee in letters',
      'm',
      '/OrderInfo/CarOwAddfine',
      { CarOwnerId: 'm', Remarks: '', OrderNo: returned, Amt: '12a' },
      400,
      '损失费金额必须是不小于0、最多两位小数的金额',
    ],
    [
      'an unknown order',
      'm',
      '/OrderInfo/AddReturnCar',
      { OrderNo: UNKNOWN, remark: '', state: '1', num: '0' },
      1,
      '订单不存在',
    ],
    ['an unknown order read', 'c', '/Currency/GetOrderDetails', { OrderNo: UNKNOWN }, 1, '订单不存在'],
    ['a malformed order number', 'c', '/OrderInfo/Cancelorder', { OrderNo: '12ab' }, 400, '订单编号格式不正确'],
    [
      'a refusal sent as accept',
      'm',
      '/OrderInfo/AddCarOwExamineAsync',
      { CarOwnerId: 'm', state: '1', OrderNo: unpaid },
      400,
      '审核结果只能是0',
    ],
  ])('refuses %s', async (_name, by, path, raw, flag, msg) => {
    const ids: Record<string, string> = {
      c: c.id,
      c2: c2.id,
      m: m.id,
      other: other.merchant.id,
      stranger: stranger.id,
    };
    const fields = Object.fromEntries(Object.entries(raw).map(([k, v]) => [k, ids[v] ?? v]));
    const before = await snapshot(t);
    expect(await t.post(path, fields, who(by).token)).toMatchObject({ flag, msg });
    expect(await snapshot(t)).toBe(before);
  });

  it('refuses every move without a session', async () => {
    const before = await snapshot(t);
    for (const path of ['/Currency/GetOrderDetails', '/OrderInfo/Cancelorder', '/OrderInfo/AddReturnCar'])
      expect((await t.post(path, { OrderNo: unpaid, remark: '', state: '1', num: '0' })).flag).toBe(401);
    expect(await snapshot(t)).toBe(before);
  });

  it('charges a loss fee once', async () => {
    const fine = { CarOwnerId: m.id, Remarks: '轮毂损坏', OrderNo: returned, Amt: '3000' };
    expect((await t.post('/OrderInfo/CarOwAddfine', fine, m.token)).flag).toBe(0);
    const before = await snapshot(t);
    expect(await t.post('/OrderInfo/CarOwAddfine', { ...fine, Amt: '1' }, m.token)).toMatchObject({
      flag: 1,
      msg: '该订单已收取过损失费',
    });
    expect(await snapshot(t)).toBe(before);
  });

  it('lets either party cancel an unpaid order, without money', async () => {
    expect((await t.post('/OrderInfo/Cancelorder', { OrderNo: unpaid }, m.token)).flag).toBe(0);
    expect(await orderOf(t, c, unpaid)).toMatchObject({ orderState: '8', sremark: '0' });
    expect(await ledger(t, c.id, 0)).toEqual({ balance: 0, frozen: 0, records: 0 });
  });

  it.each([
    ['customer', '1', false, '13800005101'],
    ['customer', '1', true, '13800005102'],
    ['merchant', '2', false, '13800005103'],
    ['merchant', '2', true, '13800005104'],
  ] as const)(
    'refunds a paid order cancelled by the %s (state %s, accepted: %s)',
    async (by, state, accepted, phone) => {
      const cx = await signUp(t, phone);
      const no = await placeOrder(t, cx, orderFields(cx, shop, '2026-04-10 10:00', '2026-04-11 10:00'));
      await payOrder(t, cx, no);
      if (accepted) await step(t, m, '/OrderInfo/AddCarOwExamineAsync', { CarOwnerId: m.id, state: '0', OrderNo: no });
      const merchantBefore = await ledger(t, m.id, 1);
      const actor = by === 'customer' ? cx : m;
      await step(t, actor, '/OrderInfo/CancellationOrder', { OrderNo: no, state, describe: '行程有变' });
      expect(await orderOf(t, cx, no)).toMatchObject({ orderState: '8', sremark: state });
      // The whole payment (rental 150 and cash deposit 3000) is back on the balance.
      expect(await ledger(t, cx.id, 0)).toEqual({ balance: 315000, frozen: 0, records: 315000 });
      expect(await ledger(t, m.id, 1)).toEqual({ ...merchantBefore, frozen: merchantBefore.frozen - 15000 });
      const again = await snapshot(t);
      expect(
        (await t.post('/OrderInfo/CancellationOrder', { OrderNo: no, state, describe: '' }, actor.token)).flag,
      ).toBe(1);
      expect(await snapshot(t)).toBe(again);
    },
  );
});
