/*
 * Walks the merchant application through its two steps, company data and then photos, for new,
 * waiting, rejected and approved applicants and for a change of account. On opening, the screen
 * logs in as a merchant with the session's account, and that answer decides whether it starts
 * empty, shows a stored record or leaves. By default `s` refuses this login, which means that
 * there is no shop yet. Tests fill the first step, choose a place over the bus, give pictures, and
 * then read the requests, the session and the messages in `shown`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { openFromHome, type MountedApp } from '@/test/mountApp';
import { fail, ok, type FakeServer } from '@/test/fakeServer';
import { makeCustomer, makeMerchant } from '@/test/fixtures';
import { screenServer, shown } from '@/test/entryFixtures';
import { bus } from '@/shell/bus';
import { shownEntry } from '@/service/pictures';
import type { SessionStore } from '@/shell/session';

vi.mock('@/shell/messages', async () => (await import('@/test/entryFixtures')).recordingMessages);

let s: FakeServer;
let app: MountedApp;

beforeEach(() => {
  s = screenServer({ customerHotline: '' })
    .on('/CarOwer/CarLogin', fail(1, '该账户不是入驻车主'))
    .on('/Picture/getImgUrl', (req) => ok(null, `upload/image/CarOwner/${req.fields[0][1]}/`));
});

/**
 * The login name and password matter here: the screen sends them as `phone` and `pwd` when it asks
 * whether this account already has a shop.
 */
const asCustomer = (st: SessionStore) =>
  st.setCustomerInfo(makeCustomer({ customerId: '1001', loginName: '13800000001', password: 'pw1' }));

async function open(before?: (st: SessionStore) => void) {
  app = await openFromHome('/merchantRegister', { before });
}

/**
 * Searches by placeholder without naming a tag, so it finds text areas as well as inputs.
 */
const input = (placeholder: string) => app.w.find(`[placeholder="${placeholder}"]`);

async function tap(text: string) {
  // The two steps use the same caption for their forward button, so the visible one has to be
  // picked.
  const b = app.w.findAll('button').filter((x) => x.isVisible() && x.text() === text)[0];
  if (!b) throw new Error(`no visible button "${text}"`);
  await b.trigger('click');
  await flushPromises();
  // Vant's form validates asynchronously before it submits.
  await new Promise((r) => setTimeout(r, 0));
  await flushPromises();
}

/**
 * Fills the first step with values that pass its checks; `over` replaces some of them by
 * placeholder. The place is left out because typing it is not enough: it has to come from
 * `choosePlace`.
 */
async function fillStep0(over: Record<string, string> = {}) {
  const values: Record<string, string> = {
    请输入公司名称: '遵义安达租车',
    请输入统一社会信用代码: '91520300MA6DL0XX1Q',
    请输入法人姓名: '王强',
    请输入法人身份证: '520302198801012355',
    请输入联系人: '王强',
    请输入联系电话: '13900000002',
    ...over,
  };
  for (const [p, v] of Object.entries(values)) await input(p).setValue(v);
}

/**
 * Sends what a pick on the map would send. The application uses the address and not the city: the
 * name becomes CarPlace and '106.93,27.72' becomes Coordinate.
 */
function choosePlace(name = '贵州省遵义市汇川区', val = '106.93,27.72') {
  bus.emit('selmap', { city: { name: '遵义', val: '106.9,27.7' }, address: { name, val } });
  return flushPromises();
}

/** Puts a finished picture into each of the three controls, as an upload would. */
async function givePhotos() {
  const controls = app.w.findAllComponents({ name: 'picture-upload' }) as VueWrapper[];
  expect(controls).toHaveLength(3);
  // Emits the control's update event, so the screen receives finished pictures without any file
  // being read.
  for (const c of controls) c.vm.$emit('update:files', [shownEntry('x.jpeg', 'data:image/jpeg;base64,AA')]);
  await flushPromises();
}

describe('merchant application', () => {
  it('an anonymous user is told to log in and sent to the login screen', async () => {
    await open();
    expect(shown).toEqual(['success [我知道了]: 没有登陆,请登陆后再次申请入驻!']);
    expect(app.router.currentRoute.value.name).toBe('login');
    // Without an account there is nothing to ask the server, so the merchant login is not called.
    expect(s.to('/CarOwer/CarLogin')).toHaveLength(0);
  });

  // On the first tap the ID has 17 characters and the phone 7 digits, but only the ID is reported.
  // The second tap has a valid ID and reports the phone. The third has both right, but a place
  // typed by hand brings no coordinates.
  it('step 0 stops at the first failing check, one alert per tap, nothing sent', async () => {
    await open(asCustomer);
    expect(s.last('/CarOwer/CarLogin')).toEqual({ phone: '13800000001', pwd: 'pw1' });
    await fillStep0({ 请输入法人身份证: '52030219880101235', 请输入联系电话: '1390000' });
    await tap('保存资料，下一步');
    await fillStep0({ 请输入联系电话: '1390000' });
    await tap('保存资料，下一步');
    await fillStep0();
    await input('请输入公司位置').setValue('手写的地址');
    await tap('保存资料，下一步');
    expect(shown).toEqual([
      'alert: 法人身份证格式不正确！',
      'alert: 联系人手机格式不正确！',
      'alert: 请选择当前位置！',
    ]);
    expect(input('请输入公司名称').isVisible()).toBe(true);
    // The merchant login made on opening is left out of the count, as it is not part of sending
    // the application.
    expect(s.requests.filter((r) => r.path.startsWith('/CarOwer/') && r.path !== '/CarOwer/CarLogin')).toHaveLength(0);
  });

  it('each step opens at its top, not where the step before was scrolled to', async () => {
    await open(asCustomer);
    await fillStep0();
    await choosePlace();
    // Scrolled away first, so that the 0 expected later is the work of the change of step and not
    // the starting position.
    window.scrollTo(0, 240);
    await tap('保存资料，下一步');
    const photosShown = () => app.w.findAll('button').some((b) => b.isVisible() && b.text() === '上一步');
    expect([photosShown(), window.scrollY]).toEqual([true, 0]);
    window.scrollTo(0, 120);
    await tap('上一步');
    expect([photosShown(), window.scrollY]).toEqual([false, 0]);
  });

  /** A customer with no shop yet, its first step typed and its place chosen; the application is taken. */
  async function newApplicationTyped() {
    // Two one-time answers wait on the same path. The first serves the check on opening, no shop
    // yet; the second serves the login after the registration, which brings the merchant record.
    // With the order reversed, the screen would open with a shop already there.
    s.once('/CarOwer/CarLogin', fail(1, '该账户不是入驻车主'))
      .on('/CarOwer/Register', ok(null, '添加成功'))
      .once('/CarOwer/CarLogin', ok(makeMerchant({ carOwnerId: '1001', reviewState: 0 })));
    await open(asCustomer);
    await fillStep0();
    await choosePlace();
  }

  it('a new application registers with every field in order, and the role becomes merchant', async () => {
    await newApplicationTyped();
    expect((input('请输入公司位置').element as HTMLInputElement).value).toBe('贵州省遵义市汇川区');
    await tap('保存资料，下一步');
    // The second tap is made on the photo step, where no picture has been given yet, and has to
    // stop there.
    await tap('保存资料，下一步');
    expect(shown).toEqual(['alert: 必须营业执照和法人身份证信息！']);
    await givePhotos();
    await tap('保存资料，下一步');
    // Compared as a list, so the order counts too. The id and login data come from the customer's
    // session. `Sex` is worked out from the 17th digit of the ID: 520302198801012355 has a 5
    // there, which is odd and gives 'true'.
    expect(s.to('/CarOwer/Register')[0].fields).toEqual([
      ['carOwnerId', '1001'],
      ['phone', '13900000002'],
      ['Password', 'pw1'],
      ['LoginName', '13800000001'],
      ['Name', '王强'],
      ['Sex', 'true'],
      ['Company', '遵义安达租车'],
      ['CompanyNo', '91520300MA6DL0XX1Q'],
      ['Contact', '王强'],
      ['IDCard', '520302198801012355'],
      ['CarPlace', '贵州省遵义市汇川区'],
      ['Coordinate', '106.93,27.72'],
      ['Telephone', ''],
      ['Remarks', ''],
    ]);
    expect(s.to('/CarOwer/UpdateRegister')).toHaveLength(0);
    expect(app.session.userType).toBe(1);
    expect(app.session.merchantInfo).toMatchObject({ carOwnerId: '1001', password: 'pw1' });
    expect(shown.at(-1)).toBe('success [我知道了]: 车主资料已提交，资料在1-3工作日内审核完毕!');
    expect(app.router.currentRoute.value.name).toBe('home');
  });

  it('home opens as the new merchant even when the merchant login answers after 我知道了', async () => {
    await newApplicationTyped();
    await tap('保存资料，下一步');
    await givePhotos();
    const roleAtHome: number[] = [];
    // Notes the role at the moment home is reached. Looking only at the end would miss a home that
    // opened as a customer and changed afterwards.
    app.router.afterEach((to) => void (to.name === 'home' && roleAtHome.push(app.session.userType)));
    // Held only now, because opening the screen has already used the same path for its first
    // check.
    const login = s.hold('/CarOwer/CarLogin');
    await tap('保存资料，下一步');
    expect(shown.at(-1)).toBe('success [我知道了]: 车主资料已提交，资料在1-3工作日内审核完毕!');
    // The message has been confirmed, but the screen waits for the merchant login before it moves
    // on.
    expect(app.router.currentRoute.value.name).toBe('merchantRegister');
    login.release();
    await vi.waitFor(() => expect(app.router.currentRoute.value.name).toBe('home'));
    expect(roleAtHome).toEqual([1]);
  });

  // A success counts as registered only with the message "添加成功"; another text is shown word for
  // word. A refusal shows a fixed sentence and not the server's "不行".
  it.each([
    ['another message of a successful registration is shown as it is', ok(null, '资料已存在'), 'alert: 资料已存在'],
    ['a refused registration', fail(1, '不行'), 'alert: 资料提交失败，请重新提交！'],
  ])('%s; the form stays with its data', async (_case, answer, message) => {
    s.on('/CarOwer/Register', answer);
    await open(asCustomer);
    await fillStep0();
    await choosePlace();
    await tap('保存资料，下一步');
    await givePhotos();
    await tap('保存资料，下一步');
    expect(shown.at(-1)).toBe(message);
    expect(app.router.currentRoute.value.name).toBe('merchantRegister');
    expect(app.w.text()).toContain('上一步');
  });

  it('a rejected merchant sees its data, stored photos and reason, and its correction is an update', async () => {
    const record = makeMerchant({
      carOwnerId: '2001',
      reviewState: 2,
      reviewNo: 'R9',
      idcard: '520302198801012355',
      phone: '13900000002',
      coordinate: '106.92241,27.68992',
    });
    s.on('/CarOwer/CarLogin', ok(record))
      .on('/UserAPI/GetReview', ok({ reviewMsg: '营业执照不清晰' }))
      .on('/CarOwer/UpdateRegister', ok(null));
    // The session adds the password to the server's record, as a login does; the update later
    // sends it as Password.
    await open((st) => st.setMerchantInfo({ ...record, password: 'pw2' }));
    expect(s.last('/UserAPI/GetReview')).toEqual({ reviewNo: 'R9' });
    expect(shown).toEqual(['alert: 审核失败,原因：营业执照不清晰']);
    expect((input('请输入公司名称').element as HTMLInputElement).value).toBe(record.company);
    // One request per photo, with the kinds '05', '06' and '07' in the order of the controls. The
    // file name in each folder is the merchant's id, 2001.
    expect(s.to('/Picture/getImgUrl').map((r) => r.fields[0][1])).toEqual(['05', '06', '07']);
    const pictures = app.w.findAll('.picture-upload__picture').map((i) => i.attributes('src'));
    expect(pictures).toEqual([
      expect.stringMatching(/upload\/image\/CarOwner\/05\/2001\.jpeg$/),
      expect.stringMatching(/upload\/image\/CarOwner\/06\/2001\.jpeg$/),
      expect.stringMatching(/upload\/image\/CarOwner\/07\/2001\.jpeg$/),
    ]);
    // An even 17th digit now: the sex is worked out afresh.
    await input('请输入法人身份证').setValue('520302198801012345');
    // Two taps are enough here: the stored photos satisfy the photo step, and the stored
    // coordinates stand in for a pick on the map.
    await tap('保存资料，下一步');
    await tap('保存资料，下一步');
    const sent = s.last('/CarOwer/UpdateRegister');
    expect(sent).toMatchObject({ carOwnerId: '2001', Password: 'pw2', Sex: 'false', Coordinate: '106.92241,27.68992' });
    expect(s.to('/CarOwer/Register')).toHaveLength(0);
    expect(shown.at(-1)).toBe('success [我知道了]: 车主资料已提交，资料在1-3工作日内审核完毕!');
  });

  it('another account on the kept screen applies anew: a registration, without the earlier photos', async () => {
    // Given once, so only the first account has a shop. The second account's check falls back to
    // the refusal set before each test.
    s.once('/CarOwer/CarLogin', ok(makeMerchant({ carOwnerId: '2001', reviewState: 0 }))).on(
      '/CarOwer/Register',
      ok(null, '添加成功'),
    );
    await open((st) => st.setMerchantInfo(makeMerchant({ carOwnerId: '2001', password: 'pw2' })));
    expect(app.w.findAll('.picture-upload__picture')).toHaveLength(3);
    await app.go('/home');
    // Another account takes over while the screen is kept. The id 1002 in the request below shows
    // that the account is read afresh and that the choice between update and registration is made
    // again.
    app.session.setCustomerInfo(makeCustomer({ customerId: '1002', loginName: '13800000003', password: 'pw3' }));
    await app.go('/merchantRegister');
    expect(app.w.findAll('.picture-upload__picture')).toHaveLength(0);
    await fillStep0();
    await choosePlace();
    await tap('保存资料，下一步');
    await givePhotos();
    expect(await s.requestSent('/CarOwer/Register', () => tap('保存资料，下一步'))).toMatchObject({
      carOwnerId: '1002',
      LoginName: '13800000003',
    });
    expect(s.to('/CarOwer/UpdateRegister')).toHaveLength(0);
  });

  it("another account on the kept screen sees none of the earlier account's data, from step 0", async () => {
    const record = makeMerchant({
      carOwnerId: '2001',
      reviewState: 0,
      company: '遵义安达租车',
      idcard: '520302198801012355',
      phone: '13900000002',
      carPlace: '贵州省遵义市汇川区',
      coordinate: '106.92241,27.68992',
      remarks: '本地租车',
    });
    s.once('/CarOwer/CarLogin', ok(record));
    await open((st) => st.setMerchantInfo({ ...record, password: 'pw2' }));
    expect((input('请输入法人身份证').element as HTMLInputElement).value).toBe('520302198801012355');
    // Moves on to the photo step before leaving, so that the return can show the screen going back
    // to step 0 as well as emptying its fields.
    await tap('保存资料，下一步');
    expect(app.w.text()).toContain('上一步');
    await app.go('/home');
    app.session.clearUser(null);
    app.session.setCustomerInfo(makeCustomer({ customerId: '1002', loginName: '13800000003', password: 'pw3' }));
    await app.go('/merchantRegister');
    const values = app.w
      .findAll('.merchant-register__form input, .merchant-register__form textarea')
      .map((el) => (el.element as HTMLInputElement).value);
    // `every` is true for an empty list, so this makes sure that there were fields to look at.
    expect(values.length).toBeGreaterThan(0);
    expect(values.every((v) => v === '')).toBe(true);
    expect(app.w.text()).not.toContain('遵义安达租车');
    expect(input('请输入公司名称').isVisible()).toBe(true);
  });

  it('Escape (as the back key) takes the map away without a pick; the typed place stays', async () => {
    await open(asCustomer);
    await input('请输入公司位置').setValue('遵义市汇川区');
    await tap('去定位');
    // The map is added to the document outside the tested wrapper and after a delay, so the
    // document is searched until it appears.
    await vi.waitFor(() => expect(document.querySelector('.tarvo-map')).not.toBeNull());
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await flushPromises();
    expect(document.querySelector('.tarvo-map')).toBeNull();
    expect(app.router.currentRoute.value.name).toBe('merchantRegister');
    // Closing the map without a pick must not empty or replace what was typed.
    expect((input('请输入公司位置').element as HTMLInputElement).value).toBe('遵义市汇川区');
  });

  it('an approved merchant is told so and sent to log in', async () => {
    // State 1 means approved: the screen has nothing left to apply for and leaves for login after
    // the message.
    s.on('/CarOwer/CarLogin', ok(makeMerchant({ reviewState: 1 })));
    await open((st) => st.setMerchantInfo(makeMerchant({ password: 'pw2' })));
    expect(shown).toEqual(['success [我知道了]: 审核已通过，你已经是入驻车主!']);
    expect(app.router.currentRoute.value.name).toBe('login');
  });
});
