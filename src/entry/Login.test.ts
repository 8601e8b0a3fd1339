import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountApp, openFromHome, settle, type MountedApp } from '@/test/mountApp';
import { loadingDuring } from '@/test/loading';
import { fail, ok, type FakeServer } from '@/test/fakeServer';
import { makeCustomer, makeMerchant } from '@/test/fixtures';
import { screenServer, shown } from '@/test/entryFixtures';
import type { SessionStore } from '@/shell/session';

vi.mock('@/shell/messages', async () => (await import('@/test/entryFixtures')).recordingMessages);

let s: FakeServer;
let app: MountedApp;

beforeEach(() => (s = screenServer()));

const field = (placeholder: string) => app.w.find(`input[placeholder="${placeholder}"]`);
const roleSelect = () => app.w.find('.login select');
const roleText = () => {
  const el = roleSelect().element as HTMLSelectElement;
  return el.options[el.selectedIndex].text;
};

async function fill(role: '0' | '1', name: string, pwd: string) {
  await roleSelect().setValue(role);
  await field('请输入手机号码').setValue(name);
  await field('请输入登陆密码').setValue(pwd);
}

async function tap(text: string) {
  await app.w
    .findAll('button')
    .find((b) => b.text() === text)!
    .trigger('click');
  await settle();
}

/** Taps 登陆 and answers what the global loading event said meanwhile. */
function tapLogin() {
  return loadingDuring(async () => {
    await app.w
      .findAll('button')
      .find((b) => b.text() === '登陆')!
      .trigger('click');
    await flushPromises();
  });
}

/** Login opened from home, so going back leads home. */
async function openLogin(before?: (session: SessionStore) => void) {
  app = await openFromHome('/login', { before });
}

describe('login', () => {
  it('shows the role select with its two roles, 租客 first', async () => {
    await openLogin();
    expect(
      roleSelect()
        .findAll('option')
        .map((o) => o.text()),
    ).toEqual(['租客', '商户']);
    expect(roleText()).toBe('租客');
    expect(app.w.text()).toContain('用户类型');
    expect(field('请输入登陆密码').attributes('type')).toBe('password');
  });

  it('a customer: the typed values go out untrimmed, the record with the password is stored, back one step', async () => {
    const merchant = makeMerchant();
    s.on('/UserAPI/Login', ok(makeCustomer({ customerId: '7', token: 't7' })));
    await openLogin((ss) => ss.setMerchantInfo(merchant));
    await fill('0', ' 13800000001', ' pw ');
    expect(await tapLogin()).toEqual([true, false]);
    expect(s.to('/UserAPI/Login')[0].fields).toEqual([
      ['phone', ' 13800000001'],
      ['pwd', ' pw '],
    ]);
    expect(app.session.userType).toBe(0);
    expect(app.session.customerInfo).toEqual(makeCustomer({ customerId: '7', token: 't7', password: ' pw ' }));
    expect(app.session.merchantInfo).toEqual(merchant);
    expect(shown).toEqual(['success [我知道了]: 登陆成功，快去租车吧!']);
    expect(app.router.currentRoute.value.name).toBe('home');
  });

  it('a merchant: the merchant login, the merchant record, then home with its own code', async () => {
    s.on('/CarOwer/CarLogin', ok(makeMerchant()));
    app = await mountApp('/login');
    await settle();
    await fill('1', '13900000002', 'pw');
    expect(await s.requestSent('/CarOwer/CarLogin', () => tapLogin())).toEqual({ phone: '13900000002', pwd: 'pw' });
    expect(s.to('/UserAPI/Login')).toHaveLength(0);
    expect(app.session.userType).toBe(1);
    expect(app.session.merchantInfo).toEqual(makeMerchant({ password: 'pw' }));
    expect(shown).toEqual(['success [我知道了]: 登陆成功，去管理我的商户!']);
    expect(app.router.currentRoute.value.name).toBe('home');
    expect(app.w.text()).toContain('商家二维码');
  });

  it.each([
    ['a refusal', fail(2, '密码错误'), ['alert: 登陆失败']],
    ['an empty record', ok(null), ['alert: 登陆失败']],
    [
      'a locked account: the lock is ours, so its message',
      fail(429, '密码错误次数过多，请15分钟后再试'),
      ['alert: 密码错误次数过多，请15分钟后再试'],
    ],
    ['a failed call', 'fail' as const, []],
  ])('%s: store unchanged, the form keeps its values, the screen stays', async (_case, answer, messages) => {
    s.on('/UserAPI/Login', answer);
    await openLogin();
    await fill('0', '13900000002', 'wrong');
    expect(await tapLogin()).toEqual([true, false]);
    expect(shown).toEqual(messages);
    expect(app.session.userType).toBe(-1);
    expect(app.session.customerInfo).toEqual({});
    expect(app.router.currentRoute.value.name).toBe('login');
    expect((field('请输入手机号码').element as HTMLInputElement).value).toBe('13900000002');
  });

  it('submitting the form (Enter in a field) logs in like the button; a locked merchant gets the lock message', async () => {
    s.on('/CarOwer/CarLogin', fail(429, '密码错误次数过多，请3分钟后再试'));
    await openLogin();
    await fill('1', '13900000002', 'pw');
    await app.w.find('form').trigger('submit');
    await settle();
    expect(s.last('/CarOwer/CarLogin')).toEqual({ phone: '13900000002', pwd: 'pw' });
    expect(shown).toEqual(['alert: 密码错误次数过多，请3分钟后再试']);
    expect(app.session.userType).toBe(-1);
  });

  it('keeps what was typed between visits; "用户登陆" from home selects 租客, other arrivals keep the role', async () => {
    await openLogin();
    await fill('1', '13900000002', 'pw');
    await app.go('/register');
    await app.go('/login');
    expect(roleText()).toBe('商户');
    expect((field('请输入手机号码').element as HTMLInputElement).value).toBe('13900000002');
    expect((field('请输入登陆密码').element as HTMLInputElement).value).toBe('pw');
    await app.go('/home');
    await tap('用户登陆');
    expect(app.router.currentRoute.value.name).toBe('login');
    expect(roleText()).toBe('租客');
    expect((field('请输入手机号码').element as HTMLInputElement).value).toBe('13900000002');
  });

  it.each([
    ['customer', '0', '/UserAPI/Login', ok(makeCustomer({ token: 't1' }))],
    ['merchant', '1', '/CarOwer/CarLogin', ok(makeMerchant({ token: 't1' }))],
  ] as const)(
    'a %s who logs out leaves no password in the kept form for the next user',
    async (_role, role, path, answer) => {
      s.on(path, answer);
      await openLogin();
      await fill(role, '13900000002', 'secret-pw');
      await tapLogin();
      expect(app.session.userType).toBe(Number(role));
      // What "退出登陆" does.
      app.session.clearUser(null);
      await app.go('/login');
      expect((field('请输入登陆密码').element as HTMLInputElement).value).toBe('');
      await tapLogin();
      expect(s.last(path)).toEqual({ phone: '13900000002', pwd: '' });
    },
  );

  it('"赶紧注册" and "忘记密码？" open their screens', async () => {
    await openLogin();
    await tap('赶紧注册');
    expect(app.router.currentRoute.value.name).toBe('register');
    await app.go('/login');
    await tap('忘记密码？');
    expect(app.router.currentRoute.value.name).toBe('forgetpwd');
  });
});
