/*
 * Checks the rules behind the order creation screen with tables of cases: row ticks, service
 * lookup, cost and service popups, and route times. The rules are called directly, with no
 * component mounted and no server faked. Only the tick table carries state, feeding the ticks from
 * one tap into the next; elsewhere each row stands alone and can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import { makeService } from '@/test/carFixtures';
import { START_TICKS, feePopup, findService, isPeriod, rentalCost, servicePopup, tick } from './orderAddRules';
import type { CostTexts, Offered, TickBox } from './orderAddRules';

/** Ticks written as the ticked boxes' texts. */
const shown = (t: typeof START_TICKS) =>
  [t.noDriver && '不需要', t.yesDriver && '需要', t.noDelivery && '自提', t.yesDelivery && '送还车上门']
    .filter(Boolean)
    .join(' ');

/**
 * Turns the label in a tap back into its box, the reverse of `shown`. A label missing here gives
 * undefined, which `tick` would handle like "自提" instead of rejecting.
 */
const BOX: Record<string, TickBox> = {
  不需要: 'noDriver',
  需要: 'yesDriver',
  自提: 'noDelivery',
  送还车上门: 'yesDelivery',
};

const BOTH: Offered = { driver: true, delivery: true };
const NONE: Offered = { driver: false, delivery: false };

// `recost` follows the "yes" boxes and the address, not every visible change: "-需要" turns
// `yesDriver` off and asks again, while "-不需要" leaves it false and does not.
describe('service row ticks', () => {
  // Each step: a tap on a box turning it on (+) or off (-), the ticks after it, whether the cost
  // is asked for again and whether the address goes back to the car's own.
  it.each<[string, Offered, [string, string, boolean, boolean][]]>([
    [
      'driver wanted, then not',
      BOTH,
      [
        ['+需要', '需要 自提', true, false],
        ['+不需要', '不需要 自提', true, false],
        ['-不需要', '自提', false, false],
        ['+需要', '需要 自提', true, false],
        ['-需要', '自提', true, false],
      ],
    ],
    [
      'delivery, then pick-up again',
      BOTH,
      [
        ['+送还车上门', '不需要 送还车上门', true, false],
        ['+自提', '不需要 自提', true, true],
        ['-自提', '不需要', false, false],
        ['+送还车上门', '不需要 送还车上门', true, false],
        ['-送还车上门', '不需要', true, true],
      ],
    ],
    [
      'a merchant without services keeps the "no" boxes',
      NONE,
      [
        ['+需要', '不需要 自提', false, false],
        ['-不需要', '不需要 自提', false, false],
        ['+送还车上门', '不需要 自提', false, false],
        ['-自提', '不需要 自提', false, false],
      ],
    ],
    [
      'only delivery offered',
      { driver: false, delivery: true },
      [
        ['-不需要', '不需要 自提', false, false],
        ['+送还车上门', '不需要 送还车上门', true, false],
      ],
    ],
  ])('%s', (_name, offered, steps) => {
    // Steps build on each other, so their order within a case matters. `tick` copies its input,
    // which keeps the shared `START_TICKS` unchanged for the next case.
    let t = START_TICKS;
    for (const [tap, after, recost, ownAddress] of steps) {
      // "+需要" splits into the sign, which becomes `on`, and the label that follows it.
      const r = tick(t, BOX[tap.slice(1)], tap[0] === '+', offered);
      // The tap is in both arrays so that a failure shows which step broke.
      expect([tap, shown(r.ticks), r.recost, r.ownAddress]).toEqual([tap, after, recost, ownAddress]);
      t = r.ticks;
    }
  });
});

describe('the services of the merchant', () => {
  it.each([
    ['代驾服务', '代驾服务', true],
    [' 代驾服务 ', '代驾服务', true],
    ['上门送还车', '上门送还车', true],
    ['代驾', '代驾服务', false],
    ['上门送还车服务', '上门送还车', false],
  ])('%j counts as %s: %j', (name, wanted, found) => {
    // The wanted service comes second, so a lookup that just took the first entry would fail.
    const services = [makeService({ serviceName: '免费洗车' }), makeService({ serviceName: name })];
    // The expected name keeps its spaces: trimming is for comparing only, and the record comes
    // back as sent.
    expect(findService(services, wanted)?.serviceName ?? null).toBe(found ? name : null);
  });
});

/**
 * Fees are text with decimals, so the total row expects them too: 31600 + 3000 + 36000 cents gives
 * "706.00".
 */
const cost: CostTexts = {
  rental: '316.00',
  delivery: '30.00',
  driver: '360.00',
  strNorm: '普通日 2 天 × ￥158',
  strDriver: '（天数）2天 × ￥180',
  strDeliver: '12.0公里，免费10元',
};

describe('cost popups', () => {
  it.each<[string, Parameters<typeof feePopup>[0], Partial<CostTexts>, Offered, string, string]>([
    ['driver fee', 'driver', {}, BOTH, '代驾费用', '（天数）2天 × ￥180'],
    ['driver fee, blank text', 'driver', { strDriver: '' }, BOTH, '代驾费用', '没有费用产生！'],
    ['driver fee, not offered', 'driver', {}, NONE, '代驾费用', '暂时不支持代驾服务'],
    ['delivery fee', 'delivery', {}, BOTH, '送还车费用', '12.0公里，免费10元'],
    ['delivery fee, blank text', 'delivery', { strDeliver: ' ' }, BOTH, '送还车费用', '没有费用产生！'],
    ['delivery fee, not offered', 'delivery', {}, NONE, '送还车费用', '暂时不支持送还车服务'],
    ['rental', 'rental', {}, NONE, '车辆租金', '普通日 2 天 × ￥158'],
    ['rental, blank strNorm', 'rental', { strNorm: '' }, BOTH, '车辆租金', '没有费用产生！'],
    [
      'rental cost',
      'total',
      {},
      BOTH,
      '用车租金',
      '（车辆租金）￥316.00+（送车费）￥30.00+（代驾费）￥360.00=￥706.00元',
    ],
    [
      'rental cost before any reply',
      'total',
      { rental: 0, delivery: 0, driver: 0 },
      BOTH,
      '用车租金',
      '（车辆租金）￥0+（送车费）￥0+（代驾费）￥0=￥0元',
    ],
    ['deposit', 'deposit', {}, BOTH, '车辆押金', '您可以使用支付宝芝麻信用减免押金!'],
  ])('%s', (_name, which, over, offered, title, text) => {
    expect(feePopup(which, { ...cost, ...over }, offered)).toEqual({ title, text });
  });

  // Unreadable fees count as 0, and one fee with a point is enough for two decimals: "158.50", ""
  // and "x" give "158.50", while 316, 30 and 0 give "346".
  it.each([
    [['0.10', '0.20', '0'], '0.30'],
    [[316, 30, 0], '346'],
    [['158.50', '', 'x'], '158.50'],
  ])('the rental cost of %j is %s', ([rental, delivery, driver], sum) => {
    expect(rentalCost({ rental, delivery, driver })).toBe(sum);
  });
});

// `isFree` reads against its name in these rows: 'True' goes with the charged text and 'False'
// with the free one. An unknown `payModel` such as '7' leaves the price without a unit.
describe('service popups', () => {
  it.each<[string, 'driver' | 'delivery', Parameters<typeof makeService>[0] | null, string | undefined, string]>([
    ['driver not offered', 'driver', null, undefined, '暂时不支持代驾服务'],
    ['delivery not offered', 'delivery', null, undefined, '暂时不支持送还车服务'],
    [
      'a free service',
      'delivery',
      { serviceName: '上门送还车', isFree: 'False', explain: '送车上门' },
      '上门送还车',
      '送车上门,免费服务',
    ],
    [
      'the charged driver of ￥50 an hour',
      'driver',
      {
        serviceName: '代驾服务',
        isFree: 'True',
        payModel: '1',
        servicePrice: 50,
        startFreeAmt: 0,
        explain: '专业司机',
      },
      '代驾服务',
      '专业司机,付费服务,付费模式：￥50/小时,免费额度：￥0',
    ],
    ...(
      [
        ['0', '/单'],
        ['1', '/小时'],
        ['2', '/天'],
        ['3', '/公里'],
        ['7', ''],
      ] as const
    ).map(([payModel, unit]): [string, 'driver', Parameters<typeof makeService>[0], string, string] => [
      `charged, payModel ${payModel}`,
      'driver',
      {
        serviceName: ' 代驾服务 ',
        isFree: 'True',
        payModel,
        servicePrice: '50',
        startFreeAmt: '0',
        explain: '专业司机',
      },
      ' 代驾服务 ',
      `专业司机,付费服务,付费模式：￥50${unit},免费额度：￥0`,
    ]),
  ])('%s', (_name, kind, service, title, text) => {
    const popup = servicePopup(kind, service ? makeService(service) : null);
    // An undefined title in the table stands for a popup with text alone.
    expect(popup).toEqual(title === undefined ? { text } : { title, text });
  });
});

// February 30 has the right shape but rolls over to March 2, so formatting it back gives different
// text and it is refused. The array row needs the type check, since a pattern test would turn it
// into matching text. Equal times fail because the return must be strictly later.
describe('route times', () => {
  it.each<[unknown, unknown, boolean]>([
    ['2026-12-24 10:00', '2026-12-26 14:30', true],
    ['2026-12-24 10:00', '2026-12-24 10:00', false],
    ['2026-12-26 10:00', '2026-12-24 10:00', false],
    ['2026-02-30 10:00', '2026-03-02 10:00', false],
    ['2026-12-24 25:00', '2026-12-26 10:00', false],
    ['2026-12-24', '2026-12-26', false],
    ['2026-12-24 10:00:00', '2026-12-26 10:00:00', false],
    ['', '', false],
    [undefined, '2026-12-26 10:00', false],
    [['2026-12-24 10:00'], '2026-12-26 10:00', false],
  ])('%j to %j: %j', (begin, end, ok) => {
    expect(isPeriod(begin, end)).toBe(ok);
  });
});
