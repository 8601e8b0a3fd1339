/*
 * Pins the rules behind the two order detail screens with tables of order states and amounts:
 * which buttons each role gets, how paying and cancelling branch, which expense rows appear, and
 * which loss fees and photo uploads are accepted. Each case builds a record from one default order
 * and overrides the fields under test, then compares the complete result. Button and row order
 * therefore counts as much as content.
 */
import { describe, expect, it } from 'vitest';
import {
  cancelOperation,
  customerButtons,
  expenseRows,
  merchantButtons,
  merchantDepositWay,
  offersDepositWay,
  payButton,
  penaltyAmountOk,
  penaltyNotes,
  type DetailOrder,
} from './detailRules';
import { canUpload, PHOTO_KINDS, photoViewTitle, type PhotoKindType } from './photoRules';

/**
 * An unpaid order with a cash deposit: 300.00 rental plus 3000.00 deposit gives the 3300.00 total.
 * An override changes just its own field, so a test that alters a fee must also set a matching
 * `total`; the rules don't recompute it.
 */
const order = (over: Partial<DetailOrder> = {}): DetailOrder => ({
  orderState: '0',
  retalTotle: '300.00',
  deliverTotle: '0.00',
  otherTotle: '0.00',
  total: '3300.00',
  deposit: '3000.00',
  creditTole: '0.00',
  cPenaltyAmt: '0.00',
  comments: 0,
  strNorm: '平日租金：2天×￥150.00/天=￥300.00',
  owerRemark: '',
  ...over,
});

describe('customer bottom bar by state', () => {
  // Any review state other than 1 puts the licence button first, whatever the order state. The
  // comment button needs state 6 and a zero count, which may be the number 0 or the text "0".
  it.each([
    ['1', 0, 1, ['取消订单']],
    ['2', 0, 1, ['取消订单', '签约提车']],
    ['3', 0, 1, ['确认还车']],
    ['4', 0, 1, ['查看其他车辆']],
    ['5', 0, 1, []],
    ['6', 0, 1, ['去评论', '查看其他车辆']],
    ['6', 1, 1, ['查看其他车辆']],
    ['7', 0, 1, ['查看其他车辆']],
    ['8', 0, 1, ['查看其他车辆']],
    ['2', 0, 0, ['驾驶证认证', '取消订单', '签约提车']],
    ['5', 0, -1, ['驾驶证认证']],
    ['6', '0', 2, ['驾驶证认证', '去评论', '查看其他车辆']],
  ] as const)('state %s, comments %s, reviewState %s: %j', (orderState, comments, review, want) => {
    expect(customerButtons(order({ orderState, comments }), review)).toEqual(want);
  });

  // The state is turned into text before comparing, so 2 and "2" select the same buttons.
  it('a numeric state reads like its text', () => {
    expect(customerButtons(order({ orderState: 2 }), 1)).toEqual(customerButtons(order({ orderState: '2' }), 1));
  });
});

describe('merchant bottom bar by state', () => {
  // In state 4 the loss fee can be charged once: "0.00" parses to zero and offers the charge,
  // "12.50" removes it and leaves finishing. The home button closes the list in every state.
  it.each([
    ['0', '0', ['取消订单', '返回首页']],
    ['1', '0', ['接受订单', '拒绝订单', '返回首页']],
    ['2', '0', ['取消订单', '返回首页']],
    ['3', '0', ['确认还车', '返回首页']],
    ['4', '0.00', ['收取损失费', '完结订单', '返回首页']],
    ['4', '12.50', ['完结订单', '返回首页']],
    ['5', '0', ['返回首页']],
    ['6', '0', ['返回首页']],
    ['7', '0', ['返回首页']],
    ['8', '0', ['返回首页']],
  ] as const)('state %s, loss fee %s: %j', (orderState, cPenaltyAmt, want) => {
    expect(merchantButtons(order({ orderState, cPenaltyAmt }))).toEqual(want);
  });
});

describe('paying and cancelling', () => {
  // The credit amount matters only when Zhima is chosen: zero leads to the freeze, a frozen amount
  // straight to payment. With cash the amount is ignored, as the last two rows show.
  it.each([
    [true, '0.00', '芝麻免押支付', 'freeze'],
    [true, 0, '芝麻免押支付', 'freeze'],
    [true, '3000.00', '已免押,去支付', 'pay'],
    [false, '0.00', '现金押金支付', 'pay'],
    [false, '3000.00', '现金押金支付', 'pay'],
  ] as const)('Zhima %s, creditTole %s: "%s" goes to %s', (zhima, creditTole, text, path) => {
    expect(payButton(zhima, creditTole)).toEqual({ text, path });
  });

  // The customer's choice needs both state 0 and no frozen credit, whereas the merchant's entry
  // depends on the credit alone; the last row is paid, so no choice is offered though the way is
  // still cash.
  it.each([
    ['0', '0.00', true, 'cash'],
    ['0', '3000.00', false, 'zhima'],
    ['1', '0.00', false, 'cash'],
  ] as const)(
    'state %s with creditTole %s: choice offered %s, merchant sees %s',
    (orderState, creditTole, offered, way) => {
      const o = order({ orderState, creditTole });
      expect([offersDepositWay(o), merchantDepositWay(o)]).toEqual([offered, way]);
    },
  );

  // State 0 alone takes the unpaid operation; every other state falls through to the paid one.
  it.each([
    ['0', 'Cancelorder'],
    ['1', 'CancellationOrder'],
    [2, 'CancellationOrder'],
  ] as const)('cancelling in state %s uses %s', (orderState, op) => {
    expect(cancelOperation(order({ orderState }))).toBe(op);
  });
});

describe('expense rows', () => {
  // The driver text is empty on purpose, so a driver fee row must fall back to the no-fee text.
  const texts = { strDeliver: '3公里×￥3=￥9', strDriver: '' };
  // Flattens each row to title, value and dialog, with null standing for a row that opens no
  // dialog.
  const rows = (o: DetailOrder, role: 'customer' | 'merchant' = 'customer') =>
    expenseRows(o, texts, role).map((r) => [r.title, r.value, r.explain?.title ?? null, r.explain?.text ?? null]);

  it('cash deposit, no services, no loss fee: rental, deposit and the total only', () => {
    expect(rows(order())).toEqual([
      ['车辆租金 ', '￥300.00', '车辆租金费用', '平日租金：2天×￥150.00/天=￥300.00'],
      ['用车押金', '￥3000.00', '用车押金', '可以使用支付宝芝麻信用减免押金!'],
      ['费用合计 ', '￥3300.00', null, null],
    ]);
  });

  it('frozen deposit, both services and a loss fee: every row, the fee added to the total', () => {
    // The deposit row shows the 3000.00 credit because `deposit` is zero once frozen, and the
    // reduction row cancels it. The final total is 489.00 + 12.50 = 501.50.
    const o = order({
      deliverTotle: '9.00',
      otherTotle: '180.00',
      total: '489.00',
      deposit: '0.00',
      creditTole: '3000.00',
      cPenaltyAmt: '12.50',
      owerRemark: '划痕',
    });
    expect(rows(o)).toEqual([
      ['车辆租金 ', '￥300.00', '车辆租金费用', '平日租金：2天×￥150.00/天=￥300.00'],
      ['送还车费用 ', '￥9.00', '送还车费用', '3公里×￥3=￥9'],
      ['驾驶员费用', '￥180.00', '代驾费用', '没有费用产生！'],
      ['用车押金', '￥3000.00', '用车押金', '已使用芝麻信用减免-￥3000.00元'],
      ['押金减免', '-￥3000.00', null, null],
      ['车辆损失费', '￥12.50', '车辆损失费', '车主备注:划痕'],
      ['费用合计 ', '￥501.50', null, null],
    ]);
    // The merchant's rental dialog spells out the sum of the three fees, 300 + 9 + 180 = 489.00,
    // leaving out the deposit and loss fee.
    expect(rows(o, 'merchant')[0][3]).toBe('（车辆租金）￥300.00+（送车费）￥9.00+（代驾费）￥180.00=￥489.00元');
    // The merchant's title differs from the customer's by its trailing space.
    expect(rows(o, 'merchant')[5][0]).toBe('车辆损失费 ');
  });

  it('a blank rental text reads as no fee; sums are exact to the fen', () => {
    const o = order({
      strNorm: ' ',
      retalTotle: '0.10',
      deliverTotle: '0.20',
      otherTotle: 0,
      total: '0.30',
      cPenaltyAmt: '0.1',
    });
    expect(rows(o)[0][3]).toBe('没有费用产生！');
    // 0.30 + 0.1 = 0.40, formatted with two decimals although the fee came as "0.1".
    expect(rows(o).at(-1)?.[1]).toBe('￥0.40');
    // In floating point 0.1 + 0.2 gives 0.30000000000000004, which rounding to the fen turns into
    // 0.30. The single fees are printed as received, so the numeric 0 stays "￥0".
    expect(rows(o, 'merchant')[0][3]).toBe('（车辆租金）￥0.10+（送车费）￥0.20+（代驾费）￥0=￥0.30元');
  });
});

describe('loss fee', () => {
  // Digits are needed on both sides of a decimal point, and signs or surrounding spaces are
  // refused rather than trimmed, because the text is sent to the server as typed. Zero passes.
  it.each([
    ['1', true],
    ['0', true],
    ['12.5', true],
    ['3000.00', true],
    ['', false],
    ['  ', false],
    ['-5', false],
    ['+5', false],
    ['12a', false],
    ['abc', false],
    ['12.', false],
    ['.5', false],
    ['1.2.3', false],
    [' 12', false],
  ])('amount %j is accepted: %s', (text, ok) => {
    expect(penaltyAmountOk(text)).toBe(ok);
  });

  it('the first note names the deposit held, credit included', () => {
    // The caller adds credit and deposit before the call. The sum is rounded but not padded, so it
    // reads 2000 and not 2000.00.
    expect(penaltyNotes(2000 + 0)[0]).toBe('1、请尽量事先和租客沟通协商解决，损失费金额不能超过押金金额( 2000元);');
  });
});

describe('order photo upload rights', () => {
  const states = ['0', '1', '2', '3', '4', '5', '6', '7', '8'];
  it.each([
    [0, ['2']],
    [1, ['0', '1', '2', '3']],
    [2, ['3']],
  ] as const)('kind %s may be uploaded in states %j only', (photoType: PhotoKindType, allowed) => {
    // Filtering all nine states also proves that the unlisted ones are refused.
    expect(states.filter((s) => canUpload(photoType, s))).toEqual(allowed);
  });

  it('kinds, codes, models and titles', () => {
    // The list order is part of the check: code 20 stands between 18 and 19.
    expect(PHOTO_KINDS.map((k) => [k.imgType, k.model, k.menu, photoViewTitle(k.photoType)])).toEqual([
      ['18', 'getcar', '取车照片', '上传取车照片'],
      ['20', 'other', '意外、出险、其他照片', '上传意外、其他、出险照片'],
      ['19', 'returncar', '还车照片', '上传还车照片'],
    ]);
    // Values outside the three kinds have titles too, so the title lookup accepts a wider range
    // than the upload rule is tested with.
    expect([photoViewTitle(-1), photoViewTitle(3)]).toEqual(['上传取还车照片', '拍摄指南']);
  });
});
