// The fields of a car as "/CarOwer/AddCar" and "/CarInfo/UpdateCar" send them, and the checks
// that need the database: the merchant, the catalogue and the equipment labels.
import { ApiError, FLAG, refuse } from '../core/reply';
import { actFor, sessionAccount, type OpContext } from '../core/op';
import { constant, coordinate, id, money, orEmpty, plate, text, type Parsed } from '../core/fields';
import { isMerchant } from './accounts';
import { modelLineage } from '../db/catalogueRows';
import { EQUIPMENT, carRow, type CarRow } from './cars';
import { carIdTaken, insertCar, plateInUse, updateCar, type CarData } from '../db/cars';
import { localDateTime, newId } from '../core/ids';
import { settleInDemo, submitReview } from './review';
import { carTakesPlate, removePlatePictures, type PlateClaim } from './plates';

export const carFields = {
  CarNo: plate(),
  BrandId: id('品牌'),
  SeriesId: id('车系'),
  ModelId: id('车型'),
  FrameNumber: text('车辆识别号', { max: 30, pattern: /^[0-9A-Za-z-]+$/ }),
  CarColour: text('车辆外观颜色', { max: 20 }),
  GetAddress: text('交车地点', { max: 200 }),
  GetCoordinate: coordinate('交车地点坐标'),
  UseYear: text('使用年限', { max: 20 }),
  Introduce: text('车辆介绍', { max: 500, allowEmpty: true }),
  // An empty deposit means the car needs none.
  Deposit: orEmpty(money('用车押金'), 0, '用车押金'),
  CarAscription: constant('车辆归属', '0'),
  OwnerId: id('车主ID'),
  CreateId: id('创建人ID'),
  DayPrice: money('日均价'),
  FestivalPrice: money('节日价'),
  Carservice: text('车辆配置', { max: 100, allowEmpty: true }),
};

export type CarFields = Parsed<typeof carFields>;

/** Equipment tags in their fixed order; refuses unknown or repeated labels. */
export function equipmentTags(text: string): string {
  if (text === '') return '';
  const labels = text.split(',');
  if (new Set(labels).size !== labels.length || labels.some((l) => !(EQUIPMENT as readonly string[]).includes(l))) {
    throw new ApiError(FLAG.INVALID, '车辆配置格式不正确');
  }
  return EQUIPMENT.filter((l) => labels.includes(l)).join(',');
}

export async function checkCarFields(
  ctx: OpContext,
  f: CarFields,
  carId: string | null,
): Promise<{ carservice: string }> {
  actFor(ctx, f.OwnerId);
  actFor(ctx, f.CreateId);
  const { sql } = ctx.deps;
  if (!(await isMerchant(sql, f.OwnerId))) refuse('该账户还不是入驻车主');
  const model = await modelLineage(sql, f.ModelId);
  if (!model || model.series_id !== f.SeriesId || model.brand_id !== f.BrandId) refuse('请选择品牌车型！');
  if (await plateInUse(sql, f.CarNo, carId)) refuse('该车牌号已存在');
  return { carservice: equipmentTags(f.Carservice) };
}

/** The row values of a checked car form. */
export function carData(f: CarFields, carservice: string): CarData {
  return {
    carNo: f.CarNo,
    modelId: f.ModelId,
    frameNumber: f.FrameNumber,
    carColour: f.CarColour,
    getAddress: f.GetAddress,
    lng: f.GetCoordinate.lng,
    lat: f.GetCoordinate.lat,
    useYear: f.UseYear,
    introduce: f.Introduce,
    depositFen: f.Deposit,
    dayPriceFen: f.DayPrice,
    festivalPriceFen: f.FestivalPrice,
    carservice,
  };
}

/** The car of `carId` when the session is its merchant. */
export async function ownCar(ctx: OpContext, carId: string): Promise<CarRow> {
  const account = sessionAccount(ctx);
  const car = await carRow(ctx.deps.sql, carId);
  if (!car) refuse('车辆不存在');
  if (car.owner_id !== account) throw new ApiError(FLAG.UNAUTHORIZED, '无权操作其他车主的车辆');
  return car;
}

/**
 * Saves a merchant's car form: a new car when `car` is null, else the changes to `car`. Either
 * way the car goes (back) under review before customers see it.
 */
export async function saveCar(ctx: OpContext, f: CarFields, car: CarRow | null): Promise<void> {
  const { carservice } = await checkCarFields(ctx, f, car?.id ?? null);
  const { sql, now } = ctx.deps;
  const t = now();
  const ownerId = car?.owner_id ?? f.OwnerId;
  let plate = 'own' as PlateClaim;
  const reviewNo = await sql.tx(async () => {
    if (await plateInUse(sql, f.CarNo, car?.id ?? null)) return null;
    plate = await carTakesPlate(sql, f.CarNo, ownerId, t);
    if (plate === 'held by another') return null;
    if (car) {
      await updateCar(sql, car.id, carData(f, carservice), localDateTime(t));
      return submitReview(sql, 'car', car.id, ownerId, t);
    }
    const carId = await newId(t, (x) => carIdTaken(sql, x));
    await insertCar(sql, {
      ...carData(f, carservice),
      id: carId,
      ownerId,
      createId: f.CreateId,
      reviewState: 0,
      reviewNo: null,
      useState: 1,
      createdMs: t,
      createdAt: localDateTime(t),
    });
    return submitReview(sql, 'car', carId, ownerId, t);
  });
  if (plate === 'held by another') refuse('该车牌号已被其他车主使用');
  if (!reviewNo) refuse('该车牌号已存在');
  if (plate === 'taken over') await removePlatePictures(ctx.deps.pictures, f.CarNo);
  await settleInDemo(ctx.deps, reviewNo);
}
