/*
 * Table-driven checks of the pure functions that turn an order's state into labels, progress
 * steps, role-specific descriptions and times. Results are flattened into one string per step or
 * description and compared whole, so a changed character, space or emphasis fails a row. The order
 * records share one set of dates, and the current time is passed in wherever the result depends on
 * it, so the outcome does not hang on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  customerDescription,
  detailLabel,
  durationText,
  isOverdue,
  listLabel,
  merchantDescription,
  orderSteps,
  orderTime,
  paymentDeadline,
  type Description,
  type DescriptionInput,
} from './states';

/** Steps written as "text✓" for done and "text" for open. */
const steps = (orderState: unknown, sremark?: unknown) =>
  orderSteps(orderState, sremark).map((s) => s.text + (s.done ? '✓' : ''));

describe('labels and steps by state', () => {
  // Columns are state, `sremark`, list label, detail label and steps. Numbers and strings are
  // mixed because a state is matched as text against a single digit 0 to 8: 4 and '4' give the
  // same row, while ' 3', '3.0', -1 and null count as unknown and give empty labels and no steps.
  it.each<[unknown, unknown, string, string, string[]]>([
    [0, '', '已提交,待付款', '已提交,待付款', ['已提交✓', '待付款', '待签约', '待提车', '待还车', '....']],
    ['1', '', '已付款,待调车', '已付款,待车主接单', ['已提交✓', '已付款✓', '待调车', '待提车', '待还车', '....']],
    ['2', '', '待签约提车', '待签约提车', ['已提交✓', '已付款✓', '已调车✓', '待签约提车', '待还车', '....']],
    [3, '', '使用中,待还车', '使用中,待还车', ['....✓', '已付款✓', '已签约提车✓', '待还车', '待结算', '....']],
    ['4', '', '已还车,待结算', '已还车,待结算', ['....✓', '已付款✓', '已签约提车✓', '已还车✓', '待结算', '待完结']],
    [4, '', '已还车,待结算', '已还车,待结算', ['....✓', '已付款✓', '已签约提车✓', '已还车✓', '待结算', '待完结']],
    ['5', '', '结算中', '结算中', ['....✓', '已提车✓', '已还车✓', '异常处理中', '结算中', '待完结']],
    ['6', '', '已完结', '已完结', ['....✓', '已提车✓', '已还车✓', '已结算✓', '已完结✓']],
    ['7', '', '订单超时取消', '订单超时取消', ['....✓', '已提交✓', '未付款✓', '订单超时取消✓']],
    ['8', '0', '订单已取消', '订单已取消', ['已提交✓', '未付款✓', '已取消✓']],
    ['8', 0, '订单已取消', '订单已取消', ['已提交✓', '未付款✓', '已取消✓']],
    ['8', '1', '订单已取消', '订单已取消', ['已提交✓', '已付款✓', '已取消✓']],
    [8, '2', '订单已取消', '订单已取消', ['已提交✓', '已付款✓', '已取消✓']],
    ['8', '5', '订单已取消', '订单已被取消', ['已提交✓', '已取消✓']],
    ['8', null, '订单已取消', '订单已被取消', ['已提交✓', '已取消✓']],
    ['9', '', '', '', []],
    [-1, '', '', '', []],
    ['', '', '', '', []],
    [' 3', '', '', '', []],
    ['3.0', '', '', '', []],
    [null, '', '', '', []],
  ])('state %j (sremark %j)', (state, sremark, list, detail, stepRow) => {
    expect(listLabel(state)).toBe(list);
    // Only the detail label takes `sremark`. The two labels differ for state 1, and for state 8
    // when `sremark` is not 0, 1 or 2: '5' gives 订单已被取消 here but 订单已取消 in the list.
    expect(detailLabel(state, sremark)).toBe(detail);
    expect(steps(state, sremark)).toEqual(stepRow);
  });
});

/** A description as text: bold as **…**, red as !…!, lines joined by " / ". */
const shown = (d: Description) =>
  d.map((line) => line.map((s) => (s.bold ? `**${s.text}**` : s.red ? `!${s.text}!` : s.text)).join('')).join(' / ');

/**
 * The creation time lies ten minutes before midnight, so the 30-minute payment deadline crosses
 * into the next day and reads 00:20. The other two times keep their seconds because descriptions
 * print them exactly as the record holds them.
 */
const order = (orderState: unknown, sremark: unknown = ''): DescriptionInput => ({
  orderState,
  sremark,
  createDate: '2026-12-23 23:50:00',
  getTime: '2026-12-24 10:00:00',
  returnTime: '2026-12-26 14:30:00',
});

/**
 * Months count from 0 in the Date constructor, so 11 is December. The value is local time, as is
 * the parsed `returnTime`, which keeps the one-minute gap to 14:30 the same in whatever time zone
 * the tests run.
 */
const BEFORE_RETURN = new Date(2026, 11, 26, 14, 29).getTime();
const AFTER_RETURN = new Date(2026, 11, 26, 14, 31).getTime();
/**
 * Repeats a text that the states module does not export, so a change of wording has to be made in
 * both places, including the space before the exclamation mark.
 */
const REMINDER = '请尽快完成租客驾驶信息认证 !';

describe('the customer description by state', () => {
  // The reminder depends on `authenticated` in states 1 and 2 only, plain in the first and red in
  // the second; state 3 with false shows none. The clock matters in state 3 alone: state 6 with a
  // time past the return still gets its usual text. An empty string stands for a description
  // without lines.
  it.each<[unknown, unknown, boolean, number, string]>([
    [0, '', true, BEFORE_RETURN, '请在00:20前支付订单费用，超时订单将自动取消。'],
    [
      '1',
      '',
      true,
      BEFORE_RETURN,
      '**订单费用支付成功** / 我们将在1小时内处理订单为您调车，处理结果通知会以短信的方式通知您。',
    ],
    [
      '1',
      '',
      false,
      BEFORE_RETURN,
      `**订单费用支付成功** / ${REMINDER} / 我们将在1小时内处理订单为您调车，处理结果通知会以短信的方式通知您。`,
    ],
    ['2', '', true, BEFORE_RETURN, '!请在2026-12-24 10:00:00前签约提车，为了保障您的权益，仔细阅读取车流程 。!'],
    [
      '2',
      '',
      false,
      BEFORE_RETURN,
      `!${REMINDER}! / !请在2026-12-24 10:00:00前签约提车，为了保障您的权益，仔细阅读取车流程 。!`,
    ],
    [
      '3',
      '',
      false,
      BEFORE_RETURN,
      '!请在2026-12-26 14:30:00前还车，为了保障您的权益，仔细阅读还车流程。! / 1.请安全行驶，注意安全； / 2.用车过程中如果有问题，请联系平台客服。',
    ],
    [
      3,
      '',
      true,
      AFTER_RETURN,
      '**车辆使用已超期限** / !订单还车时间：2026-12-26 14:30:00，你已超过使用期限，请尽快还车，如果有不可控的因素，请尽快联系客服，否则我们将根据协议进行处理。!',
    ],
    [
      '4',
      '',
      false,
      BEFORE_RETURN,
      '1.15天内如果无异常（违章等），车主将完结订单，返还押金或者解冻芝麻信用； / 2.如有特殊情况，可自行联系车主完结订单，返还押金或者解冻芝麻信用； / 3.如果超过15天，车主没有完结订单，可联系平台客服处理。',
    ],
    ['5', '', false, BEFORE_RETURN, '订单结算异常，平台客服将和你进行沟通，如果有问题请联系客服进行咨询。'],
    [
      '6',
      '',
      true,
      AFTER_RETURN,
      '订单结算完毕 ，押金扣除费用后，其余金额已经返还到您的账户中，并且解冻了您的芝麻信用，请查看账户，如果有疑问请联系客服进行咨询。',
    ],
    ['7', '', true, BEFORE_RETURN, '抱歉的通知您，该订单已经超过付款时间被平台系统自动取消，建议你另找其他车辆。'],
    ['8', '0', true, BEFORE_RETURN, '抱歉的通知您，该订单已经取消 ，建议你另找其他车辆。'],
    [
      '8',
      '2',
      false,
      BEFORE_RETURN,
      '抱歉的通知您，该订单已经取消，费用将在1天之内返还到您的账户余额中，请注意查看，建议你另找其他车辆。',
    ],
    ['8', '7', true, BEFORE_RETURN, ''],
    ['12', '', false, BEFORE_RETURN, ''],
  ])('state %j, sremark %j, authenticated %j', (state, sremark, authenticated, now, text) => {
    expect(shown(customerDescription(order(state, sremark), { authenticated, now }))).toBe(text);
  });
});

describe('the merchant description by state', () => {
  // No context column here: the merchant's texts have neither the reminder nor an overdue variant.
  // An unlisted `sremark` such as '9' falls back to the text of '0', whereas the customer gets no
  // description for such a cancel.
  it.each<[unknown, unknown, string]>([
    [0, '', '请在00:20前支付订单费用，超时订单将自动取消。'],
    ['1', '', '**订单费用支付成功** / 请尽快接取或者拒绝订单，否则将影响订单服务质量。'],
    ['2', '', '!请在2026-12-24 10:00:00前准备好车辆，方便租客提车，如果有特殊情况请联系租客处理。!'],
    [
      '3',
      '',
      '!尊敬的车主,车辆将在2026-12-26 14:30:00前还车，请你做好接受车辆准备，为了保障您的权益，仔细阅读还车流程。! / 1.还车过程中如果有问题，请联系平台客服。',
    ],
    [
      '4',
      '',
      '1.15天内如果无异常（违章等)，请完结订单，返还租客押金或者解冻芝麻信用； / 2.如有特殊情况，可自行联系租客商议解决；',
    ],
    ['5', '', '订单结算异常，平台客服将和你进行沟通，如果有问题请联系客服进行咨询。'],
    ['6', '', '订单结算完毕 ，如果有疑问请联系客服进行咨询。'],
    ['7', '', '车组抱歉的通知，该订单已经超过付款时间被平台系统自动取消。'],
    ['8', '1', '抱歉的通知您，该订单已经取消，请注意查看。'],
    ['8', '2', '抱歉的通知您，该订单已经取消，请注意查看。'],
    ['8', '0', '抱歉的通知您，该订单已经取消 ，建议你另找其他车辆。'],
    ['8', '9', '抱歉的通知您，该订单已经取消 ，建议你另找其他车辆。'],
    ['x', '', ''],
  ])('state %j, sremark %j', (state, sremark, text) => {
    expect(shown(merchantDescription(order(state, sremark)))).toBe(text);
  });
});

describe('times', () => {
  // 23:50 plus 30 minutes wraps to 00:20 with no sign of the new day. A time without seconds is
  // read too, and an unreadable one gives an empty string.
  it.each([
    ['2026-12-23 23:50:00', '00:20'],
    ['2026-12-23 08:05', '08:35'],
    ['not a time', ''],
  ])('deadline of an order created %s is %s', (created, deadline) => {
    expect(paymentDeadline(created)).toBe(deadline);
  });

  // The comparison is strict, so 14:30 sharp is not yet overdue. States 2 and 4 stay false even
  // after the return time, because only a car in use can be late.
  it.each<[unknown, number, boolean]>([
    ['3', AFTER_RETURN, true],
    [3, AFTER_RETURN, true],
    ['3', BEFORE_RETURN, false],
    ['3', new Date(2026, 11, 26, 14, 30).getTime(), false],
    ['2', AFTER_RETURN, false],
    ['4', AFTER_RETURN, false],
  ])('state %j overdue at %d: %j', (state, now, overdue) => {
    expect(isOverdue(state, '2026-12-26 14:30:00', now)).toBe(overdue);
  });

  // Unlike the deadline, an unreadable time comes back unchanged instead of empty.
  it.each([
    ['2026-12-24 10:00:00', '2026-12-24 10:00'],
    ['2026-12-24 10:00', '2026-12-24 10:00'],
    ['', ''],
    ['明天', '明天'],
  ])('shown time of %j is %j', (raw, text) => {
    expect(orderTime(raw)).toBe(text);
  });

  it('duration in days, hours and minutes', () => {
    // Two full days reach 10:00 on the 26th, and 4 hours 30 minutes remain until 14:30.
    expect(durationText('2026-12-24 10:00:00', '2026-12-26 14:30:00')).toBe('2天4时30分');
  });
});
