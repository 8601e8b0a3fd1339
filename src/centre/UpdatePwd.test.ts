/*
 * Tests the password form for both roles and both kinds of password: type 0 changes the login
 * password, type 1 the pay password. A test opens the form from settings, requests a code, fills
 * in the fields and confirms, then compares the request, the recorded message and the route.
 * `open` must come first because the other helpers read `app`. The answer to the code request
 * decides where the code is checked: by default the server judges the typed code, while an
 * `ok(null)` answer leaves the comparison to the form.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, ok, type FakeServer } from '@/test/fakeServer';
import { mountApp, settle, useFakeClock, type MountedApp } from '@/test/mountApp';
import { makeCustomer, makeMerchant } from '@/test/fixtures';
import { centreServer, said } from '@/test/centreFixtures';
import type { SessionStore } from '@/shell/session';

vi.mock('@/shell/messages', async () => (await import('@/test/centreFixtures')).recordingCentreMessages);

let s: FakeServer;
let app: MountedApp;

beforeEach(() => {
  // With `serverCode` true the form passes on whatever code was typed, so tests can use a made-up
  // one such as 402913. Tests of the form's own comparison replace this answer.
  s = centreServer().on('/UserAPI/sendVerificationCode', ok({ serverCode: true }));
});

const CUSTOMER = (st: SessionStore) =>
  st.setCustomerInfo(makeCustomer({ customerId: '1001', loginName: '13812345678', password: 'oldpass' }));
const MERCHANT = (st: SessionStore) =>
  st.setMerchantInfo(makeMerchant({ carOwnerId: '2001', loginName: '13900000002', password: 'oldpass' }));

/** Opens the form from the settings screen, so going back leads there. */
async function open(type: string, before: (st: SessionStore) => void) {
  // Settings is mounted first and the form reached by navigation, so there is an entry to go back
  // to; mounting the form directly would leave the "done goes back" check without a target.
  app = await mountApp('/set', { before });
  await settle();
  await app.go(`/updatepwd/${type}`);
  await settle();
}

const input = (placeholder: string) => app.w.find(`input[placeholder="${placeholder}"]`);
const sendButton = () => app.w.find('.code-fields__send');
const title = () => app.w.find('.van-nav-bar__title').text();

async function tap(text: string) {
  const el = [...document.querySelectorAll<HTMLElement>('button')].find((e) => e.textContent?.trim() === text);
  if (!el) throw new Error(`no button "${text}"`);
  el.click();
  await settle();
}

async function send() {
  await sendButton().trigger('click');
  await settle();
}

/**
 * The repeated password defaults to the first, so a test passes `b` only to make them differ. The
 * first password field has another placeholder for each type, which is why `type` must match the
 * opened form.
 */
async function fill(type: string, yzm: string, a: string, b = a) {
  await input('短信验证码').setValue(yzm);
  await input(type === '0' ? '请输入登陆密码' : '请输入支付密码').setValue(a);
  await input('请输入确认密码').setValue(b);
}

// The roles differ in the pay password operation and in the name of its id field. The login
// password goes through one operation for both and identifies the account by phone, so it needs no
// entry here.
describe.each([
  {
    who: 'customer',
    signIn: CUSTOMER,
    phone: '13812345678',
    pay: { op: '/UserAPI/UTakepwd', id: ['CustomerId', '1001'] },
  },
  {
    who: 'merchant',
    signIn: MERCHANT,
    phone: '13900000002',
    pay: { op: '/CarOwer/UTakepwd', id: ['CarOwnerId', '2001'] },
  },
])('password change of a $who', ({ signIn, phone, pay }) => {
  it.each([
    {
      type: '0',
      heading: '修改登陆',
      pwd: 'newpass1',
      op: '/UserAPI/Updatepwd',
      fields: [
        ['phone', phone],
        ['pwd', 'newpass1'],
        ['yzm', '402913'],
      ],
      done: '登陆密码修改成功!',
    },
    {
      type: '1',
      heading: '修改支付密码',
      pwd: '135790',
      op: pay.op,
      fields: [pay.id, ['PayPassword', '135790'], ['yzm', '402913']],
      done: '支付密码修改成功!',
    },
  ])('type $type: the code to the login name, then $op with the typed code; done goes back', async (c) => {
    s.on(c.op, ok(null));
    await open(c.type, signIn);
    expect(title()).toBe(c.heading);
    await send();
    // The code goes to the login name of whoever is signed in, so the merchant row expects the
    // merchant's number.
    expect(s.last('/UserAPI/sendVerificationCode')?.phone).toBe(phone);
    await fill(c.type, '402913', c.pwd);
    await tap('确认');
    // Comparing the complete list proves a single submission with its fields in the expected
    // order.
    expect(s.to(c.op).map((r) => r.fields)).toEqual([c.fields]);
    expect(said).toEqual([`toast success 1000: ${c.done}`]);
    expect(app.router.currentRoute.value.name).toBe('set');
  });

  it('a changed login password is kept, and a new session is taken with it', async () => {
    const isCustomer = pay.op.startsWith('/UserAPI');
    const loginOp = isCustomer ? '/UserAPI/Login' : '/CarOwer/CarLogin';
    // The new record carries a recognisable token but names no password, so finding both
    // "fresh-token" and "newpass1" in the session shows that the typed password was stored along
    // with the new login.
    const fresh = isCustomer
      ? makeCustomer({ customerId: '1001', loginName: phone, token: 'fresh-token' })
      : makeMerchant({ carOwnerId: '2001', loginName: phone, token: 'fresh-token' });
    s.on('/UserAPI/Updatepwd', ok(null)).on(loginOp, ok(fresh));
    await open('0', signIn);
    await send();
    await fill('0', '402913', 'newpass1');
    await tap('确认');
    // The renewed login has to use the new password; sending the stored "oldpass" would be seen
    // here.
    expect(s.to(loginOp).map((r) => r.fields.find(([k]) => k === 'pwd')?.[1])).toEqual(['newpass1']);
    const a = app.session.account;
    // The check on `kind` narrows the account type, as `info` cannot be read when nobody is logged
    // in.
    expect(a.kind === 'none' ? null : [a.info.password, a.info.token]).toEqual(['newpass1', 'fresh-token']);
    expect(said).toEqual(['toast success 1000: 登陆密码修改成功!']);
  });
});

describe('password form', () => {
  // Refusals about the code end in one fixed alert instead of the server's wording. The reply
  // asking for a different password is handled like a success, and it is recognised despite the
  // spaces around it.
  it.each([
    ['a refused code', fail(1, '验证码错误'), 'alert: 系统开小差，请重试！'],
    ['an expired code', fail(1, '验证码已失效，请重新获取'), 'alert: 系统开小差，请重试！'],
    ['the present pay password', fail(1, ' 请设置与原来不相同的密码 '), 'toast success 1000: 支付密码修改成功!'],
  ])('the server answers %s', async (_case, answer, outcome) => {
    s.on('/UserAPI/UTakepwd', answer);
    await open('1', CUSTOMER);
    await send();
    await fill('1', '111111', '135790');
    await tap('确认');
    expect(said).toEqual([outcome]);
  });

  // The code is checked before the passwords. Five equal characters fail on length and six unequal
  // ones on the comparison, both with the same alert, and the request is held back in each case.
  it.each([
    ['', '135790', '135790', '验证码不能为空'],
    ['123456', '13579', '13579', '请确认密码不小于6位，并且两次密码输入必须一致'],
    ['123456', '135790', '135791', '请确认密码不小于6位，并且两次密码输入必须一致'],
  ])('code %j, passwords %j / %j: the alert %s, nothing sent', async (yzm, a, b, text) => {
    await open('1', CUSTOMER);
    await send();
    await fill('1', yzm, a, b);
    await tap('确认');
    expect(said).toEqual([`alert: ${text}`]);
    expect(s.to('/UserAPI/UTakepwd')).toHaveLength(0);
  });

  // The limit cuts the input itself, so the seventh character never reaches the form. It concerns
  // pay passwords; the login tests type eight characters.
  it('pay passwords take at most six characters', async () => {
    await open('1', CUSTOMER);
    for (const p of ['请输入支付密码', '请输入确认密码']) {
      await input(p).setValue('1234567');
      expect((input(p).element as HTMLInputElement).value).toBe('123456');
    }
  });

  it.each([
    ['no code was sent', false, '123456', 'alert: 验证码错误！'],
    ['a server that takes the client code, a wrong code', true, '000000', 'alert: 验证码错误！'],
  ])('%s', async (_case, sendFirst, yzm, outcome) => {
    // With this answer the form compares the typed code with the one it sent. If none was sent,
    // there is nothing to match, so even a six-digit entry is refused without a request.
    s.on('/UserAPI/sendVerificationCode', ok(null));
    await open('0', CUSTOMER);
    if (sendFirst) await send();
    await fill('0', yzm, 'newpass1');
    await tap('确认');
    expect(said).toEqual([outcome]);
    expect(s.to('/UserAPI/Updatepwd')).toHaveLength(0);
  });

  it('a failed send says so and starts no countdown', async () => {
    s.on('/UserAPI/sendVerificationCode', fail(429, '验证码发送过于频繁，请60秒后再试'));
    await open('0', CUSTOMER);
    await send();
    expect(said).toEqual(['alert: 发送失败，请重试！']);
    // The button keeps its first label after a failed send, so the user can try again at once.
    expect(sendButton().text()).toBe('获取验证码');
  });

  it('counts down 60 s, and the code still counts after the countdown ended', async () => {
    s.on('/UserAPI/sendVerificationCode', ok(null)).on('/UserAPI/Updatepwd', ok(null));
    await open('0', CUSTOMER);
    // The clock is faked after the screen has opened but before the code is sent, so the countdown
    // starts on the fake clock.
    useFakeClock();
    await send();
    // The request contains the code itself, so the test reads it there to type the right one
    // later.
    const code = s.last('/UserAPI/sendVerificationCode')?.code ?? '';
    // A `disabled` value of '' means the attribute is present; undefined means it is absent.
    expect([sendButton().text(), sendButton().attributes('disabled')]).toEqual(['59s', '']);
    // 61 seconds go just past the 60 second countdown, so the button must be usable again.
    await vi.advanceTimersByTimeAsync(61_000);
    expect([sendButton().text(), sendButton().attributes('disabled')]).toEqual(['获取验证码', undefined]);
    // Real timers return before typing and submitting. The old code must still be accepted, so the
    // end of the countdown may not discard it.
    vi.useRealTimers();
    await fill('0', code, 'newpass1');
    expect(await s.requestSent('/UserAPI/Updatepwd', () => tap('确认'))).toEqual({
      phone: '13812345678',
      pwd: 'newpass1',
      yzm: code,
    });
  });

  it('nothing typed or sent survives leaving the screen', async () => {
    await open('1', CUSTOMER);
    await send();
    await fill('1', '402913', '135790');
    // Leaving and coming back must give empty fields and a button without a running countdown, so
    // neither the typed values nor the send state may outlive the visit.
    await app.go('/set');
    await app.go('/updatepwd/1');
    await settle();
    expect(['短信验证码', '请输入支付密码'].map((p) => (input(p).element as HTMLInputElement).value)).toEqual(['', '']);
    expect(sendButton().text()).toBe('获取验证码');
  });
});
