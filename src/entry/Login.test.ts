/*
 * Drives the login screen through the mounted app and checks its two text fields against the vant
 * field they have to look like. A test sets the server's answer on `s`, opens the screen into
 * `app`, fills role, phone and password, and taps or submits. The chosen role decides which login
 * path is called and which session record is stored. The second group compares markup, labels,
 * focus and clearing with the library's field mounted beside the screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { h } from 'vue';
import { Field, Form } from 'vant';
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
/**
 * Reads the caption of the chosen option, which is what the user sees, and not its value.
 */
const roleText = () => {
  const el = roleSelect().element as HTMLSelectElement;
  return el.options[el.selectedIndex].text;
};

/**
 * '0' is 租客 and leads to /UserAPI/Login; '1' is 商户 and leads to /CarOwer/CarLogin. The values are
 * typed as given, with spaces kept.
 */
async function fill(role: '0' | '1', name: string, pwd: string) {
  await roleSelect().setValue(role);
  await field('请输入手机号码').setValue(name);
  await field('请输入登陆密码').setValue(pwd);
}

async function tap(text: string) {
  // Needs a button with exactly this text; if there is none, the test stops here with a type
  // error.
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
    // Waits inside the recorded span, so that the answer arrives within it and the closing false
    // of [true, false] is seen.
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
    // A merchant record is already stored when the customer logs in, to show that the login
    // changes the role and the customer record but leaves the other record as it was.
    const merchant = makeMerchant();
    s.on('/UserAPI/Login', ok(makeCustomer({ customerId: '7', token: 't7' })));
    await openLogin((ss) => ss.setMerchantInfo(merchant));
    await fill('0', ' 13800000001', ' pw ');
    expect(await tapLogin()).toEqual([true, false]);
    // Compared as ordered pairs, which checks the order of the fields and the kept spaces
    // together.
    expect(s.to('/UserAPI/Login')[0].fields).toEqual([
      ['phone', ' 13800000001'],
      ['pwd', ' pw '],
    ]);
    expect(app.session.userType).toBe(0);
    // The server's record gains the password as typed, ' pw ' with its spaces. It is needed later,
    // because the merchant application logs in again with the stored password.
    expect(app.session.customerInfo).toEqual(makeCustomer({ customerId: '7', token: 't7', password: ' pw ' }));
    expect(app.session.merchantInfo).toEqual(merchant);
    expect(shown).toEqual(['success [我知道了]: 登陆成功，快去租车吧!']);
    expect(app.router.currentRoute.value.name).toBe('home');
  });

  it('a merchant: the merchant login, the merchant record, then home with its own code', async () => {
    s.on('/CarOwer/CarLogin', ok(makeMerchant()));
    // Mounted directly on /login, without home behind it. The merchant still has to arrive at
    // home, so the result does not depend on where the visit began.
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

  // The message depends on the answer. A refusal with code 2 gets the fixed "登陆失败" in place of the
  // server's text, and so does a success without a record. Code 429 shows the server's text, which
  // holds the waiting time. A failed call adds no message to `shown`.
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
    // -1 is the role while nobody is logged in, and the empty customer record below goes with it.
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

  // The form outlives the visit. With role '1' typed, going to /register and back keeps all three
  // values; coming from home through "用户登陆" sets the role back to 租客 but leaves the phone number.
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
      // The phone number may stay in the kept form, but the password has to go once the session is
      // cleared.
      expect((field('请输入登陆密码').element as HTMLInputElement).value).toBe('');
      // Logging in again checks the value that is sent and not just the one on display: `pwd` goes
      // out empty.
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

describe('login fields', () => {
  // Drives the `it.each` tests of this group that take a field. `typed` is the text a test enters;
  // the other values are both the props of the library field and the attributes expected on the
  // login field.
  const FIELDS = [
    { label: '手机号码', placeholder: '请输入手机号码', type: 'tel', autocomplete: 'username', typed: '13800000001' },
    {
      label: '登陆密码',
      placeholder: '请输入登陆密码',
      type: 'password',
      autocomplete: 'current-password',
      typed: 'pw',
    },
  ] as const;
  // Generated ids differ (the library numbers its fields; what they tie together is checked
  // below), and so may the order of attributes and empty comment places; nothing else may.
  const markup = (el: Element): string => {
    if (!(el instanceof HTMLElement)) return '';
    const attrs = [...el.attributes]
      .filter((a) => !a.name.startsWith('data-v-') && !(a.name === 'style' && a.value === ''))
      .map((a) => `${a.name}="${['id', 'for', 'aria-labelledby'].includes(a.name) ? '…' : a.value}"`)
      .sort();
    const inner = [...el.childNodes].map((n) => (n instanceof Element ? markup(n) : n instanceof Text ? n.data : ''));
    return `<${el.tagName.toLowerCase()} ${attrs.join(' ')}>${inner.join('')}</${el.tagName.toLowerCase()}>`;
  };
  // Goes from the input to the whole field around it, so comparisons include the label and the
  // clear control.
  const row = (placeholder: string) => field(placeholder).element.closest('.van-field')!;
  const input = (placeholder: string) => field(placeholder).element as HTMLInputElement;

  /** The library's field with the login field's props in a form, holding `text`. */
  const libraryField = (f: (typeof FIELDS)[number], text: string) =>
    mount(Form, {
      slots: {
        default: () =>
          h(Field, {
            label: f.label,
            placeholder: f.placeholder,
            type: f.type,
            autocomplete: f.autocomplete,
            clearable: true,
            modelValue: text,
          }),
      },
      attachTo: document.body,
    });

  it.each(FIELDS)(
    '$label: the markup of the library field with the same props, empty and focused with text',
    async (f) => {
      await openLogin();
      const empty = libraryField(f, '');
      expect(markup(row(f.placeholder))).toBe(markup(empty.find('.van-field').element));
      const typed = libraryField(f, f.typed);
      await typed.find('input').trigger('focus');
      // Makes sure that the reference really shows its clear control; otherwise both sides could
      // lack it and the comparison would still pass.
      expect(typed.find('.van-field__clear').exists()).toBe(true);
      await field(f.placeholder).setValue(f.typed);
      await field(f.placeholder).trigger('focus');
      expect(markup(row(f.placeholder))).toBe(markup(typed.find('.van-field').element));
      // Both fields were attached to the body, so they are removed here. Left in place, they would
      // still be there for later tests that search the whole document.
      empty.unmount();
      typed.unmount();
    },
  );

  it.each(FIELDS)('$label: the label names its input and focuses it', async (f) => {
    await openLogin();
    const label = row(f.placeholder).querySelector('label')!;
    expect(label.textContent).toBe(f.label);
    expect(label.htmlFor).toBe(input(f.placeholder).id);
    expect(input(f.placeholder).getAttribute('aria-labelledby')).toBe(label.id);
    // Exactly two elements in the document answer to the two ids, one each. A repeated id would
    // raise the count and could tie the label to another input.
    expect(document.querySelectorAll(`#${input(f.placeholder).id}, #${label.id}`)).toHaveLength(2);
    expect(input(f.placeholder).autocomplete).toBe(f.autocomplete);
    expect(input(f.placeholder).type).toBe(f.type);
    label.click();
    expect(document.activeElement).toBe(input(f.placeholder));
  });

  it.each(FIELDS)(
    '$label: the clear control shows only while focused and not empty; a touch clears and keeps the focus',
    async (f) => {
      await openLogin();
      const clear = () => row(f.placeholder).querySelector('.van-field__clear');
      await field(f.placeholder).setValue(f.typed);
      // There is text but no focus yet, so the control is hidden. Each condition is tried without
      // the other: here text alone, further down focus alone once the field has been cleared.
      expect(clear()).toBeNull();
      input(f.placeholder).focus();
      await settle();
      expect(clear()).not.toBeNull();
      // Has to be cancelable, or `defaultPrevented` would stay false whatever the handler did.
      // Cancelling the touch stops the browser from following it with a mouse press that would
      // move the focus off the input.
      const touch = new Event('touchstart', { bubbles: true, cancelable: true });
      clear()!.dispatchEvent(touch);
      await settle();
      expect(touch.defaultPrevented).toBe(true);
      expect(input(f.placeholder).value).toBe('');
      expect(document.activeElement).toBe(input(f.placeholder));
      expect(clear()).toBeNull();
      await field(f.placeholder).setValue(f.typed);
      expect(clear()).not.toBeNull();
      // Leaving the field hides the control and must not touch the text.
      input(f.placeholder).blur();
      await settle();
      expect(clear()).toBeNull();
      expect(input(f.placeholder).value).toBe(f.typed);
    },
  );

  // The actions are functions because `app` has no value yet when the table is built. A button
  // inside a form can trigger both its own click and the form's submit, so both ways are counted.
  it.each([
    [
      'a tap on 登陆',
      () =>
        app.w
          .findAll('button')
          .find((b) => b.text() === '登陆')!
          .trigger('click'),
    ],
    ['the form submitted (Enter in a field)', () => app.w.find('form').trigger('submit')],
  ])('%s logs in exactly once', async (_case, submit) => {
    // A refusal keeps the screen open, so a second request or a second alert would show up in the
    // counts below.
    s.on('/UserAPI/Login', fail(2, '密码错误'));
    await openLogin();
    await fill('0', '13900000002', 'pw');
    await submit();
    await settle();
    expect(s.to('/UserAPI/Login')).toHaveLength(1);
    expect(shown).toEqual(['alert: 登陆失败']);
  });
});
