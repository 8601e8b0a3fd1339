// Order operations: one function per server path, request fields in the order the server reads
// them. Each hands back the reply envelope; only a transport failure rejects.
import { post } from '@/service/api';
import { isOk, type Reply, type RequestOptions } from '@/service/http';
import type { WireId } from '@/service/ids';
import { Global } from '@/config';
import type { CostSummary, OrderListRow, OrderNoReply, OrderRecord } from './records';

type Id = WireId;

/** The flag of an order submission refused because an order of the customer is in use. */
export const FLAG_ORDER_IN_USE = 2;

/** What the cost and the order creation are asked for. */
export interface CostRequest {
  customerId: Id;
  carOwnerId: Id;
  carId: Id;
  /** "YYYY-MM-DD HH:mm" */
  getTime: string;
  returnTime: string;
  /** The hand-over address and its position "lng,lat". */
  address: string;
  coordinate: string;
  isDeliver: boolean;
  isDriver: boolean;
}

const bit = (on: boolean) => (on ? 1 : 0);

/** The server stores the service choices as 0/1, "0"/"1" or booleans. */
function chosen(v: OrderRecord['isDeliver']): boolean {
  return v === true || v === 1 || v === '1' || (typeof v === 'string' && v.toLowerCase() === 'true');
}

/** The cost request of an existing order, as the detail screens ask it. */
export function costOfOrder(o: OrderRecord): CostRequest {
  return {
    customerId: o.customerID,
    carOwnerId: o.carOwerID,
    carId: o.carId,
    getTime: o.getTime,
    returnTime: o.returnTime,
    address: o.returnAddress ?? '',
    coordinate: o.returnCoordinate ?? '',
    isDeliver: chosen(o.isDeliver),
    isDriver: chosen(o.isDriver),
  };
}

/** No coupons exist: the coupon field always goes empty. */
const NO_COUPON = '';

export const getCarTotal = (c: CostRequest) =>
  post<CostSummary>('/OrderInfo/GetCarTotal', {
    CustomerId: String(c.customerId),
    CarOwerId: String(c.carOwnerId),
    CarId: String(c.carId),
    GetTime: c.getTime,
    ReturnTime: c.returnTime,
    GetAddress: c.address,
    GetCoordinate: c.coordinate,
    IsDeliver: bit(c.isDeliver),
    IsDriver: bit(c.isDriver),
    CouponNo: NO_COUPON,
  });

/**
 * Creates an order. With the same `idempotencyKey`, a repeated request (a double tap, a retry
 * after a lost reply) gets the first request's answer and never a second order.
 */
export const orderProcess = (c: CostRequest, opts?: RequestOptions) =>
  post<OrderNoReply>(
    '/OrderInfo/OrderProcess',
    {
      CustomerId: String(c.customerId),
      CarOwerId: String(c.carOwnerId),
      CarId: String(c.carId),
      GetTime: c.getTime,
      CouponNo: NO_COUPON,
      ReturnTime: c.returnTime,
      GetAddress: c.address,
      GetCoordinate: c.coordinate,
      SafestTotle: 0,
      IsDeliver: bit(c.isDeliver),
      IsDriver: bit(c.isDriver),
      OrderType: 1,
    },
    opts,
  );

export type SubmitOutcome =
  { kind: 'created'; orderNo: string } | { kind: 'inUse'; orderNo: string } | { kind: 'refused'; msg: string };

/** Reads a submission's reply: a new order, the order already in use, or a refusal. */
export function submitOutcome(r: Reply<OrderNoReply | null>): SubmitOutcome {
  const orderNo = Array.isArray(r.data) ? String(r.data[0]?.orderNo ?? '') : '';
  if (isOk(r) && orderNo) return { kind: 'created', orderNo };
  if (r.flag === FLAG_ORDER_IN_USE && orderNo) return { kind: 'inUse', orderNo };
  return { kind: 'refused', msg: r.msg };
}

export const getOrderDetails = (orderNo: string) =>
  post<OrderRecord[]>('/Currency/GetOrderDetails', { OrderNo: orderNo });

/** Cancels an unpaid order (state 0), by either role. */
export const cancelOrder = (orderNo: string) => post<unknown>('/OrderInfo/Cancelorder', { OrderNo: orderNo });

export const CANCELLED_BY = { CUSTOMER: 1, MERCHANT: 2 } as const;

/** Cancels a paid order (states 1, 2) or refuses it (merchant, state 1); `describe` may be empty. */
export const cancellationOrder = (orderNo: string, by: 1 | 2, describe: string) =>
  post<unknown>('/OrderInfo/CancellationOrder', { OrderNo: orderNo, state: by, describe });

/** The customer signs and picks up the car (state 2). */
export const orderInfoSigning = (orderNo: string, customerId: Id) =>
  post<unknown>('/OrderInfo/OrderInfoSigning', { OrderNo: orderNo, CustomerId: String(customerId) });

/** The merchant accepts a paid order (state 1); `carOwnerId` is the order's `carOwerID`. */
export const addCarOwExamineAsync = (carOwnerId: Id, orderNo: string) =>
  post<unknown>('/OrderInfo/AddCarOwExamineAsync', { CarOwnerId: String(carOwnerId), state: 0, OrderNo: orderNo });

/** The merchant confirms the car came back (state 3). */
export const addReturnCar = (orderNo: string) =>
  post<unknown>('/OrderInfo/AddReturnCar', { OrderNo: orderNo, remark: '', state: 1, num: 0 });

/** The merchant charges a loss fee (state 4); `amt` goes as typed. */
export const carOwAddfine = (carOwnerId: Id, remarks: string, orderNo: string, amt: string) =>
  post<unknown>('/OrderInfo/CarOwAddfine', {
    CarOwnerId: String(carOwnerId),
    Remarks: remarks,
    OrderNo: orderNo,
    Amt: amt,
  });

/** The merchant finishes the order (state 4); `reviewer` is the order's `carOwerID`. */
export const uAuditSettlement = (reviewer: Id, orderNo: string) =>
  post<unknown>('/OrderInfo/uAuditSettlement', {
    Reviewer: String(reviewer),
    ReviewMsg: '车主审核通过',
    OrderNo: orderNo,
    pass: 0,
  });

// ---- payment ----

type CarDescription = Pick<OrderRecord, 'seriesChinese' | 'modeYear' | 'transmission' | 'displacement' | 'modeName'>;

/** The title of a deposit freeze: the car's description run together. */
export function freezeTitle(o: CarDescription): string {
  return `${o.seriesChinese}${o.modeYear}${o.transmission}档${o.displacement}${o.modeName}`;
}

/** Asks for the order text of a credit freeze of the deposit. */
export const zmxyFreeze = (o: CarDescription & Pick<OrderRecord, 'orderNo' | 'deposit'>, opts?: RequestOptions) =>
  post<string>('/ZfbAPI/ZmxyFreeze', { title: freezeTitle(o), orderNo: o.orderNo, amount: String(o.deposit) }, opts);

/** Asks for the order text of the payment of an order's `total`. */
export const zfbPayRequst = (orderNo: string, total: string | number, customerId: Id, opts?: RequestOptions) =>
  post<string>(
    '/ZfbAPI/zfbPayRequst',
    { soureNo: orderNo, soureType: 0, amt: String(total), uid: String(customerId), utpye: 0 },
    opts,
  );

// ---- lists ----

/** Orders of a customer with states strictly between `startState` and `endState`, newest first. */
export const getUserOrderList = (
  customerId: Id,
  startState: number,
  endState: number,
  pageIndex: number,
  pageSize: number = Global.PageSize,
) =>
  post<OrderListRow[]>('/UserAPI/GetuserOrderlist', {
    CustomerId: String(customerId),
    StartState: startState,
    EndState: endState,
    pageIndex,
    pageSize,
  });

/** The same for the orders of a merchant's cars. */
export const getCarOrderList = (
  carOwnerId: Id,
  startState: number,
  endState: number,
  pageIndex: number,
  pageSize: number = Global.PageSize,
) =>
  post<OrderListRow[]>('/CarOwer/GetCarOrderlist', {
    CarOwerId: String(carOwnerId),
    StartState: startState,
    EndState: endState,
    pageIndex,
    pageSize,
  });

// ---- comment ----

/** The name a comment is shown under: "***" and characters 8 to 11 of the login name. */
export function commentName(loginName: string): string {
  return '***' + [...loginName].slice(7, 11).join('');
}

export interface CommentInput {
  customerId: Id;
  loginName: string;
  carId: Id;
  carOwnerId: Id;
  orderNo: string;
  /** The order's `createDate`. */
  createDate: string;
  /** Stars, 1 to 5. */
  level: number;
  comment: string;
}

/** Success is `flag` 0 with a true `data`; anything else carries `msg`. */
export const addComment = (c: CommentInput) =>
  post<boolean>('/UserAPI/AddComment', {
    CommentID: String(c.customerId),
    CarID: String(c.carId),
    OwerID: String(c.carOwnerId),
    OrderNo: c.orderNo,
    OrderTime: c.createDate,
    CommentName: commentName(c.loginName),
    ILevel: c.level,
    comment: c.comment,
  });
