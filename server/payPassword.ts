// The pay password of both wallets: whether one must be set first, checking it (a correct check
// lets one withdrawal follow), and setting it. "/UserAPI/…" for customers, "/CarOwer/…" for merchants.
// Setting it needs the SMS code texted to the account's login name (`yzm`), as a login password
// change does: a session token alone, on a phone left unlocked, must not be enough.
import { post, type OpContext } from './core/op';
import { id, secret, text } from './core/fields';
import { requireCode } from './domain/sms';
import { loginNameOf } from './domain/accounts';
import { ApiError, FLAG, ok, refuse } from './core/reply';
import { checkPayPassword, hasPayPassword, setPayPassword, walletOf, type WalletRef } from './domain/wallet';

const PAY_PASSWORD_LENGTH = 6;
const typed = secret('支付密码');
const yzm = text('验证码', { max: 10 });

const needsPassword = async (ctx: OpContext, w: WalletRef) => ok(!(await hasPayPassword(ctx.deps.sql, w)));

async function check(ctx: OpContext, w: WalletRef, pwd: string) {
  if (!(await checkPayPassword(ctx.deps.sql, w, pwd, ctx.deps.now()))) refuse('支付密码错误', false);
  return ok(true, '支付密码正确');
}

async function change(ctx: OpContext, w: WalletRef, pwd: string, typedCode: string) {
  if ([...pwd].length !== PAY_PASSWORD_LENGTH)
    throw new ApiError(FLAG.INVALID, `支付密码必须是${PAY_PASSWORD_LENGTH}位`);
  const loginName = await loginNameOf(ctx.deps.sql, w.userId);
  if (loginName === undefined) refuse('账户不存在');
  await requireCode(ctx, loginName, typedCode);
  if ((await setPayPassword(ctx.deps.sql, w, pwd)) === 'same') refuse('请设置与原来不相同的密码');
  return ok(null, '支付密码设置成功');
}

export const payPassword = [
  post('/UserAPI/judgePayPassword', { CustomerId: id('客户ID') }, async (f, ctx) =>
    needsPassword(ctx, await walletOf(ctx, f.CustomerId, '0')),
  ),
  post('/CarOwer/juPayment', { CarOwneId: id('车主ID') }, async (f, ctx) =>
    needsPassword(ctx, await walletOf(ctx, f.CarOwneId, '1')),
  ),
  post('/UserAPI/Payment', { CustomerId: id('客户ID'), PayPassword: typed }, async (f, ctx) =>
    check(ctx, await walletOf(ctx, f.CustomerId, '0'), f.PayPassword),
  ),
  post('/CarOwer/Payment', { CarOwnerId: id('车主ID'), PayPassword: typed }, async (f, ctx) =>
    check(ctx, await walletOf(ctx, f.CarOwnerId, '1'), f.PayPassword),
  ),
  post('/UserAPI/UTakepwd', { CustomerId: id('客户ID'), PayPassword: typed, yzm }, async (f, ctx) =>
    change(ctx, await walletOf(ctx, f.CustomerId, '0'), f.PayPassword, f.yzm),
  ),
  post('/CarOwer/UTakepwd', { CarOwnerId: id('车主ID'), PayPassword: typed, yzm }, async (f, ctx) =>
    change(ctx, await walletOf(ctx, f.CarOwnerId, '1'), f.PayPassword, f.yzm),
  ),
];
