// "/CarOwer/": merchant registration and login, the merchant behind a QR code, the merchant's
// contact data, and its cars: the list, shelving, day limits and adding a car.
import { actFor, post } from './core/op';
import { bool, coordinate, id, idCard, phone, secret, text } from './core/fields';
import { ok, refuse } from './core/reply';
import { localDateTime } from './core/ids';
import { checkLogin, isMerchant, merchantRecord } from './domain/accounts';
import { issueToken } from './domain/sessions';
import { settleInDemo, submitReview } from './domain/review';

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

export const carOwer = [
  post('/CarOwer/Register', registerFields, async (f, ctx) => {
    actFor(ctx, f.carOwnerId);
    const { sql, now } = ctx.deps;
    const login = sql.get<{ login_name: string }>('SELECT login_name FROM accounts WHERE id = ?', f.carOwnerId);
    if (!login || login.login_name !== f.LoginName) refuse('登录账号与当前账户不一致');
    const t = now();
    const reviewNo = sql.tx(() => {
      if (isMerchant(sql, f.carOwnerId)) return null;
      sql.run(
        `INSERT INTO merchants (id, company, company_no, legal_name, legal_idcard, sex, contact, phone, telephone,
           car_place, lng, lat, remarks, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        f.carOwnerId,
        f.Company,
        f.CompanyNo,
        f.Name,
        f.IDCard,
        f.Sex ? 1 : 0,
        f.Contact,
        f.phone,
        f.Telephone,
        f.CarPlace,
        f.Coordinate.lng,
        f.Coordinate.lat,
        f.Remarks,
        localDateTime(t),
      );
      return submitReview(sql, 'merchant', f.carOwnerId, f.carOwnerId, t);
    });
    if (!reviewNo) refuse('该账户已经提交过入驻资料，请修改资料');
    await settleInDemo(ctx.deps, reviewNo);
    return ok(null, '添加成功');
  }),

  post('/CarOwer/UpdateRegister', registerFields, async (f, ctx) => {
    actFor(ctx, f.carOwnerId);
    const { sql, now } = ctx.deps;
    const reviewNo = sql.tx(() => {
      const changed = sql.run(
        `UPDATE merchants SET company = ?, company_no = ?, legal_name = ?, legal_idcard = ?, sex = ?, contact = ?,
           phone = ?, telephone = ?, car_place = ?, lng = ?, lat = ?, remarks = ? WHERE id = ?`,
        f.Company,
        f.CompanyNo,
        f.Name,
        f.IDCard,
        f.Sex ? 1 : 0,
        f.Contact,
        f.phone,
        f.Telephone,
        f.CarPlace,
        f.Coordinate.lng,
        f.Coordinate.lat,
        f.Remarks,
        f.carOwnerId,
      ).changes;
      return changed ? submitReview(sql, 'merchant', f.carOwnerId, f.carOwnerId, now()) : null;
    });
    if (!reviewNo) refuse('该账户还没有提交入驻资料');
    await settleInDemo(ctx.deps, reviewNo);
    return ok(null, '修改成功');
  }),

  post('/CarOwer/CarLogin', { phone: text('手机号码', { max: 20 }), pwd: secret('密码') }, async (f, { deps }) => {
    const accountId = await checkLogin(deps.sql, f.phone, f.pwd, deps.now());
    if (!isMerchant(deps.sql, accountId)) refuse('该账户还不是入驻车主');
    const token = issueToken(deps.sql, accountId, deps.now());
    return ok({ ...merchantRecord(deps.sql, accountId), token }, '登录成功');
  }),

  post('/CarOwer/GetQrcode', { Qrcode: id('商户码') }, ({ Qrcode }, { deps }) => {
    const m = deps.sql.get<{ id: string; company: string }>(
      'SELECT id, company FROM merchants WHERE id = ? AND review_state = 1',
      Qrcode,
    );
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
    (f, ctx) => {
      actFor(ctx, f.CarOwnerId);
      const changed = ctx.deps.sql.run(
        'UPDATE merchants SET contact = ?, phone = ?, telephone = ?, remarks = ? WHERE id = ?',
        f.Contact,
        f.Phone,
        f.Telephone,
        f.Remarks,
        f.CarOwnerId,
      ).changes;
      if (!changed) refuse('该账户还不是入驻车主');
      return ok(null, '修改成功');
    },
  ),
];
