// "/UserAPI/": customer accounts (registration, login, password reset, SMS codes, identity
// authentication), review messages, the customer's collection and comments.
import { actFor, get, post, sessionAccount, type OpContext } from './core/op';
import { bool, id, idCard, phone, secret, text } from './core/fields';
import { ApiError, FLAG, ok, refuse } from './core/reply';
import { localDateTime, newId } from './core/ids';
import { checkLogin, customerRecord } from './domain/accounts';
import { hashSecret } from './domain/passwords';
import { issueToken, revokeSessions } from './domain/sessions';
import { CODE_MESSAGES, recordSent, sendRefusal, useCode } from './domain/sms';
import { settleInDemo, submitReview } from './domain/review';

const yzm = text('验证码', { max: 10 });

function requireCode(ctx: OpContext, phoneNo: string, typed: string): void {
  const r = useCode(ctx.deps.sql, phoneNo, typed, ctx.deps.now());
  if (r !== 'ok') throw new ApiError(r === 'exhausted' ? FLAG.LIMITED : FLAG.REFUSED, CODE_MESSAGES[r]);
}

export const userApi = [
  post('/UserAPI/Register', { phone: phone(), pwd: secret('密码'), yzm }, async (f, ctx) => {
    const { sql, now } = ctx.deps;
    if (sql.get('SELECT 1 FROM accounts WHERE login_name = ?', f.phone)) refuse('该手机号已注册');
    const hash = await hashSecret(f.pwd);
    requireCode(ctx, f.phone, f.yzm);
    const t = now();
    const created = sql.tx(() => {
      // Checked again: another registration of this phone may have finished meanwhile.
      if (sql.get('SELECT 1 FROM accounts WHERE login_name = ?', f.phone)) return false;
      const accountId = newId(t, (x) => !!sql.get('SELECT 1 FROM accounts WHERE id = ?', x));
      sql.run(
        'INSERT INTO accounts (id, login_name, password_hash, created_at) VALUES (?, ?, ?, ?)',
        accountId,
        f.phone,
        hash,
        localDateTime(t),
      );
      return true;
    });
    if (!created) refuse('该手机号已注册');
    return ok(null, '注册成功');
  }),

  post('/UserAPI/Login', { phone: text('手机号码', { max: 20 }), pwd: secret('密码') }, async (f, { deps }) => {
    const accountId = await checkLogin(deps.sql, f.phone, f.pwd, deps.now());
    const token = issueToken(deps.sql, accountId, deps.now());
    return ok({ ...customerRecord(deps.sql, accountId), token }, '登录成功');
  }),

  post('/UserAPI/Updatepwd', { phone: phone(), pwd: secret('密码'), yzm }, async (f, ctx) => {
    const { sql } = ctx.deps;
    const account = sql.get<{ id: string }>('SELECT id FROM accounts WHERE login_name = ?', f.phone);
    if (!account) refuse('该手机号未注册');
    const hash = await hashSecret(f.pwd);
    requireCode(ctx, f.phone, f.yzm);
    sql.tx(() => {
      sql.run(
        'UPDATE accounts SET password_hash = ?, failed_logins = 0, login_locked_ms = 0 WHERE id = ?',
        hash,
        account.id,
      );
      // Whoever knew the old password loses its sessions.
      revokeSessions(sql, account.id);
    });
    return ok(null, '密码修改成功');
  }),

  post(
    '/UserAPI/sendVerificationCode',
    { phone: phone(), code: text('验证码', { max: 6, pattern: /^\d{6}$/ }) },
    async (f, ctx) => {
      const { sql, now, sms, smsPerAddressHour, log } = ctx.deps;
      if (!sms) refuse('短信服务暂未开通');
      const refusal = sendRefusal(sql, f.phone, ctx.clientAddr, now(), smsPerAddressHour);
      if (refusal === 'phone') throw new ApiError(FLAG.LIMITED, '验证码发送过于频繁，请60秒后再试');
      if (refusal === 'address') throw new ApiError(FLAG.LIMITED, '验证码请求次数过多，请稍后再试');
      try {
        await sms.send(f.phone, f.code);
      } catch (err) {
        log.error({ err, phone: f.phone }, 'SMS gateway failed');
        refuse('短信发送失败，请稍后再试');
      }
      recordSent(sql, f.phone, f.code, ctx.clientAddr, now());
      return ok(null, '发送成功');
    },
  ),

  get('/UserAPI/GetReview', { reviewNo: id('审核编号') }, ({ reviewNo }, ctx) => {
    const r = ctx.deps.sql.get<{ review_no: string; account_id: string; state: number; review_msg: string }>(
      'SELECT review_no, account_id, state, review_msg FROM reviews WHERE review_no = ?',
      reviewNo,
    );
    // Unknown and foreign reviews look the same to the caller.
    if (!r) {
      sessionAccount(ctx);
      refuse('找不到审核记录');
    }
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
      actFor(ctx, f.CustomerId);
      const { sql, now } = ctx.deps;
      const reviewNo = sql.tx(() => {
        sql.run(
          'UPDATE accounts SET name = ?, sex = ?, idcard = ?, driver_no = ? WHERE id = ?',
          f.Name,
          f.Sex ? 1 : 0,
          f.Idcard,
          f.DriverNo,
          f.CustomerId,
        );
        return submitReview(sql, 'customer', f.CustomerId, f.CustomerId, now());
      });
      await settleInDemo(ctx.deps, reviewNo);
      return ok(null, '资料已提交');
    },
  ),
];
