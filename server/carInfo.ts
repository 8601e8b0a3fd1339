// "/CarInfo/": the catalogue, a car's detail with its merchant, services and comments, the day
// calendar, the period check, and the merchant's price and data changes.
import { post } from './core/op';
import { coordinate, date, dateTime, id, money, optional, orEmpty, text } from './core/fields';
import { ok, refuse } from './core/reply';
import { dataVersion } from './core/replyCache';
import { localDate, localDateTime } from './core/ids';
import { carDetailForm, visibleCar } from './domain/cars';
import { daysBetween, dayRecords, holdsChangeAt, periodTaken } from './domain/calendar';
import { collected, commentRecords, merchantServices, merchantSummary } from './domain/shops';
import { carFields, ownCar, saveCar } from './domain/carForm';
import { brandRows, modelsOfSeries, seriesOfBrand, updateCarPrices } from './domain/plain';

/** Longest calendar span one request may ask for. */
const MAX_CALENDAR_DAYS = 400;

export const carInfo = [
  post('/CarInfo/GetBrand', {}, async (_f, { deps }) => {
    const rows = await brandRows(deps.sql);
    const groups: { name: string; items: { id: string; name: string }[] }[] = [];
    for (const r of rows) {
      if (groups.at(-1)?.name !== r.initial) groups.push({ name: r.initial, items: [] });
      groups.at(-1)!.items.push({ id: r.id, name: r.name });
    }
    return ok(groups);
  }),

  post('/CarInfo/GetSeries', { BrandID: id('品牌') }, async ({ BrandID }, { deps }) =>
    ok(await seriesOfBrand(deps.sql, BrandID)),
  ),

  post('/CarInfo/GetModel', { BrandId: id('品牌'), SeriesId: id('车系') }, async (f, { deps }) =>
    ok(await modelsOfSeries(deps.sql, f.BrandId, f.SeriesId)),
  ),

  post(
    '/CarInfo/CarService',
    { carID: id('车辆ID'), Coordinate: coordinate('坐标'), CustomerID: optional(id('客户ID')) },
    async (f, ctx) => {
      const { sql } = ctx.deps;
      const car = await visibleCar(sql, f.carID, ctx.session);
      if (!car) refuse('车辆不存在');
      // The collection flag is the customer's own data: only its session learns it.
      const useCollection =
        !!f.CustomerID && ctx.session === f.CustomerID && (await collected(sql, f.CustomerID, car.id));
      return ok({
        carInfo: [carDetailForm(car)],
        carOwner: [await merchantSummary(sql, car.owner_id)],
        useCollection,
        carOwnerServices: (await merchantServices(sql, car.owner_id)).map((s) => ({
          ...s,
          isFree: s.isFree ? 'True' : 'False',
        })),
        carComments: await commentRecords(sql, { carId: car.id }, 3, 0),
      });
    },
  ),

  post(
    '/CarInfo/Reservation',
    { CarId: id('车辆ID'), starTime: date('开始日期'), overTime: date('结束日期') },
    async (f, ctx) => {
      const { sql, now, replies } = ctx.deps;
      const span = daysBetween(f.starTime, f.overTime);
      if (span < 0) refuse('结束日期不能早于开始日期');
      if (span >= MAX_CALENDAR_DAYS) refuse(`一次最多查询${MAX_CALENDAR_DAYS}天`);
      const at = now();
      const today = localDate(at);
      // Only the calendars of public cars are kept: a kept one is then still public, since any
      // change of the car bumps its version.
      const key = `calendar ${f.CarId} ${f.starTime} ${f.overTime} ${today}`;
      const version = await dataVersion(ctx.deps.dataVersions, `car:${f.CarId}`);
      const kept = replies.get(key, version, at);
      if (kept) return kept;
      const car = await visibleCar(sql, f.CarId, ctx.session);
      if (!car) refuse('车辆不存在');
      const reply = ok(await dayRecords(sql, car, f.starTime, f.overTime, today, at));
      if (car.review_state !== 1) return reply;
      return replies.set(key, version, reply, await holdsChangeAt(sql, car.id, f.starTime, f.overTime, at));
    },
  ),

  post(
    '/CarInfo/Conflict',
    { CarId: id('车辆ID'), starTime: dateTime('取车时间'), overTime: dateTime('还车时间') },
    async (f, ctx) => {
      const { sql, now } = ctx.deps;
      if (f.overTime <= f.starTime) refuse('还车时间必须晚于取车时间');
      const car = await visibleCar(sql, f.CarId, ctx.session);
      if (!car) refuse('车辆不存在');
      const free = !(await periodTaken(sql, car.id, f.starTime, f.overTime, now()));
      return ok(free, free ? '该时间段可以预订' : '该时间段已被占用');
    },
  ),

  post(
    '/CarInfo/UpdateDayPrice',
    {
      CarId: id('车辆ID'),
      DayPrice: money('日均价'),
      FestivalPrice: money('节日价'),
      Deposit: orEmpty(money('押金'), 0, '押金'),
      Remarks: text('车辆介绍', { max: 400, allowEmpty: true }),
    },
    async (f, ctx) => {
      const car = await ownCar(ctx, f.CarId);
      await updateCarPrices(
        ctx.deps.sql,
        car.id,
        { dayPriceFen: f.DayPrice, festivalPriceFen: f.FestivalPrice, depositFen: f.Deposit, introduce: f.Remarks },
        localDateTime(ctx.deps.now()),
      );
      return ok(null, '修改成功');
    },
  ),

  post('/CarInfo/UpdateCar', { CarId: id('车辆ID'), ...carFields }, async (f, ctx) => {
    await saveCar(ctx, f, await ownCar(ctx, f.CarId));
    return ok(null, '修改成功');
  }),
];
