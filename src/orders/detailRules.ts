// Rules of the two order detail screens that depend only on the order record: the buttons of
// each role by state, the pay button, the deposit way, the expense rows and the texts of their
// explanation dialogs. The screens show what these give and decide nothing themselves.

import { isDecimalNumber, isEmptyStr } from '@/shell/checks';
import { amount } from './records';

/** The record fields these rules read; amounts may come as numbers or numeric text. */
export interface DetailOrder {
  orderState: string | number;
  retalTotle: string | number;
  deliverTotle: string | number;
  otherTotle: string | number;
  total: string | number;
  deposit: string | number;
  creditTole: string | number;
  cPenaltyAmt: string | number;
  comments: string | number;
  strNorm?: string | null;
  owerRemark?: string | null;
}

export type DetailRole = 'customer' | 'merchant';

/** Yuan with two decimals, as the server writes its own amounts; sums are rounded to the fen. */
export function yuan(n: number): string {
  return (Math.round(n * 100) / 100).toFixed(2);
}

const state = (o: Pick<DetailOrder, 'orderState'>) => String(o.orderState);

// ---- bottom bars ----

export type CustomerButton = '驾驶证认证' | '取消订单' | '签约提车' | '确认还车' | '去评论' | '查看其他车辆';

/** The customer's buttons in every state but 0 (where the bar holds the cost and the pay button). */
export function customerButtons(
  o: Pick<DetailOrder, 'orderState' | 'comments'>,
  reviewState: unknown,
): CustomerButton[] {
  const s = state(o);
  const out: CustomerButton[] = [];
  if (String(reviewState) !== '1') out.push('驾驶证认证');
  if (s === '1' || s === '2') out.push('取消订单');
  if (s === '2') out.push('签约提车');
  if (s === '3') out.push('确认还车');
  if (s === '6' && amount(o.comments) === 0) out.push('去评论');
  if (['4', '6', '7', '8'].includes(s)) out.push('查看其他车辆');
  return out;
}

export type MerchantButton = '取消订单' | '接受订单' | '拒绝订单' | '确认还车' | '收取损失费' | '完结订单' | '返回首页';

export function merchantButtons(o: Pick<DetailOrder, 'orderState' | 'cPenaltyAmt'>): MerchantButton[] {
  const s = state(o);
  const out: MerchantButton[] = [];
  if (s === '0' || s === '2') out.push('取消订单');
  if (s === '1') out.push('接受订单', '拒绝订单');
  if (s === '3') out.push('确认还车');
  if (s === '4' && amount(o.cPenaltyAmt) === 0) out.push('收取损失费');
  if (s === '4') out.push('完结订单');
  out.push('返回首页');
  return out;
}

// ---- paying ----

export type PayPath = 'pay' | 'freeze';

/** The pay button by the chosen deposit way; "pay" goes straight to the order payment. */
export function payButton(zhima: boolean, creditTole: string | number): { text: string; path: PayPath } {
  if (!zhima) return { text: '现金押金支付', path: 'pay' };
  return amount(creditTole) > 0 ? { text: '已免押,去支付', path: 'pay' } : { text: '芝麻免押支付', path: 'freeze' };
}

/** The customer chooses a deposit way only while the order is unpaid and nothing is frozen yet. */
export function offersDepositWay(o: Pick<DetailOrder, 'orderState' | 'creditTole'>): boolean {
  return state(o) === '0' && amount(o.creditTole) === 0;
}

/** The one deposit entry the merchant sees. */
export function merchantDepositWay(o: Pick<DetailOrder, 'creditTole'>): 'zhima' | 'cash' {
  return amount(o.creditTole) > 0 ? 'zhima' : 'cash';
}

/** Cancelling an unpaid order and a paid one are different operations. */
export function cancelOperation(o: Pick<DetailOrder, 'orderState'>): 'Cancelorder' | 'CancellationOrder' {
  return state(o) === '0' ? 'Cancelorder' : 'CancellationOrder';
}

// ---- expenses and their explanations ----

export const NO_FEE = '没有费用产生！';

export interface Explanation {
  title: string;
  text: string;
}

/** The three fees the customer pays for the car (the deposit apart). */
export function rentalCost(o: Pick<DetailOrder, 'retalTotle' | 'deliverTotle' | 'otherTotle'>): number {
  return amount(o.retalTotle) + amount(o.deliverTotle) + amount(o.otherTotle);
}

export function costText(o: Pick<DetailOrder, 'retalTotle' | 'deliverTotle' | 'otherTotle'>): string {
  return `（车辆租金）￥${o.retalTotle}+（送车费）￥${o.deliverTotle}+（代驾费）￥${o.otherTotle}=￥${yuan(rentalCost(o))}元`;
}

export function depositText(o: Pick<DetailOrder, 'creditTole'>): string {
  return amount(o.creditTole) > 0 ? `已使用芝麻信用减免-￥${o.creditTole}元` : '可以使用支付宝芝麻信用减免押金!';
}

export interface ExpenseRow {
  title: string;
  value: string;
  /** The dialog its title opens; none for the reduction and the total. */
  explain?: Explanation;
}

/** Explanation texts of the two services, from the cost summary. */
export interface ServiceTexts {
  strDeliver: string;
  strDriver: string;
}

const orNoFee = (text: string | null | undefined) => (text && text.trim() ? text : NO_FEE);

export function expenseRows(o: DetailOrder, texts: ServiceTexts, role: DetailRole): ExpenseRow[] {
  const credit = amount(o.creditTole);
  const penalty = amount(o.cPenaltyAmt);
  const rows: ExpenseRow[] = [
    {
      title: '车辆租金 ',
      value: `￥${o.retalTotle}`,
      explain: { title: '车辆租金费用', text: role === 'merchant' ? costText(o) : orNoFee(o.strNorm) },
    },
  ];
  if (amount(o.deliverTotle) > 0)
    rows.push({
      title: '送还车费用 ',
      value: `￥${o.deliverTotle}`,
      explain: { title: '送还车费用', text: orNoFee(texts.strDeliver) },
    });
  if (amount(o.otherTotle) > 0)
    rows.push({
      title: '驾驶员费用',
      value: `￥${o.otherTotle}`,
      explain: { title: '代驾费用', text: orNoFee(texts.strDriver) },
    });
  rows.push({
    title: '用车押金',
    value: `￥${credit > 0 ? o.creditTole : o.deposit}`,
    explain: { title: '用车押金', text: depositText(o) },
  });
  if (credit > 0) rows.push({ title: '押金减免', value: `-￥${o.creditTole}` });
  if (penalty > 0)
    rows.push({
      title: role === 'merchant' ? '车辆损失费 ' : '车辆损失费',
      value: `￥${o.cPenaltyAmt}`,
      explain: { title: '车辆损失费', text: orNoFee(`车主备注:${o.owerRemark ?? ''}`) },
    });
  rows.push({ title: '费用合计 ', value: `￥${yuan(amount(o.total) + penalty)}` });
  return rows;
}

/** The deposit held for the order, as the loss-fee notes name it. */
export function heldDeposit(o: Pick<DetailOrder, 'creditTole' | 'deposit'>): number {
  return amount(o.creditTole) + amount(o.deposit);
}

// ---- the loss fee ----

/** The amount is sent as typed, but only plain digits with an optional decimal part. */
export function penaltyAmountOk(text: string): boolean {
  return !isEmptyStr(text) && isDecimalNumber(text);
}

export function penaltyNotes(deposit: number): string[] {
  return [
    `1、请尽量事先和租客沟通协商解决，损失费金额不能超过押金金额( ${Math.round(deposit * 100) / 100}元);`,
    '2、损失费请尽量按照实际产生的费用,避免乱收费造成不必要的纠纷;',
    '3、产生损失费请填写原因，便于双方疑问的解决;',
  ];
}
