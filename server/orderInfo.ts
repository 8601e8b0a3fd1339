// "/OrderInfo/": the cost of a period, order creation and every move of an order's life by its
// customer or merchant; and "/Currency/GetOrderDetails", the order record. The rules of the
// moves and their money are in domain/orderLife.ts.
import { actFor, post, sessionAccount, type OpContext } from './core/op';
import { constant, coordinate, dateTime, id, money, oneOf, optional, text, type LngLat } from './core/fields';
import { ApiError, ok, refuse } from './core/reply';
import type { Sql } from './core/sql';
import { idempotent } from './core/idempotency';
import { carRow, visibleCar, type CarRow } from './domain/cars';
import { parseLocal, quote, type QuoteInput } from './domain/pricing';
import {
  cancelOrder,
  cashDeposit,
  chargeFine,
  expireUnpaid,
  finishOrder,
  loadOrder,
  placeOrder,
  rolesIn,
  simpleMove,
  type OrderRow,
  type Role,
} from './domain/orderLife';
import { yuanText } from './domain/wallet';

/** The flag of an order refused because the customer already has one in use. */
export const FLAG_ORDER_IN_USE = 2;

const ORDER_SELECT = `SELECT o.*, b.name AS brand_name, s.name AS series_name, m.mode_year, m.mode_name,
    m.transmission, m.seat, m.displacement, mm.phone AS owner_phone, a.login_name AS customer_phone
  FROM orders o JOIN cars c ON c.id = o.car_id JOIN models m ON m.id = c.model_id
    JOIN series s ON s.id = m.series_id JOIN brands b ON b.id = s.brand_id
    JOIN merchants mm ON mm.id = o.owner_id JOIN accounts a ON a.id = o.customer_id`;

type RecordRow = OrderRow & {
  brand_name: string;
  series_name: string;
  mode_year: string;
  mode_name: string;
  transmission: string;
  seat: string;
  displacement: string;
  owner_phone: string;
  customer_phone: string;
};

const place = (lng: number | null, lat: number | null) => (lng === null || lat === null ? '' : `${lng},${lat}`);

function toRecord(r: RecordRow): Record<string, unknown> {
  return {
    orderNo: r.order_no,
    orderState: String(r.order_state),
    carId: r.car_id,
    brandChinese: r.brand_name,
    seriesChinese: r.series_name,
    modeYear: r.mode_year,
    modeName: r.mode_name,
    transmission: r.transmission,
    seat: r.seat,
    displacement: r.displacement,
    getTime: r.get_time,
    returnTime: r.return_time,
    createDate: r.create_date,
    getAddress: r.get_address,
    getCoordinate: place(r.get_lng, r.get_lat),
    returnAddress: r.return_address,
    returnCoordinate: place(r.return_lng, r.return_lat),
    isDeliver: r.is_deliver,
    isDriver: r.is_driver,
    retalTotle: yuanText(r.retal_fen),
    deliverTotle: yuanText(r.deliver_fen),
    otherTotle: yuanText(r.other_fen),
    total: yuanText(r.total_fen),
    // The part still held in cash: the deposit held is creditTole + deposit, and total is the
    // three fees + deposit.
    deposit: yuanText(cashDeposit(r)),
    creditTole: yuanText(r.credit_fen),
    cPenaltyAmt: yuanText(r.penalty_fen),
    owerRemark: r.ower_remark,
    comments: r.comments,
    sremark: r.sremark,
    ophone: r.owner_phone,
    cphone: r.customer_phone,
    customerID: r.customer_id,
    carOwerID: r.owner_id,
    strNorm: r.str_norm,
    strHoliday: r.str_holiday,
    deliverTotleRemake: r.deliver_remark,
    otherTotleRemake: r.other_remark,
    paidAt: r.paid_at ?? '',
  };
}

/** Order records of one party, newest first, with states strictly between `above` and `below`. */
export function orderRecords(
  sql: Sql,
  party: 'customer' | 'owner',
  account: string,
  above: number,
  below: number,
  page: number,
  size: number,
): Record<string, unknown>[] {
  return sql
    .all<RecordRow>(
      `${ORDER_SELECT} WHERE o.${party}_id = ? AND o.order_state > ? AND o.order_state < ?
        ORDER BY o.created_ms DESC, o.order_no DESC LIMIT ? OFFSET ?`,
      account,
      above,
      below,
      size,
      (page - 1) * size,
    )
    .map(toRecord);
}

/**
 * Runs `fn` on an order in one transaction, after the unpaid orders past their deadline have
 * timed out. Unknown orders are refused; another account's order is refused as unauthorized.
 */
export function withOrder<T>(
  ctx: OpContext,
  orderNo: string,
  account: string,
  fn: (o: OrderRow, roles: Role[]) => T,
): T {
  const { sql, now } = ctx.deps;
  return sql.tx(() => {
    expireUnpaid(sql, now());
    const o = loadOrder(sql, orderNo);
    if (!o) refuse('订单不存在');
    return fn(o, rolesIn(o, account));
  });
}

const flag01 = (label: string) => oneOf(label, ['0', '1'] as const);

const costFields = {
  CustomerId: optional(id('租客ID')),
  CarOwerId: id('车主ID'),
  CarId: id('车辆ID'),
  GetTime: dateTime('取车时间'),
  ReturnTime: dateTime('还车时间'),
  GetAddress: text('取还车地址', { max: 200, allowEmpty: true }),
  GetCoordinate: optional(coordinate('取还车坐标')),
  IsDeliver: flag01('是否送车上门'),
  IsDriver: flag01('是否需要驾驶员'),
  CouponNo: text('优惠券', { max: 40, allowEmpty: true }),
};

interface CostRequest {
  CarOwerId: string;
  GetAddress: string;
  GetCoordinate: LngLat | undefined;
  IsDeliver: '0' | '1';
  IsDriver: '0' | '1';
  GetTime: string;
  ReturnTime: string;
  CouponNo: string;
}

function quoteInput(f: CostRequest): QuoteInput {
  // No coupons are issued, so none can be redeemed.
  if (f.CouponNo !== '') refuse('优惠券不存在或已失效');
  return {
    getTime: f.GetTime,
    returnTime: f.ReturnTime,
    isDeliver: f.IsDeliver === '1',
    isDriver: f.IsDriver === '1',
    place: f.GetCoordinate ?? null,
  };
}

function ownedCar(car: CarRow | undefined, ownerId: string): CarRow {
  if (!car) refuse('车辆不存在');
  if (car.owner_id !== ownerId) refuse('车辆与车主不一致');
  return car;
}

export const orderInfo = [
  post('/OrderInfo/GetCarTotal', costFields, (f, ctx) => {
    // A price quote acts for nobody: the merchant's detail screen asks it with the customer's id.
    const car = ownedCar(visibleCar(ctx.deps.sql, f.CarId, ctx.session), f.CarOwerId);
    const q = quote(ctx.deps.sql, car, quoteInput(f));
    return ok({
      retalTotle: yuanText(q.retalFen),
      deliverTotle: yuanText(q.deliverFen),
      otherTotle: yuanText(q.otherFen),
      strNorm: q.strNorm,
      strHoliday: q.strHoliday,
      deliverTotleRemake: q.deliverRemark,
      otherTotleRemake: q.otherRemark,
    });
  }),

  idempotent(
    post(
      '/OrderInfo/OrderProcess',
      {
        ...costFields,
        CustomerId: id('租客ID'),
        SafestTotle: constant('保险费用', '0'),
        OrderType: constant('订单类型', '1'),
      },
      (f, ctx) => {
        actFor(ctx, f.CustomerId);
        const { sql, now } = ctx.deps;
        const t = now();
        const input = quoteInput(f);
        if (parseLocal(f.GetTime) < t - (t % 60_000)) refuse('取车时间已过，请重新选择用车时间');
        if (input.isDeliver && f.GetAddress === '') refuse('请选择送还车地址');
        const placed = sql.tx(() => {
          const car = ownedCar(carRow(sql, f.CarId), f.CarOwerId);
          const merchant = sql.get<{ review_state: number }>(
            'SELECT review_state FROM merchants WHERE id = ?',
            car.owner_id,
          );
          if (car.review_state !== 1 || car.use_state !== 0 || merchant?.review_state !== 1) refuse('该车辆暂不可预订');
          const q = quote(sql, car, input);
          const own = !input.isDeliver;
          return placeOrder(
            sql,
            {
              customerId: f.CustomerId,
              car,
              getTime: f.GetTime,
              returnTime: f.ReturnTime,
              isDeliver: input.isDeliver,
              isDriver: input.isDriver,
              // Without delivery the car is handed over at its own place, whatever was sent.
              address: own ? car.get_address : f.GetAddress,
              lng: own ? car.get_lng : input.place!.lng,
              lat: own ? car.get_lat : input.place!.lat,
              quote: q,
            },
            t,
          );
        });
        if (placed.existing)
          throw new ApiError(FLAG_ORDER_IN_USE, '已存在车辆使用中的订单,请先处理', [{ orderNo: placed.orderNo }]);
        return ok([{ orderNo: placed.orderNo }], '订单生成成功');
      },
    ),
  ),

  post('/Currency/GetOrderDetails', { OrderNo: id('订单编号') }, (f, ctx) => {
    const account = sessionAccount(ctx);
    withOrder(ctx, f.OrderNo, account, () => undefined);
    const r = ctx.deps.sql.get<RecordRow>(`${ORDER_SELECT} WHERE o.order_no = ?`, f.OrderNo)!;
    return ok([toRecord(r)]);
  }),

  post('/OrderInfo/Cancelorder', { OrderNo: id('订单编号') }, (f, ctx) => {
    withOrder(ctx, f.OrderNo, sessionAccount(ctx), (o, roles) =>
      cancelOrder(ctx.deps.sql, o, roles, null, '', ctx.deps.now()),
    );
    return ok(null, '订单取消成功');
  }),

  post(
    '/OrderInfo/CancellationOrder',
    {
      OrderNo: id('订单编号'),
      state: oneOf('取消方', ['1', '2'] as const),
      describe: text('取消原因', { max: 200, allowEmpty: true }),
    },
    (f, ctx) => {
      const by = f.state === '1' ? 'customer' : 'merchant';
      withOrder(ctx, f.OrderNo, sessionAccount(ctx), (o, roles) =>
        cancelOrder(ctx.deps.sql, o, roles, by, f.describe, ctx.deps.now()),
      );
      return ok(null, '订单取消成功');
    },
  ),

  post('/OrderInfo/OrderInfoSigning', { OrderNo: id('订单编号'), CustomerId: id('租客ID') }, (f, ctx) => {
    actFor(ctx, f.CustomerId);
    withOrder(ctx, f.OrderNo, f.CustomerId, (o, roles) => simpleMove(ctx.deps.sql, o, 'sign', roles, ctx.deps.now()));
    return ok(null, '签约提车成功');
  }),

  post(
    '/OrderInfo/AddCarOwExamineAsync',
    { CarOwnerId: id('车主ID'), state: constant('审核结果', '0'), OrderNo: id('订单编号') },
    (f, ctx) => {
      actFor(ctx, f.CarOwnerId);
      withOrder(ctx, f.OrderNo, f.CarOwnerId, (o, roles) =>
        simpleMove(ctx.deps.sql, o, 'accept', roles, ctx.deps.now()),
      );
      return ok(null, '接受订单成功');
    },
  ),

  post(
    '/OrderInfo/AddReturnCar',
    {
      OrderNo: id('订单编号'),
      remark: text('备注', { max: 200, allowEmpty: true }),
      state: constant('还车状态', '1'),
      num: constant('数量', '0'),
    },
    (f, ctx) => {
      withOrder(ctx, f.OrderNo, sessionAccount(ctx), (o, roles) =>
        simpleMove(ctx.deps.sql, o, 'return', roles, ctx.deps.now()),
      );
      return ok(null, '还车成功');
    },
  ),

  post(
    '/OrderInfo/CarOwAddfine',
    {
      CarOwnerId: id('车主ID'),
      Remarks: text('损失费原因', { max: 200, allowEmpty: true }),
      OrderNo: id('订单编号'),
      Amt: money('损失费金额'),
    },
    (f, ctx) => {
      actFor(ctx, f.CarOwnerId);
      withOrder(ctx, f.OrderNo, f.CarOwnerId, (o, roles) =>
        chargeFine(ctx.deps.sql, o, roles, f.Amt, f.Remarks, ctx.deps.now()),
      );
      return ok(null, '提交成功');
    },
  ),

  post(
    '/OrderInfo/uAuditSettlement',
    {
      Reviewer: id('车主ID'),
      ReviewMsg: text('审核意见', { max: 100, allowEmpty: true }),
      OrderNo: id('订单编号'),
      pass: constant('审核结果', '0'),
    },
    (f, ctx) => {
      actFor(ctx, f.Reviewer);
      withOrder(ctx, f.OrderNo, f.Reviewer, (o, roles) => finishOrder(ctx.deps.sql, o, roles, ctx.deps.now()));
      return ok(null, '订单已完结');
    },
  ),
];
