/*
 * Checks the order operations against a fake server: which path each one posts to, which fields it
 * sends and in what order, and how a submission's reply is read. The request table registers a
 * reply for a path, runs one operation and inspects the recorded request. The comment name and the
 * submission outcome are plain functions, so their tables call them directly without any request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fail, fakeServer, ok, type FakeServer } from '@/test/fakeServer';
import { bookingFields, costFields, makeOrder } from '@/test/orderFixtures';
import type { Reply } from '@/service/http';
import * as ops from './operations';
import type { OrderNoReply } from './records';

/**
 * Shared by the cost and creation cases, which spread it when they need other service choices. Its
 * times carry no seconds, unlike those of an existing order, which are passed on unchanged.
 */
const request: ops.CostRequest = {
  customerId: '1001',
  carOwnerId: '2001',
  carId: '3001',
  getTime: '2026-12-24 10:00',
  returnTime: '2026-12-26 14:30',
  address: '遵义市汇川区上海路',
  coordinate: '106.93,27.72',
  isDeliver: true,
  isDriver: false,
};

/**
 * A new server for each test keeps the recorded requests apart; without that the count of one
 * below would depend on the tests run before.
 */
let s: FakeServer;
beforeEach(() => {
  s = fakeServer();
});
afterEach(() => s.restore());

describe('request fields, in order', () => {
  // Expected fields are ordered pairs, not an object, so a swapped order fails. Values are text
  // because numbers such as the 0/1 switches arrive as strings. In the existing-order case the
  // stored "0" and true become "0" and "1", and the return address fills the `GetAddress` field.
  // The list cases pass no page size, so "10" comes from the configured default. The freeze title
  // joins its parts without separators, which is why "1.5L" appears twice: the displacement, then
  // the start of the model name.
  it.each<[string, () => Promise<unknown>, string, [string, string][]]>([
    [
      'cost',
      () => ops.getCarTotal(request),
      '/OrderInfo/GetCarTotal',
      costFields({ GetAddress: '遵义市汇川区上海路', GetCoordinate: '106.93,27.72', IsDeliver: '1' }),
    ],
    [
      'cost of an existing order',
      () => ops.getCarTotal(ops.costOfOrder(makeOrder({ isDeliver: '0', isDriver: true }))),
      '/OrderInfo/GetCarTotal',
      costFields({
        GetTime: '2026-12-24 10:00:00',
        ReturnTime: '2026-12-26 14:30:00',
        GetAddress: '遵义市汇川区上海路',
        GetCoordinate: '106.93,27.72',
        IsDriver: '1',
      }),
    ],
    [
      'create',
      () => ops.orderProcess({ ...request, isDeliver: false, isDriver: true }),
      '/OrderInfo/OrderProcess',
      bookingFields({ GetAddress: '遵义市汇川区上海路', GetCoordinate: '106.93,27.72', IsDriver: '1' }),
    ],
    ['detail', () => ops.getOrderDetails('N1'), '/Currency/GetOrderDetails', [['OrderNo', 'N1']]],
    ['cancel unpaid', () => ops.cancelOrder('N1'), '/OrderInfo/Cancelorder', [['OrderNo', 'N1']]],
    [
      'cancel paid, by the customer',
      () => ops.cancellationOrder('N1', ops.CANCELLED_BY.CUSTOMER, '行程有变'),
      '/OrderInfo/CancellationOrder',
      [
        ['OrderNo', 'N1'],
        ['state', '1'],
        ['describe', '行程有变'],
      ],
    ],
    [
      'refuse, by the merchant, without a reason',
      () => ops.cancellationOrder('N1', ops.CANCELLED_BY.MERCHANT, ''),
      '/OrderInfo/CancellationOrder',
      [
        ['OrderNo', 'N1'],
        ['state', '2'],
        ['describe', ''],
      ],
    ],
    [
      'sign and pick up',
      () => ops.orderInfoSigning('N1', '1001'),
      '/OrderInfo/OrderInfoSigning',
      [
        ['OrderNo', 'N1'],
        ['CustomerId', '1001'],
      ],
    ],
    [
      'accept',
      () => ops.addCarOwExamineAsync('2001', 'N1'),
      '/OrderInfo/AddCarOwExamineAsync',
      [
        ['CarOwnerId', '2001'],
        ['state', '0'],
        ['OrderNo', 'N1'],
      ],
    ],
    [
      'car returned',
      () => ops.addReturnCar('N1'),
      '/OrderInfo/AddReturnCar',
      [
        ['OrderNo', 'N1'],
        ['remark', ''],
        ['state', '1'],
        ['num', '0'],
      ],
    ],
    [
      'loss fee, amount as typed',
      () => ops.carOwAddfine('2001', '划痕', 'N1', '12.50'),
      '/OrderInfo/CarOwAddfine',
      [
        ['CarOwnerId', '2001'],
        ['Remarks', '划痕'],
        ['OrderNo', 'N1'],
        ['Amt', '12.50'],
      ],
    ],
    [
      'finish',
      () => ops.uAuditSettlement('2001', 'N1'),
      '/OrderInfo/uAuditSettlement',
      [
        ['Reviewer', '2001'],
        ['ReviewMsg', '车主审核通过'],
        ['OrderNo', 'N1'],
        ['pass', '0'],
      ],
    ],
    [
      'deposit freeze',
      () => ops.zmxyFreeze(makeOrder({ orderNo: 'N1', deposit: '3000.00' })),
      '/ZfbAPI/ZmxyFreeze',
      [
        ['title', '朗逸2019自动档1.5L1.5L 自动舒适版'],
        ['orderNo', 'N1'],
        ['amount', '3000.00'],
      ],
    ],
    [
      'payment',
      () => ops.zfbPayRequst('N1', '3346.00', '1001'),
      '/ZfbAPI/zfbPayRequst',
      [
        ['soureNo', 'N1'],
        ['soureType', '0'],
        ['amt', '3346.00'],
        ['uid', '1001'],
        ['utpye', '0'],
      ],
    ],
    [
      'customer list',
      () => ops.getUserOrderList('1001', -3, 6, 2),
      '/UserAPI/GetuserOrderlist',
      [
        ['CustomerId', '1001'],
        ['StartState', '-3'],
        ['EndState', '6'],
        ['pageIndex', '2'],
        ['pageSize', '10'],
      ],
    ],
    [
      'merchant list',
      () => ops.getCarOrderList('2001', 5, 7, 1),
      '/CarOwer/GetCarOrderlist',
      [
        ['CarOwerId', '2001'],
        ['StartState', '5'],
        ['EndState', '7'],
        ['pageIndex', '1'],
        ['pageSize', '10'],
      ],
    ],
    [
      'comment',
      () =>
        ops.addComment({
          customerId: '1001',
          loginName: '13800001234',
          carId: '3001',
          carOwnerId: '2001',
          orderNo: 'N1',
          createDate: '2026-12-23 23:50:00',
          level: 4,
          comment: '车况好',
        }),
      '/UserAPI/AddComment',
      [
        ['CommentID', '1001'],
        ['CarID', '3001'],
        ['OwerID', '2001'],
        ['OrderNo', 'N1'],
        ['OrderTime', '2026-12-23 23:50:00'],
        ['CommentName', '***1234'],
        ['ILevel', '4'],
        ['comment', '车况好'],
      ],
    ],
  ])('%s', async (_name, call, path, fields) => {
    // The reply has to be registered before the call. Its data can be null for every operation,
    // since these functions hand the envelope back without reading it.
    s.on(path, ok(null));
    await call();
    // Exactly one request per call: an operation that repeated itself would fail here.
    expect(s.to(path)).toHaveLength(1);
    expect(s.to(path)[0].method).toBe('POST');
    // Deep equality on the pairs covers names, values, order and any extra field at once.
    expect(s.to(path)[0].fields).toEqual(fields);
  });
});

describe('comment name: *** and characters 8 to 11 of the login name', () => {
  // The slice counts from the start, not the end: a twelve-character name loses its last digit, so
  // "138000012345" also gives 1234. Eight characters leave just the eighth, "1", and seven or
  // fewer leave the bare stars, without an error.
  it.each([
    ['13800001234', '***1234'],
    ['138000012345', '***1234'],
    ['1380000', '***'],
    ['13800001', '***1'],
    ['', '***'],
  ])('%s → %s', (login, name) => {
    expect(ops.commentName(login)).toBe(name);
  });
});

describe('a submission reply', () => {
  // Both the flag and an order number are needed: flag 0 with a number is a new order, flag 2 with
  // a number is the one in use. Either flag without a number falls back to a refusal carrying the
  // server's message, so a caller is never sent to an order with an empty number.
  it.each<[string, Reply<OrderNoReply | null>, ops.SubmitOutcome]>([
    ['new order', ok([{ orderNo: 'N9' }]), { kind: 'created', orderNo: 'N9' }],
    [
      'order in use',
      { flag: 2, data: [{ orderNo: 'N7' }], msg: '已存在车辆使用中的订单,请先处理' },
      { kind: 'inUse', orderNo: 'N7' },
    ],
    ['refusal', fail(1, '该时段已被预订'), { kind: 'refused', msg: '该时段已被预订' }],
    ['flag 2 without an order', { flag: 2, data: null, msg: '忙' }, { kind: 'refused', msg: '忙' }],
    ['success without an order', ok(null, '奇怪'), { kind: 'refused', msg: '奇怪' }],
  ])('%s', (_name, reply, outcome) => {
    // Whole-object equality also makes sure a refusal carries no order number and an order carries
    // no message.
    expect(ops.submitOutcome(reply)).toEqual(outcome);
  });
});
