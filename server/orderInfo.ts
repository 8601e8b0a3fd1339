// "/OrderInfo/": the cost of a period, order creation and every move of an order's life by its
// customer or merchant; and "/Currency/GetOrderDetails", the order record. The rules of the
// moves and their money are in domain/orderLife.ts.
import { actFor, post, sessionAccount } from './core/op';
import { constant, coordinate, dateTime, id, money, oneOf, optional, text, type LngLat } from './core/fields';
import { ApiError, ok, refuse } from './core/reply';
import { idempotent } from './core/idempotency';
import { carRow, visibleCar, type CarRow } from './domain/cars';
import { parseLocal, quote, type QuoteInput } from './domain/pricing';
import {
  cancelOrder,
  chargeFine,
  expireUnpaid,
  finishOrder,
  merchantApproved,
  placeOrder,
  simpleMove,
  withOrder,
} from './domain/orderLife';
import { yuanText } from './domain/wallet';
import { orderRecordFor } from './domain/orderRecords';

/** The flag of an order refused because the customer already has one in use. */
export const FLAG_ORDER_IN_USE = 2;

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
  post('/OrderInfo/GetCarTotal', costFields, async (f, ctx) => {
    // A price quote acts for nobody: the merchant's detail screen asks it with the customer's id.
    const car = ownedCar(await visibleCar(ctx.deps.sql, f.CarId, ctx.session), f.CarOwerId);
    const q = await quote(ctx.deps.sql, car, quoteInput(f));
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
      async (f, ctx) => {
        actFor(ctx, f.CustomerId);
        const { sql, now } = ctx.deps;
        const t = now();
        const input = quoteInput(f);
        if (parseLocal(f.GetTime) < t - (t % 60_000)) refuse('取车时间已过，请重新选择用车时间');
        if (input.isDeliver && f.GetAddress === '') refuse('请选择送还车地址');
        const placed = await sql.tx(async () => {
          const car = ownedCar(await carRow(sql, f.CarId), f.CarOwerId);
          if (car.review_state !== 1 || car.use_state !== 0 || !(await merchantApproved(sql, car.owner_id)))
            refuse('该车辆暂不可预订');
          const q = await quote(sql, car, input);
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

  post('/Currency/GetOrderDetails', { OrderNo: id('订单编号') }, async (f, ctx) => {
    const account = sessionAccount(ctx);
    const { sql, now } = ctx.deps;
    // A read: no transaction needed, the record's own row tells whether the account may see it.
    await expireUnpaid(sql, now());
    return ok([await orderRecordFor(sql, f.OrderNo, account)]);
  }),

  post('/OrderInfo/Cancelorder', { OrderNo: id('订单编号') }, async (f, ctx) => {
    await withOrder(ctx.deps, f.OrderNo, sessionAccount(ctx), (o, roles) =>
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
    async (f, ctx) => {
      const by = f.state === '1' ? 'customer' : 'merchant';
      await withOrder(ctx.deps, f.OrderNo, sessionAccount(ctx), (o, roles) =>
        cancelOrder(ctx.deps.sql, o, roles, by, f.describe, ctx.deps.now()),
      );
      return ok(null, '订单取消成功');
    },
  ),

  post('/OrderInfo/OrderInfoSigning', { OrderNo: id('订单编号'), CustomerId: id('租客ID') }, async (f, ctx) => {
    actFor(ctx, f.CustomerId);
    await withOrder(ctx.deps, f.OrderNo, f.CustomerId, (o, roles) =>
      simpleMove(ctx.deps.sql, o, 'sign', roles, ctx.deps.now()),
    );
    return ok(null, '签约提车成功');
  }),

  post(
    '/OrderInfo/AddCarOwExamineAsync',
    { CarOwnerId: id('车主ID'), state: constant('审核结果', '0'), OrderNo: id('订单编号') },
    async (f, ctx) => {
      actFor(ctx, f.CarOwnerId);
      await withOrder(ctx.deps, f.OrderNo, f.CarOwnerId, (o, roles) =>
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
    async (f, ctx) => {
      await withOrder(ctx.deps, f.OrderNo, sessionAccount(ctx), (o, roles) =>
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
    async (f, ctx) => {
      actFor(ctx, f.CarOwnerId);
      await withOrder(ctx.deps, f.OrderNo, f.CarOwnerId, (o, roles) =>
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
    async (f, ctx) => {
      actFor(ctx, f.Reviewer);
      await withOrder(ctx.deps, f.OrderNo, f.Reviewer, (o, roles) =>
        finishOrder(ctx.deps.sql, o, roles, ctx.deps.now()),
      );
      return ok(null, '订单已完结');
    },
  ),
];
