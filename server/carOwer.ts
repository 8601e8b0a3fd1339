// "/CarOwer/": merchant registration and login, the merchant behind a QR code, the merchant's
// contact data, and its cars: the list, shelving, day limits and adding a car.
import { actFor, post, replacedToken, type OpContext } from './core/op';
import { bool, coordinate, dateTime, id, idCard, int, oneOf, phone, secret, text, type Parsed } from './core/fields';
import { ok, refuse } from './core/reply';
import { dataVersion } from './core/replyCache';
import { localDateTime } from './core/ids';
import { checkLogin, isMerchant, loginNameOf, merchantRecord } from './domain/accounts';
import { carListForm, shopCarList } from './domain/cars';
import { carFields, ownCar, saveCar } from './domain/carForm';
import { moveUseState } from './domain/plain';
import {
  approvedMerchant,
  insertMerchant,
  updateMerchant,
  updateMerchantContact,
  type MerchantData,
} from './domain/plain';
import { dayLimited, deleteDayLimit, insertDayLimit } from './domain/plain';
import { dayBooked } from './domain/calendar';
import { issueToken } from './domain/sessions';
import { settleInDemo, submitReview } from './domain/review';

/**
 * Shared by Register and UpdateRegister, so an update has to send the complete form again; only
 * Telephone and Remarks are marked as allowed to be empty.
 */
const registerFields = {
  carOwnerId: id('账户ID'),
  phone: phone('联系电话'),
  // Identity comes from the session token; the password is neither checked nor kept here.
  Password: secret('登录密码'),
  LoginName: text('登录账号', { max: 20 }),
  Name: text('法人姓名', { max: 30 }),
  Sex: bool('性别'),
  Company: text('公司名称', { max: 60 }),
  CompanyNo: text('信用代码', { max: 30, pattern: /^[0-9A-Za-z]+$/ }),
  Contact: text('联系人', { max: 30 }),
  IDCard: idCard('法人身份证'),
  CarPlace: text('公司位置', { max: 200 }),
  Coordinate: coordinate('公司坐标'),
  Telephone: text('联系座机', { max: 20, allowEmpty: true, pattern: /^[0-9+\- ]+$/ }),
  Remarks: text('公司介绍', { max: 500, allowEmpty: true }),
};

/** The row values of a checked registration form. */
function merchantData(f: Parsed<typeof registerFields>): MerchantData {
  // Maps field by field instead of spreading the form, which keeps carOwnerId, LoginName and
  // Password out of the row; Register adds the id and the review columns itself.
  return {
    company: f.Company,
    companyNo: f.CompanyNo,
    legalName: f.Name,
    legalIdcard: f.IDCard,
    male: f.Sex,
    contact: f.Contact,
    phone: f.phone,
    telephone: f.Telephone,
    carPlace: f.CarPlace,
    lng: f.Coordinate.lng,
    lat: f.Coordinate.lat,
    remarks: f.Remarks,
  };
}

const limitFields = {
  CarId: id('车辆ID'),
  StartTime: dateTime('开始时间', true),
  OverTime: dateTime('结束时间', true),
};

/** A limit covers one whole day: "D 00:00:00" to "D 23:59:59". */
async function limitDay(
  ctx: OpContext,
  f: { CarId: string; StartTime: string; OverTime: string },
): Promise<{ carId: string; day: string }> {
  // No actFor is called on this path, so ownCar is what ties the car to the caller. It comes
  // first, so a foreign caller is refused before the times are looked at.
  const car = await ownCar(ctx, f.CarId);
  const day = f.StartTime.slice(0, 10);
  // Both ends are compared with the date of the start: 2026-03-25 00:00:00 gives the day
  // 2026-03-25, so an end of 2026-03-26 23:59:59 is refused, and so is a start at 08:00:00.
  if (f.StartTime !== `${day} 00:00:00` || f.OverTime !== `${day} 23:59:59`) {
    refuse('限制时间必须是同一天的00:00:00至23:59:59');
  }
  return { carId: car.id, day };
}

/** Shelving: only an approved car that is not frozen moves between on (0) and off (1). */
async function shelve(ctx: OpContext, carId: string, ownerId: string, to: 0 | 1) {
  // Two checks are needed: actFor covers the account id sent in the form, ownCar the car itself.
  // Without the second, a merchant could send its own id with another merchant's car.
  actFor(ctx, ownerId);
  const car = await ownCar(ctx, carId);
  if (car.review_state !== 1) refuse('车辆还没有通过审核');
  // State 2 equals neither target, so without this line a frozen car would pass the next check and
  // be moved.
  if (car.use_state === 2) refuse('车辆已被冻结，请联系客服');
  if (car.use_state === to) refuse(to === 0 ? '车辆已经发布' : '车辆已经下架');
  await moveUseState(ctx.deps.sql, car.id, car.use_state, to, localDateTime(ctx.deps.now()));
  return ok(null, '操作成功');
}

export const carOwer = [
  post('/CarOwer/Register', registerFields, async (f, ctx) => {
    actFor(ctx, f.carOwnerId);
    const { sql, now } = ctx.deps;
    if ((await loginNameOf(sql, f.carOwnerId)) !== f.LoginName) refuse('登录账号与当前账户不一致');
    const t = now();
    // Check, insert and review entry share one transaction, so a failure in submitReview leaves no
    // merchant row without a review. A null result means the account is already a merchant and
    // nothing was written.
    const reviewNo = await sql.tx(async () => {
      if (await isMerchant(sql, f.carOwnerId)) return null;
      await insertMerchant(sql, {
        ...merchantData(f),
        id: f.carOwnerId,
        reviewState: 0,
        reviewNo: null,
        createdAt: localDateTime(t),
      });
      return submitReview(sql, 'merchant', f.carOwnerId, f.carOwnerId, t);
    });
    if (!reviewNo) refuse('该账户已经提交过入驻资料，请修改资料');
    await settleInDemo(ctx.deps, reviewNo);
    return ok(null, '添加成功');
  }),

  post('/CarOwer/UpdateRegister', registerFields, async (f, ctx) => {
    actFor(ctx, f.carOwnerId);
    const { sql, now } = ctx.deps;
    const reviewNo = await sql.tx(async () => {
      // A falsy result from updateMerchant skips the review and becomes the refusal below, so no
      // separate existence check is needed. An accepted update submits a new review.
      const changed = await updateMerchant(sql, f.carOwnerId, merchantData(f));
      return changed ? await submitReview(sql, 'merchant', f.carOwnerId, f.carOwnerId, now()) : null;
    });
    if (!reviewNo) refuse('该账户还没有提交入驻资料');
    await settleInDemo(ctx.deps, reviewNo);
    return ok(null, '修改成功');
  }),

  post('/CarOwer/CarLogin', { phone: text('手机号码', { max: 20 }), pwd: secret('密码') }, async (f, ctx) => {
    const { deps, clientAddr } = ctx;
    const accountId = await checkLogin(deps.sql, f.phone, f.pwd, deps.now(), {
      address: clientAddr,
      perAddressHour: deps.loginFailsPerAddressHour,
    });
    // Checked after the password and before issueToken, so an account that is not a merchant gets
    // no token here.
    if (!(await isMerchant(deps.sql, accountId))) refuse('该账户还不是入驻车主');
    const token = await issueToken(deps.sql, accountId, deps.now(), replacedToken(ctx, accountId));
    return ok({ ...(await merchantRecord(deps.sql, accountId)), token }, '登录成功');
  }),

  post('/CarOwer/GetQrcode', { Qrcode: id('商户码') }, async ({ Qrcode }, { deps }) => {
    const m = await approvedMerchant(deps.sql, Qrcode);
    if (!m) refuse('找不到绑定的商户');
    return ok({ carOwnerId: m.id, company: m.company });
  }),

  post(
    '/CarOwer/UpdateCarOwer',
    {
      CarOwnerId: id('车主ID'),
      Contact: text('联系人', { max: 30 }),
      Phone: phone('联系电话'),
      Telephone: text('联系座机', { max: 20, allowEmpty: true, pattern: /^[0-9+\- ]+$/ }),
      Remarks: text('公司介绍', { max: 500, allowEmpty: true }),
    },
    async (f, ctx) => {
      actFor(ctx, f.CarOwnerId);
      // Touches four contact fields and submits no review, unlike UpdateRegister.
      const changed = await updateMerchantContact(ctx.deps.sql, f.CarOwnerId, {
        contact: f.Contact,
        phone: f.Phone,
        telephone: f.Telephone,
        remarks: f.Remarks,
      });
      if (!changed) refuse('该账户还不是入驻车主');
      return ok(null, '修改成功');
    },
  ),

  post(
    '/CarOwer/Getmycar',
    {
      CarOwnerID: id('车主ID'),
      pageIndex: int('页码', 1, 100000),
      pageSize: int('每页条数', 1, 50),
      State: oneOf('查询范围', ['0', '1']),
    },
    async (f, ctx) => {
      const { sql, replies, now } = ctx.deps;
      const offset = (f.pageIndex - 1) * f.pageSize;
      // Every car of the merchant, with review states: for the merchant itself only.
      if (f.State === '0') actFor(ctx, f.CarOwnerID);
      // The key names everything the reply varies by. The origin belongs in it because carListForm
      // is given it, so callers under different origins must not share an entry.
      const key = `shop list ${f.State} ${f.CarOwnerID} ${f.pageIndex} ${f.pageSize} ${ctx.origin}`;
      // Read before the query: if the version moves while the rows are being fetched, the reply is
      // kept under the older version and not under the new one.
      const version = await dataVersion(ctx.deps.dataVersions, `shop:${f.CarOwnerID}`);
      // Looked up only after actFor has passed for State 0, since a kept reply is returned without
      // further checks.
      const kept = replies.get(key, version, now());
      if (kept) return kept;
      if (f.State === '0') {
        // true asks for the merchant's complete list, including cars under review or off the
        // shelf; the false below gives the customers' list.
        const cars = await shopCarList(sql, f.CarOwnerID, true, f.pageSize, offset);
        return replies.set(key, version, ok(cars.map((c) => carListForm(c, ctx.origin))));
      }
      const cars = await shopCarList(sql, f.CarOwnerID, false, f.pageSize, offset);
      return replies.set(key, version, ok(cars.map((c) => carListForm(c, ctx.origin))));
    },
  ),

  post('/CarOwer/UpperShelfCar', { CarId: id('车辆ID'), CarOwnerId: id('车主ID') }, (f, ctx) =>
    shelve(ctx, f.CarId, f.CarOwnerId, 0),
  ),

  post('/CarOwer/LowerShelfCar', { CarId: id('车辆ID'), CarOwnerId: id('车主ID') }, (f, ctx) =>
    shelve(ctx, f.CarId, f.CarOwnerId, 1),
  ),

  post('/CarOwer/AddReservation', limitFields, async (f, ctx) => {
    const { carId, day } = await limitDay(ctx, f);
    const { sql, now } = ctx.deps;
    // Both checks and the insert run in one transaction. A refusal travels out as a string and
    // null means success, so refuse is called after the transaction has ended.
    const result = await sql.tx(async () => {
      if (await dayBooked(sql, carId, day, now())) return '该天已被预定,不可限制';
      if (await dayLimited(sql, carId, day)) return '该天已经限制预订';
      await insertDayLimit(sql, carId, day, localDateTime(now()));
      return null;
    });
    if (result) refuse(result);
    return ok(null, '操作成功');
  }),

  post('/CarOwer/DeleteReservation', limitFields, async (f, ctx) => {
    const { carId, day } = await limitDay(ctx, f);
    // A falsy result means there was no limit to remove, so a repeated delete is refused.
    if (!(await deleteDayLimit(ctx.deps.sql, carId, day))) refuse('该天没有限制预订');
    return ok(null, '操作成功');
  }),

  post('/CarOwer/AddCar', carFields, async (f, ctx) => {
    // The null stands where an existing car would go, so a new one is added; ownership and
    // merchant status are left to saveCar.
    await saveCar(ctx, f, null);
    return ok(null, '添加成功');
  }),
];
