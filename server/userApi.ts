// "/UserAPI/": customer accounts (registration, login, password reset, SMS codes, identity
// authentication), review messages, the customer's collection and comments.
import { actFor, get, post, replacedToken, sessionAccount } from './core/op';
import { bool, coordinate, id, idCard, int, oneOf, phone, secret, text } from './core/fields';
import { ApiError, FLAG, ok, refuse } from './core/reply';
import {
  accountIdOfPhone,
  checkLogin,
  customerRecord,
  phoneRegistered,
  registerAccount,
  resetPassword,
  submitIdentity,
} from './domain/accounts';
import { hashSecret } from './domain/passwords';
import { issueToken } from './domain/sessions';
import { requireCode, sendCode } from './domain/sms';
import { reviewRow, settleInDemo } from './domain/review';
import { carRow, collectedCars, type CarRow } from './domain/cars';
import { yuan } from './domain/money';
import { collect, customerComments, uncollect } from './domain/shops';

/**
 * Shared by registration and password reset. It checks presence and length but no digit pattern,
 * so a code of the wrong shape reaches `requireCode` and is judged there.
 */
const yzm = text('验证码', { max: 10 });

/**
 * Adding to and removing from the collection name the entry by the same three ids.
 */
const collectFields = { CustomerId: id('客户ID'), CarId: id('车辆ID'), CarOwnerId: id('车主ID') };

/** A car as the collection and comment lists show it. */
function entryOf(c: CarRow) {
  // Prices are stored in fen and go out through `yuan`. Both lists of GetUserComment use this
  // shape, so a change here shows in each of them.
  return {
    carId: c.id,
    brandChinese: c.brand_name,
    seriesChinese: c.series_name,
    modeYear: c.mode_year,
    modeName: c.mode_name,
    transmission: c.transmission,
    seat: c.seat,
    displacement: c.displacement,
    festivalPrice: yuan(c.festival_price_fen),
    dayPrice: yuan(c.day_price_fen),
    carservice: c.carservice,
  };
}

/**
 * Each entry joins a path and its field rules to a handler, which receives the parsed values as
 * its first argument. `refuse` does not return: handlers go on after it as if the refused case
 * were ruled out, for example using `accountId` as defined.
 */
export const userApi = [
  post('/UserAPI/Register', { phone: phone(), pwd: secret('密码'), yzm }, async (f, ctx) => {
    const { sql, now } = ctx.deps;
    // Checked before the code, so a phone that already has an account does not spend a try or cost
    // a slow hash.
    if (await phoneRegistered(sql, f.phone)) refuse('该手机号已注册');
    // The code's try is taken before the slow hash, so simultaneous guesses are counted in order.
    await requireCode(ctx, f.phone, f.yzm);
    const hash = await hashSecret(f.pwd);
    const created = await registerAccount(sql, f.phone, hash, now());
    // The phone can be registered by a simultaneous request while the code is checked and the
    // password hashed. The first look cannot see that, so the result of the insert decides.
    if (!created) refuse('该手机号已注册');
    return ok(null, '注册成功');
  }),

  post('/UserAPI/Login', { phone: text('手机号码', { max: 20 }), pwd: secret('密码') }, async (f, ctx) => {
    const { deps, clientAddr } = ctx;
    // The phone field is plain text of up to 20 characters here, so a number of the wrong format
    // is answered as a failed login and not as a malformed field.
    const accountId = await checkLogin(deps.sql, f.phone, f.pwd, deps.now(), {
      address: clientAddr,
      perAddressHour: deps.loginFailsPerAddressHour,
    });
    const token = await issueToken(deps.sql, accountId, deps.now(), replacedToken(ctx, accountId));
    // `token` comes after the spread, so no field of the record can replace it.
    return ok({ ...(await customerRecord(deps.sql, accountId)), token }, '登录成功');
  }),

  post('/UserAPI/Updatepwd', { phone: phone(), pwd: secret('密码'), yzm }, async (f, ctx) => {
    const { sql } = ctx.deps;
    const accountId = await accountIdOfPhone(sql, f.phone);
    // Comes before `requireCode`, so an unknown number does not touch any code.
    if (accountId === undefined) refuse('该手机号未注册');
    await requireCode(ctx, f.phone, f.yzm);
    const hash = await hashSecret(f.pwd);
    // The reset also ends the account's sessions, and no token is returned, so the client has to
    // log in again with the new password.
    await resetPassword(sql, accountId, hash);
    return ok(null, '密码修改成功');
  }),

  // `code` stays in the request for clients that send their own, but it is not what gets texted:
  // a code the client picks proves nothing to the server. `serverCode` tells the client so.
  post(
    '/UserAPI/sendVerificationCode',
    { phone: phone(), code: text('验证码', { max: 6, pattern: /^\d{6}$/ }) },
    async (f, ctx) => {
      const { sql, now, sms, smsPerAddressHour, log } = ctx.deps;
      if (!sms) refuse('短信服务暂未开通');
      // The result is 'sent', the name of the limit that was hit, or an object holding the
      // gateway's error. With `smsPerAddressHour` at 3, a fourth send from one address within the
      // hour comes back as 'address'.
      const sent = await sendCode(sql, sms, { phone: f.phone, addr: ctx.clientAddr }, now(), smsPerAddressHour);
      if (sent === 'phone') throw new ApiError(FLAG.LIMITED, '验证码发送过于频繁，请60秒后再试');
      if (sent === 'address') throw new ApiError(FLAG.LIMITED, '验证码请求次数过多，请稍后再试');
      // Both limits are handled above, so what remains is the failure object. Its error goes to
      // the log and the client gets a general message.
      if (sent !== 'sent') {
        log.error({ err: sent.failed, phone: f.phone }, 'SMS gateway failed');
        refuse('短信发送失败，请稍后再试');
      }
      return ok({ serverCode: true }, '发送成功');
    },
  ),

  get('/UserAPI/GetReview', { reviewNo: id('审核编号') }, async ({ reviewNo }, ctx) => {
    const r = await reviewRow(ctx.deps.sql, reviewNo);
    // Unknown and foreign reviews look the same to the caller.
    if (!r) {
      sessionAccount(ctx);
      refuse('找不到审核记录');
    }
    // The owner is known only from the row, so this check has to follow the read. It must stay
    // ahead of the reply, or any customer could read another's review message.
    actFor(ctx, r.account_id);
    return ok({ reviewNo: r.review_no, reviewState: r.state, reviewMsg: r.review_msg });
  }),

  post(
    '/UserAPI/AllUserdata',
    {
      CustomerId: id('客户ID'),
      Name: text('真实姓名', { max: 30 }),
      Sex: bool('性别'),
      Idcard: idCard('身份证号'),
      DriverNo: text('驾驶证档案号', { max: 30, pattern: /^[0-9A-Za-z]+$/ }),
    },
    async (f, ctx) => {
      // `CustomerId` is the client's claim, so it is checked against the session before anything
      // is written. The collection and comment handlers start the same way.
      actFor(ctx, f.CustomerId);
      const { sql, now } = ctx.deps;
      const reviewNo = await submitIdentity(
        sql,
        f.CustomerId,
        { name: f.Name, male: f.Sex, idcard: f.Idcard, driverNo: f.DriverNo },
        now(),
      );
      // Needs the number of the review just opened. In demo mode the review is approved at once;
      // otherwise it stays in state 0 until someone decides it.
      await settleInDemo(ctx.deps, reviewNo);
      return ok(null, '资料已提交');
    },
  ),

  post('/UserAPI/AddUserCollection', collectFields, async (f, ctx) => {
    actFor(ctx, f.CustomerId);
    const { sql, now } = ctx.deps;
    await collect(sql, { customerId: f.CustomerId, carId: f.CarId, ownerId: f.CarOwnerId }, now());
    return ok(null, '收藏成功');
  }),

  post('/UserAPI/DeleteCollection', collectFields, async (f, ctx) => {
    actFor(ctx, f.CustomerId);
    await uncollect(ctx.deps.sql, { customerId: f.CustomerId, carId: f.CarId, ownerId: f.CarOwnerId });
    return ok(null, '取消收藏成功');
  }),

  post(
    '/UserAPI/GetUserComment',
    {
      pageIndex: int('页码', 1, 100000),
      pageSize: int('每页条数', 1, 50),
      CustomerID: id('客户ID'),
      Coordinate: coordinate('坐标'),
      state: oneOf('查询类型', ['1', '2']),
    },
    async (f, ctx) => {
      actFor(ctx, f.CustomerID);
      const { sql } = ctx.deps;
      // Pages count from 1: page 3 with 20 entries starts at offset 40. The field limits keep the
      // offset at 4,999,950 or below.
      const offset = (f.pageIndex - 1) * f.pageSize;
      // `oneOf` has already refused other values, so everything past this branch is state '1', the
      // customer's comments.
      if (f.state === '2') {
        const cars = await collectedCars(sql, f.CustomerID, f.pageSize, offset);
        return ok(cars.map(entryOf));
      }
      const comments = await customerComments(sql, f.CustomerID, f.pageSize, offset);
      const entries = [];
      for (const c of comments) {
        const car = await carRow(sql, c.car_id);
        // A comment whose car is not found is left out, so a page can hold fewer entries than
        // comments were read for it.
        if (car)
          entries.push({
            ...entryOf(car),
            orderNo: c.order_no,
            ilevel: c.ilevel,
            comment: c.comment,
            createDate: c.create_date,
          });
      }
      return ok(entries);
    },
  ),
];
