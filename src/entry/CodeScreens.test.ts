/*
 * Drives the register and forgotten-password screens in the mounted app against a fake server,
 * checking the requests sent, the messages shown and the route reached. The usual path is to open
 * a screen from login, request a code, read that code out of the recorded request, fill the form
 * and submit. The helpers share `s` and `app`, so a test must open a screen before it touches a
 * field. Later groups cover the countdown, the agreement box and what the form keeps across
 * navigation and account changes.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountApp, settle, useFakeClock, type MountedApp } from '@/test/mountApp';
import { loadingDuring } from '@/test/loading';
import { fail, ok, type FakeServer } from '@/test/fakeServer';
import { screenServer, shown } from '@/test/entryFixtures';
import { makeCustomer, makeMerchant } from '@/test/fixtures';
import type { SessionStore } from '@/shell/session';
import { installKeyboardButtons } from '@/shell/keyboardButtons';

// Vitest hoists this call above the imports, so the factory loads the fixtures itself instead of
// using an imported name. The messages are recorded in `shown` as text such as "alert: …", and
// comparing that whole list works only if it is empty when a test starts.
vi.mock('@/shell/messages', async () => (await import('@/test/entryFixtures')).recordingMessages);

let s: FakeServer;
let app: MountedApp;

// By default a send succeeds with null data, which leaves the comparison of codes to the client.
// Tests that need another answer register it over this one.
beforeEach(() => (s = screenServer().on('/UserAPI/sendVerificationCode', ok(null))));

/**
 * The lookups are functions so that each use searches the current page; an element held across a
 * navigation could belong to a screen that has gone.
 */
const input = (placeholder: string) => app.w.find(`input[placeholder="${placeholder}"]`);
const codeButton = () => app.w.find('.code-fields__send');
const control = (text: string) => app.w.findAll('button, a').find((b) => b.text().trim() === text)!;

async function tap(text: string) {
  await control(text).trigger('click');
  await settle();
}

/** The screen opened from login, so going back leads to login. */
async function open(path: '/register' | '/forgetpwd') {
  app = await mountApp('/login');
  await settle();
  await app.go(path);
  await settle();
}

/**
 * An absent key leaves its field as it is, while an empty string would clear it. Tests about kept
 * values rely on that difference.
 */
async function fill(v: { phone?: string; yzm?: string; pwd?: string; confirm?: string }) {
  if (v.phone !== undefined) await input('请输入手机号码').setValue(v.phone);
  if (v.yzm !== undefined) await input('短信验证码').setValue(v.yzm);
  if (v.pwd !== undefined) await input('请输入登陆密码').setValue(v.pwd);
  if (v.confirm !== undefined) await input('请输入确认密码').setValue(v.confirm);
}

/**
 * The client generates the code and puts it in the request, so it can be read back from there. The
 * result is an empty string when no send was recorded, as with an invalid number.
 */
async function requestCode(phone = '13800000001'): Promise<string> {
  await fill({ phone });
  await codeButton().trigger('click');
  await settle();
  return s.last('/UserAPI/sendVerificationCode')?.code ?? '';
}

/**
 * Both screens share one flow and differ in these values, so the groups below run once for each.
 * The literal path types let `open` accept them.
 */
const screens = [
  {
    path: '/register' as const,
    title: '注册',
    submit: '注册',
    op: '/UserAPI/Register',
    done: '注册成功，快去登陆吧!',
    failed: '注册失败请重新注册！',
  },
  {
    path: '/forgetpwd' as const,
    title: '忘记密码',
    submit: '确认找回',
    op: '/UserAPI/Updatepwd',
    done: '密码找回成功，快去登陆吧!',
    failed: '密码找回失败！',
  },
];

describe.each(screens)('$path', (screen) => {
  // The password is typed with spaces and its confirmation without, so success shows that trimming
  // comes before the comparison as well as before sending.
  it('a code for the number, then the trimmed values and the typed code last; success goes back to login', async () => {
    s.on(screen.op, ok(null));
    await open(screen.path);
    expect(app.w.find('.van-nav-bar__title').text()).toBe(screen.title);
    const code = await requestCode();
    expect(code).toMatch(/^[1-9]{6}$/);
    // Six characters from 1 to 9 and six distinct ones: no digit repeats within a code.
    expect(new Set(code).size).toBe(6);
    await fill({ yzm: ` ${code} `, pwd: ' secret ', confirm: 'secret' });
    const loading = await loadingDuring(() => tap(screen.submit));
    // The fields are compared as a list of pairs because their order matters here; an object
    // comparison would accept any order.
    expect(s.to(screen.op)[0].fields).toEqual([
      ['phone', '13800000001'],
      ['pwd', 'secret'],
      ['yzm', code],
    ]);
    // An empty list means that no loading indicator appeared while the submit ran.
    expect(loading).toEqual([]);
    expect(shown).toEqual([`success [我知道了]: ${screen.done}`]);
    expect(app.router.currentRoute.value.name).toBe('login');
  });

  // The expected alert is the screen's own text in both cases, so the server's "该手机号已注册" does not
  // reach the user.
  it.each([
    ['refuses', fail(1, '该手机号已注册')],
    ['cannot be reached', 'fail' as const],
  ])('when the server %s: the failure alert, the form keeps its data', async (_case, answer) => {
    s.on(screen.op, answer);
    await open(screen.path);
    const code = await requestCode();
    await fill({ yzm: code, pwd: 'pw', confirm: 'pw' });
    await tap(screen.submit);
    expect(shown).toEqual([`alert: ${screen.failed}`]);
    expect(app.router.currentRoute.value.path).toBe(screen.path);
    expect((input('请输入手机号码').element as HTMLInputElement).value).toBe('13800000001');
  });

  // A server that texts its own code answers the send with `serverCode` true; then only that
  // server can tell a right code from a wrong one. The server's code has a 0, which the
  // client's codes never have, so it always differs from the one generated here.
  it.each([
    ['texts the client code', 'right', 'success', false],
    ['texts the client code', 'wrong', 'code alert', false],
    ['texts its own code', 'right', 'success', true],
    ['texts its own code', 'the client code', 'failure alert', true],
  ] as const)('a server that %s, code typed %s: %s', async (_server, typed, outcome, serverCode) => {
    const SERVER_CODE = '402913';
    // This must be in place before the code is requested, since the answer to the send decides who
    // compares the code.
    s.on('/UserAPI/sendVerificationCode', ok(serverCode ? { serverCode: true } : null));
    await open(screen.path);
    const clientCode = await requestCode();
    const texted = serverCode ? SERVER_CODE : clientCode;
    // The fake server accepts only the code that was texted, so it can refuse a code that the
    // client let through.
    s.on(screen.op, (req) => (Object.fromEntries(req.fields).yzm === texted ? ok(null) : fail(1, '验证码错误')));
    // "000000" is certain to be wrong, as client codes contain no 0.
    const yzm = typed === 'right' ? texted : typed === 'wrong' ? '000000' : clientCode;
    await fill({ yzm, pwd: 'pw', confirm: 'pw' });
    await tap(screen.submit);
    // When the client can compare, a wrong code ends in its own alert and no request leaves.
    if (outcome === 'code alert') {
      expect(shown).toEqual(['alert: 验证码错误！']);
      expect(s.to(screen.op)).toHaveLength(0);
      return;
    }
    // With a server code the typed value goes out even when it is the client's code. The refusal
    // then shows the general failure alert, not the one about a wrong code.
    expect(s.last(screen.op)).toEqual({ phone: '13800000001', pwd: 'pw', yzm });
    if (outcome === 'success') {
      expect(shown).toEqual([`success [我知道了]: ${screen.done}`]);
      expect(app.router.currentRoute.value.name).toBe('login');
    } else {
      expect(shown).toEqual([`alert: ${screen.failed}`]);
      expect(app.router.currentRoute.value.path).toBe(screen.path);
    }
  });

  // The code "1" is wrong too, but the changed phone number is the only alert: the number is
  // compared with the one the code was sent to before the code is looked at.
  it('a failing check stops the submit with its alert; nothing is sent', async () => {
    await open(screen.path);
    await requestCode('13800000001');
    await fill({ phone: '13800000002', yzm: '1', pwd: 'a', confirm: 'a' });
    await tap(screen.submit);
    expect(shown).toEqual(['alert: 发送验证的手机号码和注册的手机号码不一致！']);
    expect(s.to(screen.op)).toHaveLength(0);
  });
});

describe('requesting a code', () => {
  // The number has 10 digits, one short of a mobile number.
  it('a number that is no mobile number: the alert, nothing sent', async () => {
    await open('/register');
    await requestCode('1380000000');
    expect(shown).toEqual(['alert: 手机格式不正确！']);
    expect(s.to('/UserAPI/sendVerificationCode')).toHaveLength(0);
  });

  it.each([
    ['refused', fail(9, '验证码发送过于频繁')],
    ['not reached', 'fail' as const],
  ])('sending %s: the alert, no countdown, and the new code has replaced the old one', async (_case, answer) => {
    // The clock is faked before the app is mounted so that the countdown runs on it, and `Date`
    // moves together with the timeouts.
    useFakeClock({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    s.on('/UserAPI/Register', ok(null));
    await open('/register');
    await requestCode();
    // The first send succeeded and locked the button, so a full 60 s must pass before it can be
    // tapped again.
    vi.advanceTimersByTime(60_000);
    await settle();
    s.once('/UserAPI/sendVerificationCode', answer);
    await codeButton().trigger('click');
    await settle();
    expect(shown).toEqual(['alert: 发送失败，请重试！']);
    expect(codeButton().text()).toBe('获取验证码');
    expect(codeButton().attributes('disabled')).toBeUndefined();
    // The code of the failed send is the one that now counts: the submit below passes the client's
    // check with it and reaches the server.
    const second = s.last('/UserAPI/sendVerificationCode')!.code;
    await fill({ yzm: second, pwd: 'pw', confirm: 'pw' });
    expect(await s.requestSent('/UserAPI/Register', () => tap('注册'))).toEqual({
      phone: '13800000001',
      pwd: 'pw',
      yzm: second,
    });
  });

  // The first send marks the code as the server's and the failed second one clears that mark.
  // "402913" would have gone to the server before; now it is compared with the client's code,
  // which it cannot equal because it contains a 0.
  it('a server code counts only while its send is the last: after a failed resend the client compares again', async () => {
    useFakeClock({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    s.on('/UserAPI/Register', ok(null));
    s.once('/UserAPI/sendVerificationCode', ok({ serverCode: true }));
    await open('/register');
    await requestCode();
    vi.advanceTimersByTime(60_000);
    await settle();
    s.once('/UserAPI/sendVerificationCode', fail(9, '验证码发送过于频繁'));
    await codeButton().trigger('click');
    await settle();
    await fill({ yzm: '402913', pwd: 'pw', confirm: 'pw' });
    await tap('注册');
    expect(shown).toEqual(['alert: 发送失败，请重试！', 'alert: 验证码错误！']);
    expect(s.to('/UserAPI/Register')).toHaveLength(0);
  });

  // Only a successful answer whose data has `serverCode` exactly true hands the comparison to the
  // server. The string 'true' does not count, nor does a refusal (flag 9) that carries the field.
  it.each([
    ['a string', ok('serverCode')],
    ['serverCode not true', ok({ serverCode: 'true' })],
    ['a refusal carrying serverCode', { flag: 9, data: { serverCode: true }, msg: '' }],
  ])('a send answered with %s keeps the client comparison', async (_case, answer) => {
    s.on('/UserAPI/Register', ok(null));
    s.on('/UserAPI/sendVerificationCode', answer);
    await open('/register');
    await requestCode();
    await fill({ yzm: '402913', pwd: 'pw', confirm: 'pw' });
    await tap('注册');
    // Only the last message is checked because the refused send adds an alert of its own before
    // this one.
    expect(shown.at(-1)).toBe('alert: 验证码错误！');
    expect(s.to('/UserAPI/Register')).toHaveLength(0);
  });

  // The text and the lock end at different moments. The text goes from "59s" to "1s" in 58 s and
  // returns to its label at 59 s, but the button stays disabled until 60 s. Time spent on the
  // login screen counts as well.
  it('the button counts down for 60 s, also while the screen is not shown', async () => {
    useFakeClock({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await open('/register');
    await requestCode();
    expect(codeButton().text()).toBe('59s');
    expect(codeButton().attributes('disabled')).toBeDefined();
    await app.go('/login');
    vi.advanceTimersByTime(58_000);
    await app.go('/register');
    expect(codeButton().text()).toBe('1s');
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(codeButton().text()).toBe('获取验证码');
    expect(codeButton().attributes('disabled')).toBeDefined();
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(codeButton().attributes('disabled')).toBeUndefined();
    expect(s.to('/UserAPI/sendVerificationCode')).toHaveLength(1);
  });

  it('a second tap while a code is on its way sends nothing more', async () => {
    await open('/register');
    await fill({ phone: '13800000001' });
    // Holding the answer keeps the first request open while the second tap arrives; otherwise the
    // first could finish and the running countdown would block the tap instead.
    const gate = s.hold('/UserAPI/sendVerificationCode');
    await codeButton().trigger('click');
    await codeButton().trigger('click');
    gate.release();
    await settle();
    expect(s.to('/UserAPI/sendVerificationCode')).toHaveLength(1);
  });
});

describe('the agreement', () => {
  it('register: the links open the agreement and the privacy article without changing the box', async () => {
    await open('/register');
    const box = () => app.w.find('.van-checkbox__icon--checked').exists();
    expect(box()).toBe(true);
    await tap('《Tarvo租车用户协议》');
    expect(app.router.currentRoute.value.name).toBe('helpIndex');
    await app.go('/register');
    await tap('《隐私条款》');
    expect(app.router.currentRoute.value.path).toBe('/helpDefault/190824104946017');
    await app.go('/register');
    expect(box()).toBe(true);
    expect(app.w.find('.code-screen__agreement').text()).toBe('注册表示同意 《Tarvo租车用户协议》 和 《隐私条款》');
  });

  describe('register: the box and each link are controls of their own', () => {
    // These lookups go through `document`, because focus order, native clicks and ids are matters
    // of the real page, so the app has to be attached to it.
    const agreement = () => document.querySelector<HTMLElement>('.code-screen__agreement')!;
    const box = () => agreement().querySelector<HTMLElement>('[role=checkbox]')!;
    const link = (text: string) => [...agreement().querySelectorAll('a')].find((a) => a.textContent === text)!;
    /** The element holding the sentence's own words, outside either link. */
    const words = () =>
      [...agreement().querySelectorAll('*')].find((e) =>
        [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.includes('注册表示同意')),
      ) as HTMLElement;
    const ticked = () => box().getAttribute('aria-checked') === 'true';
    // The event bubbles so that a listener further up the page receives it, and is cancelable so
    // that a handler can stop the default action.
    const key = (k: string) =>
      box().dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));

    it('Tab goes from the box to 《Tarvo租车用户协议》 and then to 《隐私条款》; each is a link to its screen', async () => {
      await open('/register');
      // Document order among the elements in the tab sequence is the order Tab takes them in.
      const sequence = [...document.querySelectorAll<HTMLElement>('*')].filter((e) => e.tabIndex >= 0);
      const at = sequence.indexOf(box());
      // Without this check a missing box would give -1, and the slice below would quietly start at
      // the first element of the page.
      expect(at).toBeGreaterThanOrEqual(0);
      expect(sequence.slice(at + 1, at + 3).map((e) => e.textContent)).toEqual([
        '《Tarvo租车用户协议》',
        '《隐私条款》',
      ]);
      // A native link with an address: Enter opens it as a tap does.
      const targets = ['《Tarvo租车用户协议》', '《隐私条款》'].map(
        (t) => app.router.resolve(link(t).getAttribute('href') ?? '').fullPath,
      );
      expect(targets).toEqual(['/helpIndex', '/helpDefault/190824104946017']);
      // The box is named by the whole sentence.
      expect(document.getElementById(box().getAttribute('aria-labelledby') ?? '')?.textContent).toBe(
        '注册表示同意 《Tarvo租车用户协议》 和 《隐私条款》',
      );
    });

    // `act` is a function because the elements exist only once the screen is open. `path` is where
    // the action ends and `after` is whether the box is ticked then.
    it.each([
      {
        case: 'a tap on 《Tarvo租车用户协议》 opens the agreement, the box unchanged',
        act: () => link('《Tarvo租车用户协议》').click(),
        path: '/helpIndex',
        after: true,
      },
      {
        case: 'a tap on 《隐私条款》 opens the privacy article, the box unchanged',
        act: () => link('《隐私条款》').click(),
        path: '/helpDefault/190824104946017',
        after: true,
      },
      { case: 'a tap on the box unticks it', act: () => box().click(), path: '/register', after: false },
      { case: 'a tap on its words unticks it', act: () => words().click(), path: '/register', after: false },
      { case: 'Space on the box unticks it and opens nothing', act: () => key(' '), path: '/register', after: false },
    ])('$case', async ({ act, path, after }) => {
      // The installer returns its own removal, which runs when the test ends, so the key handling
      // does not leak into the next one.
      onTestFinished(installKeyboardButtons());
      await open('/register');
      expect(ticked()).toBe(true);
      act();
      await settle();
      expect(app.router.currentRoute.value.fullPath).toBe(path);
      // The box exists only on the register screen, so its state is read after going back there;
      // this relies on the form being kept.
      if (path !== '/register') await app.go('/register');
      expect(ticked()).toBe(after);
    });
  });

  it.each(['/register', '/forgetpwd'] as const)('%s: Space on the box unticks it and ticks it again', async (path) => {
    onTestFinished(installKeyboardButtons());
    await open(path);
    const box = document.querySelector<HTMLElement>('.code-screen__agreement [role=checkbox]')!;
    const states = [box.getAttribute('aria-checked')];
    // Two presses are recorded one by one, since looking only at the end state would also pass if
    // Space did nothing.
    for (let i = 0; i < 2; i++) {
      box.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true }));
      await settle();
      states.push(box.getAttribute('aria-checked'));
    }
    expect(states).toEqual(['true', 'false', 'true']);
    expect(app.router.currentRoute.value.fullPath).toBe(path);
  });

  // Every field is empty here, so a single alert about the agreement shows that this check comes
  // first.
  it.each(['/register', '/forgetpwd'] as const)(
    '%s: unticked, the submit alerts before any other check',
    async (path) => {
      await open(path);
      await app.w.find('.van-checkbox').trigger('click');
      await settle();
      await tap(path === '/register' ? '注册' : '确认找回');
      expect(shown).toEqual(['alert: 请同意《Tarvo租车用户协议》！']);
      if (path === '/forgetpwd') expect(app.w.text()).toContain('请同意用户协议');
    },
  );
});

describe('the kept form', () => {
  const values = () =>
    ['请输入手机号码', '短信验证码', '请输入登陆密码', '请输入确认密码'].map(
      (p) => (input(p).element as HTMLInputElement).value,
    );

  /** The code button as on a fresh screen: its text and enabled. */
  const sendable = () => codeButton().text() === '获取验证码' && codeButton().attributes('disabled') === undefined;

  /** Opens the screen with a code requested for 13800000001 and everything typed. */
  async function typed(screen: (typeof screens)[number], before?: (st: SessionStore) => void) {
    // `before` prepares the session ahead of mounting, so a test can start with an account already
    // logged in.
    app = await mountApp('/login', { before });
    await settle();
    await app.go(screen.path);
    await settle();
    const code = await requestCode();
    await fill({ yzm: code, pwd: 'secret', confirm: 'secret' });
    return code;
  }

  // Each row holds a name, the session to start with and the change made while the form is in the
  // background. In the last row the new account's login name equals the phone number typed, and
  // the form must still be emptied.
  const changes: [string, ((st: SessionStore) => void) | undefined, (st: SessionStore) => void][] = [
    ['a logout', (st) => st.setCustomerInfo(makeCustomer()), (st) => st.clearUser(null)],
    ['a customer login', undefined, (st) => st.setCustomerInfo(makeCustomer({ customerId: '1002' }))],
    ['a merchant login', undefined, (st) => st.setMerchantInfo(makeMerchant())],
    [
      'another account',
      (st) => st.setCustomerInfo(makeCustomer()),
      (st) => st.setMerchantInfo(makeMerchant({ loginName: '13800000001' })),
    ],
  ];

  describe.each(screens)('$path', (screen) => {
    it.each(changes)(
      'after %s the next user finds it empty, and neither the old code nor its countdown counts',
      async (_c, before, change) => {
        s.on(screen.op, ok(null));
        const code = await typed(screen, before);
        await app.go('/login');
        change(app.session);
        await app.go(screen.path);
        expect(values()).toEqual(['', '', '', '']);
        expect(app.w.find('.van-checkbox__icon--checked').exists()).toBe(true);
        expect(sendable()).toBe(true);
        await fill({ phone: '13800000001', yzm: code, pwd: 'pw', confirm: 'pw' });
        await tap(screen.submit);
        // The number is the same as before, yet the alert speaks of a different one: the record of
        // which number got a code was dropped with the form, so the old code is refused before it
        // is compared.
        expect(shown.at(-1)).toBe('alert: 发送验证的手机号码和注册的手机号码不一致！');
        expect(s.to(screen.op)).toHaveLength(0);
      },
    );

    // Only the token differs between the two sessions. The form belongs to the account, not to the
    // token, so a renewal must not empty it.
    it('leaving and coming back, or a renewed session of the same account, keeps what was typed', async () => {
      await typed(screen, (st) => st.setCustomerInfo(makeCustomer({ token: 't1' })));
      const before = values();
      await app.go('/helpIndex');
      app.session.setCustomerInfo(makeCustomer({ token: 't2' }));
      await app.go(screen.path);
      expect(values()).toEqual(before);
      // Guards the comparison above, which four empty fields would satisfy too.
      expect(before.every((v) => v !== '')).toBe(true);
      // The countdown of the earlier send is still running, so it was kept along with the fields.
      expect(sendable()).toBe(false);
    });

    it('after a success the number stays, but neither the code, its countdown nor the passwords', async () => {
      s.on(screen.op, ok(null));
      const code = await typed(screen);
      await tap(screen.submit);
      expect(app.router.currentRoute.value.name).toBe('login');
      await app.go(screen.path);
      expect(values()).toEqual(['13800000001', '', '', '']);
      expect(sendable()).toBe(true);
      // The phone number is not typed again, as it is still in the field. The used code is refused
      // all the same, and the one request counted below is that of the first submit.
      await fill({ yzm: code, pwd: 'secret', confirm: 'secret' });
      await tap(screen.submit);
      expect(shown.at(-1)).toBe('alert: 发送验证的手机号码和注册的手机号码不一致！');
      expect(s.to(screen.op)).toHaveLength(1);
    });
  });
});
