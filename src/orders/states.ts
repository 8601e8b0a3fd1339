// Order states: their labels in lists and details, the progress steps of the detail screens,
// the description under the steps for each role, the list tabs' state ranges, the payment
// deadline and the overdue rule. The server alone moves an order; these only read its state.
import dayjs from 'dayjs';
import { splitDuration } from '@/shell/checks';

export const ORDER_STATE = {
  SUBMITTED: 0,
  PAID: 1,
  DISPATCHED: 2,
  IN_USE: 3,
  RETURNED: 4,
  SETTLING: 5,
  FINISHED: 6,
  TIMED_OUT: 7,
  CANCELLED: 8,
} as const;

export type OrderStateCode = (typeof ORDER_STATE)[keyof typeof ORDER_STATE];
export type OrderRole = 'customer' | 'merchant';

/** The state as a known code, or null. Codes are read as text, so 3 and "3" are the same state. */
export function stateCode(orderState: unknown): OrderStateCode | null {
  const t = typeof orderState === 'number' || typeof orderState === 'string' ? String(orderState) : '';
  return /^[0-8]$/.test(t) ? (Number(t) as OrderStateCode) : null;
}

const LIST_LABELS: Record<OrderStateCode, string> = {
  0: '已提交,待付款',
  1: '已付款,待调车',
  2: '待签约提车',
  3: '使用中,待还车',
  4: '已还车,待结算',
  5: '结算中',
  6: '已完结',
  7: '订单超时取消',
  8: '订单已取消',
};

/** "0", "1" and "2" are the ways the platform cancels; any other `sremark` is some other cancel. */
type CancelKind = 'unpaid' | 'paid' | 'other';

function cancelKind(sremark: unknown): CancelKind {
  const t = typeof sremark === 'number' || typeof sremark === 'string' ? String(sremark) : '';
  if (t === '0') return 'unpaid';
  if (t === '1' || t === '2') return 'paid';
  return 'other';
}

/** Label of a list row, the same for both roles; '' for an unknown state. */
export function listLabel(orderState: unknown): string {
  const c = stateCode(orderState);
  return c === null ? '' : LIST_LABELS[c];
}

/** Label of the detail screens, the same for both roles; '' for an unknown state. */
export function detailLabel(orderState: unknown, sremark?: unknown): string {
  const c = stateCode(orderState);
  if (c === null) return '';
  if (c === ORDER_STATE.PAID) return '已付款,待车主接单';
  if (c === ORDER_STATE.CANCELLED) return cancelKind(sremark) === 'other' ? '订单已被取消' : '订单已取消';
  return LIST_LABELS[c];
}

export interface OrderStep {
  text: string;
  done: boolean;
}

const STEPS: Record<Exclude<OrderStateCode, 8>, [string, boolean][]> = {
  0: [
    ['已提交', true],
    ['待付款', false],
    ['待签约', false],
    ['待提车', false],
    ['待还车', false],
    ['....', false],
  ],
  1: [
    ['已提交', true],
    ['已付款', true],
    ['待调车', false],
    ['待提车', false],
    ['待还车', false],
    ['....', false],
  ],
  2: [
    ['已提交', true],
    ['已付款', true],
    ['已调车', true],
    ['待签约提车', false],
    ['待还车', false],
    ['....', false],
  ],
  3: [
    ['....', true],
    ['已付款', true],
    ['已签约提车', true],
    ['待还车', false],
    ['待结算', false],
    ['....', false],
  ],
  4: [
    ['....', true],
    ['已付款', true],
    ['已签约提车', true],
    ['已还车', true],
    ['待结算', false],
    ['待完结', false],
  ],
  5: [
    ['....', true],
    ['已提车', true],
    ['已还车', true],
    ['异常处理中', false],
    ['结算中', false],
    ['待完结', false],
  ],
  6: [
    ['....', true],
    ['已提车', true],
    ['已还车', true],
    ['已结算', true],
    ['已完结', true],
  ],
  7: [
    ['....', true],
    ['已提交', true],
    ['未付款', true],
    ['订单超时取消', true],
  ],
};

/** The progress steps of the detail screens (the same for both roles); none for an unknown state. */
export function orderSteps(orderState: unknown, sremark?: unknown): OrderStep[] {
  const c = stateCode(orderState);
  if (c === null) return [];
  if (c === ORDER_STATE.CANCELLED) {
    const kind = cancelKind(sremark);
    const middle = kind === 'unpaid' ? ['未付款'] : kind === 'paid' ? ['已付款'] : [];
    return ['已提交', ...middle, '已取消'].map((text) => ({ text, done: true }));
  }
  return STEPS[c].map(([text, done]) => ({ text, done }));
}

// ---- times ----

const DEADLINE_MIN = 30;

/** An unpaid order must be paid by `createDate` plus 30 minutes, shown as "HH:mm". */
export function paymentDeadline(createDate: string): string {
  const t = dayjs(createDate.replace(/-/g, '/'));
  return t.isValid() ? t.add(DEADLINE_MIN, 'minute').format('HH:mm') : '';
}

/** An order in use is overdue once the current time is past `returnTime` (local time). */
export function isOverdue(orderState: unknown, returnTime: string, now: number = Date.now()): boolean {
  if (stateCode(orderState) !== ORDER_STATE.IN_USE) return false;
  const t = dayjs(returnTime.replace(/-/g, '/'));
  return t.isValid() && now > t.valueOf();
}

/** "YYYY-MM-DD HH:mm" of a record time (seconds dropped); an unreadable time stays as it is. */
export function orderTime(text: string | null | undefined): string {
  const raw = text ?? '';
  const t = dayjs(raw.replace(/-/g, '/'));
  return t.isValid() ? t.format('YYYY-MM-DD HH:mm') : raw;
}

/** "{days}天{hours}时{minutes}分" between two record times. */
export function durationText(getTime: string, returnTime: string): string {
  const d = splitDuration(getTime, returnTime);
  return `${d.days}天${d.hours}时${d.minutes}分`;
}

// ---- descriptions under the steps ----

/** A run of description text; `bold` and `red` are its emphasis. */
export interface DescriptionSpan {
  text: string;
  bold?: boolean;
  red?: boolean;
}
/** Lines of spans; each line starts on a new line. */
export type Description = DescriptionSpan[][];

export interface DescriptionInput {
  orderState: unknown;
  sremark?: unknown;
  createDate: string;
  /** As the record holds them: the descriptions show them unformatted. */
  getTime: string;
  returnTime: string;
}

export interface CustomerContext {
  /** The customer's `reviewState` is 1 (driving data authenticated). */
  authenticated: boolean;
  now?: number;
}

const REMINDER = '请尽快完成租客驾驶信息认证 !';
const plain = (text: string): DescriptionSpan[] => [{ text }];
const bold = (text: string): DescriptionSpan[] => [{ text, bold: true }];
const red = (text: string): DescriptionSpan[] => [{ text, red: true }];

function unpaidLine(o: DescriptionInput): Description {
  return [plain(`请在${paymentDeadline(o.createDate)}前支付订单费用，超时订单将自动取消。`)];
}

/** The customer's description of the order's state; [] when the state has none. */
export function customerDescription(o: DescriptionInput, ctx: CustomerContext): Description {
  const reminder = ctx.authenticated ? [] : [REMINDER];
  switch (stateCode(o.orderState)) {
    case 0:
      return unpaidLine(o);
    case 1:
      return [
        bold('订单费用支付成功'),
        ...reminder.map(plain),
        plain('我们将在1小时内处理订单为您调车，处理结果通知会以短信的方式通知您。'),
      ];
    case 2:
      return [...reminder.map(red), red(`请在${o.getTime}前签约提车，为了保障您的权益，仔细阅读取车流程 。`)];
    case 3:
      if (isOverdue(o.orderState, o.returnTime, ctx.now)) {
        return [
          bold('车辆使用已超期限'),
          red(
            `订单还车时间：${o.returnTime}，你已超过使用期限，请尽快还车，如果有不可控的因素，请尽快联系客服，否则我们将根据协议进行处理。`,
          ),
        ];
      }
      return [
        red(`请在${o.returnTime}前还车，为了保障您的权益，仔细阅读还车流程。`),
        plain('1.请安全行驶，注意安全；'),
        plain('2.用车过程中如果有问题，请联系平台客服。'),
      ];
    case 4:
      return [
        plain('1.15天内如果无异常（违章等），车主将完结订单，返还押金或者解冻芝麻信用；'),
        plain('2.如有特殊情况，可自行联系车主完结订单，返还押金或者解冻芝麻信用；'),
        plain('3.如果超过15天，车主没有完结订单，可联系平台客服处理。'),
      ];
    case 5:
      return [plain('订单结算异常，平台客服将和你进行沟通，如果有问题请联系客服进行咨询。')];
    case 6:
      return [
        plain(
          '订单结算完毕 ，押金扣除费用后，其余金额已经返还到您的账户中，并且解冻了您的芝麻信用，请查看账户，如果有疑问请联系客服进行咨询。',
        ),
      ];
    case 7:
      return [plain('抱歉的通知您，该订单已经超过付款时间被平台系统自动取消，建议你另找其他车辆。')];
    case 8: {
      const kind = cancelKind(o.sremark);
      if (kind === 'unpaid') return [plain('抱歉的通知您，该订单已经取消 ，建议你另找其他车辆。')];
      if (kind === 'paid')
        return [
          plain('抱歉的通知您，该订单已经取消，费用将在1天之内返还到您的账户余额中，请注意查看，建议你另找其他车辆。'),
        ];
      return [];
    }
    default:
      return [];
  }
}

/** The merchant's description of the order's state; [] when the state has none. */
export function merchantDescription(o: DescriptionInput): Description {
  switch (stateCode(o.orderState)) {
    case 0:
      return unpaidLine(o);
    case 1:
      return [bold('订单费用支付成功'), plain('请尽快接取或者拒绝订单，否则将影响订单服务质量。')];
    case 2:
      return [red(`请在${o.getTime}前准备好车辆，方便租客提车，如果有特殊情况请联系租客处理。`)];
    case 3:
      return [
        red(`尊敬的车主,车辆将在${o.returnTime}前还车，请你做好接受车辆准备，为了保障您的权益，仔细阅读还车流程。`),
        plain('1.还车过程中如果有问题，请联系平台客服。'),
      ];
    case 4:
      return [
        plain('1.15天内如果无异常（违章等)，请完结订单，返还租客押金或者解冻芝麻信用；'),
        plain('2.如有特殊情况，可自行联系租客商议解决；'),
      ];
    case 5:
      return [plain('订单结算异常，平台客服将和你进行沟通，如果有问题请联系客服进行咨询。')];
    case 6:
      return [plain('订单结算完毕 ，如果有疑问请联系客服进行咨询。')];
    case 7:
      return [plain('车组抱歉的通知，该订单已经超过付款时间被平台系统自动取消。')];
    case 8:
      return cancelKind(o.sremark) === 'paid'
        ? [plain('抱歉的通知您，该订单已经取消，请注意查看。')]
        : [plain('抱歉的通知您，该订单已经取消 ，建议你另找其他车辆。')];
    default:
      return [];
  }
}

// ---- list tabs ----

export interface OrderTab {
  text: string;
  orderType: 0 | 1 | 2 | -1;
  /** Rows have states strictly between `starState` and `endState`. */
  starState: number;
  endState: number;
}

/** The tabs of both order lists, in screen order; the first is selected on entry. */
export const ORDER_TABS: readonly OrderTab[] = [
  { text: '进行中', orderType: 0, starState: -3, endState: 6 },
  { text: '已完成', orderType: 2, starState: 5, endState: 7 },
  { text: '已取消', orderType: -1, starState: 6, endState: 9 },
  { text: '全部订单', orderType: 1, starState: -1, endState: 9 },
];
