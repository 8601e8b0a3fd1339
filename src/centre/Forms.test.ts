/*
 * Drives the authentication, merchant data and settings screens through the mounted app: a test
 * types into fields, taps a control by its text, then checks the requests sent, the messages
 * recorded and the route reached. `beforeEach` sets up a fresh server and loading record, and
 * `open` fills `app`, which the field helpers read, so a screen has to be opened before they are
 * used. Answers to a submission are registered on `s` before the tap that sends it. The `before`
 * callback handed to `open` decides who is logged in and what the form starts with.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, ok, type FakeServer } from '@/test/fakeServer';
import { openFromHome, settle, type MountedApp } from '@/test/mountApp';
import { makeCustomer, makeMerchant } from '@/test/fixtures';
import { centreServer, confirmAnswers, said } from '@/test/centreFixtures';
import { recordLoading } from '@/test/loading';
import type { SessionStore } from '@/shell/session';
import type { CustomerInfo } from '@/service/accountTypes';

vi.mock('@/shell/messages', async () => (await import('@/test/centreFixtures')).recordingCentreMessages);

let s: FakeServer;
let app: MountedApp;
let loading: boolean[];

beforeEach(() => {
  // The photo lookup is refused by default, so the authentication tests run without pictures. Both
  // login operations have an answer ready for either role.
  s = centreServer()
    .on('/Picture/getImgUrl', fail(1, '无'))
    .on('/UserAPI/Login', ok(makeCustomer()))
    .on('/CarOwer/CarLogin', ok(makeMerchant()));
  loading = recordLoading();
});

/** Opens `path` from the home screen, so going back leads home. */
async function open(path: string, before?: (st: SessionStore) => void) {
  app = await openFromHome(path, { before });
}

/**
 * Matches on the placeholder alone, without a tag name, so the same helper reaches single-line
 * inputs and text areas.
 */
const input = (placeholder: string) => app.w.find(`[placeholder="${placeholder}"]`);
const value = (placeholder: string) => (input(placeholder).element as HTMLInputElement).value;
const routeName = () => app.router.currentRoute.value.name;

/**
 * Searches the whole document rather than the wrapper and compares the full trimmed text, so a
 * longer label containing `text` does not match. A missing control throws, because a silent miss
 * would let the "nothing sent" checks pass without a tap.
 */
async function tap(text: string) {
  const el = [...document.querySelectorAll<HTMLElement>('button, .van-cell')].find(
    (e) => e.textContent?.trim() === text,
  );
  if (!el) throw new Error(`no control "${text}"`);
  el.click();
  await settle();
}

/**
 * `over` is spread last and therefore wins over the fixed values: `asCustomer({ reviewState: -1
 * })` keeps id 1001 and changes just the review state.
 */
const asCustomer =
  (over: Partial<CustomerInfo> = {}) =>
  (st: SessionStore) =>
    st.setCustomerInfo(makeCustomer({ customerId: '1001', loginName: '13812345678', password: 'oldpass', ...over }));
const asMerchant = (st: SessionStore) =>
  st.setMerchantInfo(makeMerchant({ carOwnerId: '2001', loginName: '13900000002', password: 'oldpass' }));

describe('authentication', () => {
  // An absent key leaves the field as it is, while an empty string is typed in and clears it.
  // Resubmission tests rely on this to change one field and keep the others.
  async function fill(v: { name?: string; idCard?: string; fileNo?: string }) {
    if (v.name !== undefined) await input('请输入真实姓名').setValue(v.name);
    if (v.idCard !== undefined) await input('请输入身份证号').setValue(v.idCard);
    if (v.fileNo !== undefined) await input('请输入驾驶证档案号').setValue(v.fileNo);
  }

  // Null fields of the record have to appear as empty text, not as "null". The submit button is
  // offered for review states -1 and 2 and withheld for 1, although states 1 and 2 fill the form
  // alike.
  it.each([
    [{ reviewState: -1, name: null, idcard: null, driverNo: null }, ['', '', ''], true],
    [
      { reviewState: 2, name: '张三', idcard: '520302199001011234', driverNo: '5203' },
      ['张三', '520302199001011234', '5203'],
      true,
    ],
    [
      { reviewState: 1, name: '张三', idcard: '520302199001011234', driverNo: '5203' },
      ['张三', '520302199001011234', '5203'],
      false,
    ],
  ])(
    'a customer %o sees the form filled, its four photo kinds asked for, and the button: %s',
    async (rec, shown, button) => {
      await open('/authen', asCustomer(rec));
      expect(['请输入真实姓名', '请输入身份证号', '请输入驾驶证档案号'].map(value)).toEqual(shown);
      // Comparing the whole list fixes the number and order of the photo requests as well as their
      // single field, so a repeated or reordered lookup fails here.
      expect(s.to('/Picture/getImgUrl').map((r) => r.fields)).toEqual(
        ['01', '02', '03', '04'].map((k) => [['imgType', k]]),
      );
      expect(document.body.textContent?.includes('提交认证')).toBe(button);
      for (const caption of [
        '----身份证（正）------',
        '----身份证（反）------',
        '----驾驶证（正页）------',
        '----驾驶证（副页）------',
      ])
        expect(document.body.textContent).toContain(caption);
    },
  );

  // The rows fix the order of the checks: with everything empty, the name is reported first, then
  // the identity number, then the file number. A lone space counts as no name. The number ending
  // in 1231 has the right length but a wrong check digit: its first 17 digits give a weighted sum
  // of 177, 177 mod 11 is 1, and that remainder calls for a final 0, as in the number ending in
  // 1230.
  it.each([
    [{ name: '', idCard: '', fileNo: '' }, '姓名不能为空'],
    [{ name: ' ', idCard: '520302199001011230', fileNo: '5203' }, '姓名不能为空'],
    [{ name: '张三', idCard: '', fileNo: '' }, '身份证格式不正确'],
    [{ name: '张三', idCard: '52030219900101123', fileNo: '5203' }, '身份证格式不正确'],
    [{ name: '张三', idCard: '520302199001011231', fileNo: '5203' }, '身份证格式不正确'],
    [{ name: '张三', idCard: '520302199001011230', fileNo: '' }, '驾驶证档案号不能为空'],
  ])('%o: one toast "%s", nothing sent', async (form, toastText) => {
    await open('/authen', asCustomer());
    await fill(form);
    await tap('提交认证');
    expect(said).toEqual([`toast success 1000: ${toastText}`]);
    expect(s.to('/UserAPI/AllUserdata')).toHaveLength(0);
  });

  it('works Sex out afresh on each submission and sends the fields in order', async () => {
    // A refusal keeps the screen open with its contents, which is what allows three submissions in
    // a row from one form.
    s.on('/UserAPI/AllUserdata', fail(1, '：身份证号已被使用'));
    await open('/authen', asCustomer());
    await fill({ name: '张三', idCard: '520302199001011230', fileNo: '5203001' });
    await tap('提交认证');
    await fill({ idCard: '520302199001011222' });
    await tap('提交认证');
    await fill({ idCard: '520302900101123' });
    await tap('提交认证');
    const sent = s.to('/UserAPI/AllUserdata').map((r) => r.fields);
    // The fields are compared as pairs in an array, so their order counts; an object comparison
    // would let a reordering through.
    expect(sent[0]).toEqual([
      ['CustomerId', '1001'],
      ['Name', '张三'],
      ['Sex', 'true'],
      ['Idcard', '520302199001011230'],
      ['DriverNo', '5203001'],
    ]);
    // The 17th digit is 3 in the first number and 2 in the second, odd for male and even for
    // female, giving "true" and then "false". The 15-digit number is also accepted and goes out
    // with "false". A value kept from the first submission would show up as a repeated "true".
    expect(sent.map((f) => Object.fromEntries(f).Sex)).toEqual(['true', 'false', 'false']);
    expect(said).toEqual(Array(3).fill('toast success 1000: 资料失败：身份证号已被使用'));
    expect(routeName()).toBe('authen');
    expect(value('请输入真实姓名')).toBe('张三');
    expect(loading).toEqual([true, false, true, false, true, false]);
  });

  it('a submission taken: the stored record is under review, a masked toast, then back', async () => {
    s.on('/UserAPI/AllUserdata', ok(null));
    await open('/authen', asCustomer({ reviewState: -1 }));
    await fill({ name: '张三', idCard: '520302199001011230', fileNo: '5203001' });
    await tap('提交认证');
    expect(said).toEqual(['toast success 2000 mask: 资料已提交，待审核验证，不影响车辆租赁！']);
    // Review state goes from -1 to 0 in the session itself, so other screens see the pending
    // review without a new login.
    expect((app.session.customerInfo as CustomerInfo).reviewState).toBe(0);
    expect(routeName()).toBe('home');
  });

  it('no reply: no message, the overlay hidden, the form kept', async () => {
    // The string 'fail' stands for a request that gets no reply, unlike `fail(...)`, which is a
    // reply that refuses.
    s.on('/UserAPI/AllUserdata', 'fail');
    await open('/authen', asCustomer());
    await fill({ name: '张三', idCard: '520302199001011230', fileNo: '5203001' });
    await tap('提交认证');
    expect(said).toEqual([]);
    expect(loading).toEqual([true, false]);
    expect(value('请输入身份证号')).toBe('520302199001011230');
  });
});

describe('merchant info edit', () => {
  it('fills from the stored record and sends contactNum as Phone, the landline as Telephone', async () => {
    s.on('/CarOwer/UpdateCarOwer', ok(null));
    // The record names no owner id; the 2001 expected in the request comes from the fixture's
    // default.
    await open('/merchantInfoEdit', (st) =>
      st.setMerchantInfo(
        makeMerchant({ contact: '陈先生', phone: '13985200001', telephone: '0851-1', remarks: '老店' }),
      ),
    );
    expect(['请输入联系人', '请输入联系电话', '请输入座机', '请输入公司介绍'].map(value)).toEqual([
      '陈先生',
      '13985200001',
      '0851-1',
      '老店',
    ]);
    await input('请输入联系电话').setValue('13985200002');
    await input('请输入座机').setValue('0851-2');
    await input('请输入公司介绍').setValue('新店');
    await tap('保存资料');
    expect(s.to('/CarOwer/UpdateCarOwer')[0].fields).toEqual([
      ['CarOwnerId', '2001'],
      ['Contact', '陈先生'],
      ['Phone', '13985200002'],
      ['Telephone', '0851-2'],
      ['Remarks', '新店'],
    ]);
    expect(said).toEqual(['toast success 2000: 商户资料修改成功！']);
    expect(routeName()).toBe('merchantInfoEdit');
    // A successful save leaves the session record with the old numbers: the typed values went to
    // the server, not into the store.
    expect(app.session.merchantInfo).toMatchObject({ phone: '13985200001', telephone: '0851-1' });
  });

  it('empty fields go out empty; a refusal says so', async () => {
    s.on('/CarOwer/UpdateCarOwer', fail(400, '联系人不能为空'));
    await open('/merchantInfoEdit', asMerchant);
    for (const p of ['请输入联系人', '请输入联系电话', '请输入座机', '请输入公司介绍']) await input(p).setValue('');
    await tap('保存资料');
    // `slice(1)` drops the owner id. Emptied fields still travel as empty strings, and the refusal
    // is announced with a fixed text instead of the server's own message.
    expect(s.to('/CarOwer/UpdateCarOwer')[0].fields.slice(1)).toEqual([
      ['Contact', ''],
      ['Phone', ''],
      ['Telephone', ''],
      ['Remarks', ''],
    ]);
    expect(said).toEqual(['toast success 1000: 商户资料修改失败！']);
    expect(loading).toEqual([true, false]);
  });

  // Two quick inputs are followed at once by the save. The request must carry the second text, so
  // saving cannot depend on the delayed update having run.
  it('a save right after typing sends what was typed, before the introduction delay ran out', async () => {
    s.on('/CarOwer/UpdateCarOwer', ok(null));
    await open('/merchantInfoEdit', asMerchant);
    await input('请输入公司介绍').setValue('新');
    await input('请输入公司介绍').setValue('新店');
    expect((await s.requestSent('/CarOwer/UpdateCarOwer', () => tap('保存资料'))).Remarks).toBe('新店');
  });

  it('an account that is no merchant is sent to login', async () => {
    await open('/merchantInfoEdit', asCustomer());
    expect(routeName()).toBe('login');
  });
});

describe('settings', () => {
  it.each([
    ['修改登陆密码', '/updatepwd/0'],
    ['修改支付密码', '/updatepwd/1'],
    ['关于我们', '/helpDefault/190904091523002'],
  ])('%s opens %s', async (text, path) => {
    // Needed by the third row, which opens a help article; the two password rows do not depend on
    // it.
    s.on('/Currency/GetHelpContent', ok({ title: '关于我们', helpContent: '' }));
    await open('/set', asCustomer());
    await tap(text);
    expect(app.router.currentRoute.value.path).toBe(path);
  });

  it.each([
    [false, 'set', 0],
    [true, 'home', -1],
  ] as const)('logout confirmed %s: on %s with role %s', async (answer, target, role) => {
    // The answer is queued before the tap because the dialog asks for it while the tap is being
    // handled. Declining keeps the customer role 0 on the settings screen; accepting resets the
    // role to -1 and leads home.
    confirmAnswers.push(answer);
    await open('/set', asCustomer());
    await tap('退出登陆');
    expect(said).toEqual(['confirm: [确认退出]  (我知道了/取消)']);
    expect(routeName()).toBe(target);
    expect(app.session.userType).toBe(role);
  });
});
