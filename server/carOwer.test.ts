import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { build, logIn, merchantFields, signUp } from './test/build';
import { approveAll, sqlOf } from './test/admin';

describe('merchant registration and login', async () => {
  const t = await build();
  const a = await signUp(t, '13800001001');
  const b = await signUp(t, '13800001002');

  it('registers a company for the token owner, under review until approved', async () => {
    expect(await t.post('/CarOwer/CarLogin', { phone: '13800001001', pwd: 'secret1' })).toMatchObject({
      flag: 1,
      msg: '该账户还不是入驻车主',
    });
    expect((await t.post('/CarOwer/Register', merchantFields(a))).flag).toBe(401);
    expect((await t.post('/CarOwer/Register', merchantFields(a), b.token)).flag).toBe(401);
    expect(await t.post('/CarOwer/Register', merchantFields(a), a.token)).toMatchObject({ flag: 0, msg: '添加成功' });
    expect((await t.post('/CarOwer/Register', merchantFields(a), a.token)).msg).toBe(
      '该账户已经提交过入驻资料，请修改资料',
    );
    const m = await logIn(t, '/CarOwer/CarLogin', '13800001001', 'secret1');
    expect(m.record).toEqual({
      carOwnerId: a.id,
      loginName: '13800001001',
      company: '遵义快租汽车服务有限公司',
      companyNo: '91520300MA6DXXXX1K',
      name: '王建国',
      idcard: '520302198001011234',
      sex: true,
      contact: '王经理',
      phone: '13900000001',
      telephone: '0851-28888888',
      carPlace: '贵州省遵义市汇川区南京路1号',
      coordinate: '106.92241,27.68992',
      remarks: '本地老牌租车公司',
      reviewState: 0,
      reviewNo: expect.stringMatching(/^\d{15}$/),
      balance: 0,
      frozen: 0,
      token: expect.any(String),
    });
    // Not findable by its code, and no QR picture, before approval.
    expect((await t.post('/CarOwer/GetQrcode', { Qrcode: a.id })).msg).toBe('找不到绑定的商户');
    expect(existsSync(join(t.pictureDir, `upload/image/Qrcode/${a.id}.jpeg`))).toBe(false);
  });

  it('gets its QR picture when approved; the code resolves to the shop', async () => {
    await approveAll(t);
    expect(await t.post('/CarOwer/GetQrcode', { Qrcode: a.id })).toEqual({
      flag: 0,
      data: { carOwnerId: a.id, company: '遵义快租汽车服务有限公司' },
      msg: '操作成功',
    });
    const png = readFileSync(join(t.pictureDir, `upload/image/Qrcode/${a.id}.jpeg`));
    expect(png.subarray(0, 4)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    const served = await t.raw(`/upload/image/Qrcode/${a.id}.jpeg`, { method: 'GET' });
    expect(served.statusCode).toBe(200);
    expect((await logIn(t, '/CarOwer/CarLogin', '13800001001', 'secret1')).record.reviewState).toBe(1);
  });

  it('sends an update back to review', async () => {
    expect((await t.post('/CarOwer/UpdateRegister', merchantFields(b), b.token)).msg).toBe('该账户还没有提交入驻资料');
    const r = await t.post(
      '/CarOwer/UpdateRegister',
      merchantFields(a, { Company: '遵义快租', Telephone: '', Remarks: '' }),
      a.token,
    );
    expect(r.flag).toBe(0);
    const rec = (await logIn(t, '/CarOwer/CarLogin', '13800001001', 'secret1')).record;
    expect(rec).toMatchObject({ company: '遵义快租', telephone: '', remarks: '', reviewState: 0 });
  });

  it.each([
    [{ phone: '12345' }, '联系电话格式不正确'],
    [{ IDCard: '123' }, '法人身份证格式不正确'],
    [{ Sex: 'yes' }, '性别必须是true或false'],
    [{ Coordinate: '' }, '公司坐标不能为空'],
    [{ Coordinate: '27.6,106.9,1' }, '公司坐标格式不正确'],
    [{ Company: ' ' }, '公司名称不能为空'],
    [{ Company: '公'.repeat(61) }, '公司名称不能超过60个字'],
    [{ CompanyNo: '91520300 MA6D' }, '信用代码格式不正确'],
    [{ Telephone: '<script>' }, '联系座机格式不正确'],
    [{ carOwnerId: '../../1' }, '账户ID格式不正确'],
  ])('refuses registration with %j and stores nothing', async (bad, msg) => {
    expect(await t.post('/CarOwer/Register', merchantFields(b, bad), b.token)).toMatchObject({ flag: 400, msg });
    expect(await sqlOf(t).get('SELECT 1 FROM merchants WHERE id = ?', b.id)).toBeUndefined();
  });

  it('refuses a login name that is not the token owner', async () => {
    expect((await t.post('/CarOwer/Register', merchantFields(b, { LoginName: '13800001001' }), b.token)).msg).toBe(
      '登录账号与当前账户不一致',
    );
  });

  it('changes the contact data of its own shop only', async () => {
    const fields = { CarOwnerId: a.id, Contact: '李经理', Phone: '13900000009', Telephone: '', Remarks: '新介绍' };
    expect((await t.post('/CarOwer/UpdateCarOwer', fields, b.token)).flag).toBe(401);
    expect((await t.post('/CarOwer/UpdateCarOwer', { ...fields, CarOwnerId: b.id }, b.token)).msg).toBe(
      '该账户还不是入驻车主',
    );
    for (const [bad, msg] of [
      [{ Contact: '' }, '联系人不能为空'],
      [{ Phone: '' }, '联系电话不能为空'],
      [{ Phone: '0851-1234' }, '联系电话格式不正确'],
    ] as const) {
      expect(await t.post('/CarOwer/UpdateCarOwer', { ...fields, ...bad }, a.token)).toMatchObject({ flag: 400, msg });
    }
    expect((await t.post('/CarOwer/UpdateCarOwer', fields, a.token)).flag).toBe(0);
    const rec = (await logIn(t, '/CarOwer/CarLogin', '13800001001', 'secret1')).record;
    expect(rec).toMatchObject({ contact: '李经理', phone: '13900000009', telephone: '', remarks: '新介绍' });
  });
});

describe('merchant registration in demo mode', async () => {
  const t = await build({ demo: true, seedDemo: false });
  it('is approved at once, with its QR picture', async () => {
    const s = await signUp(t, '13800001101');
    expect((await t.post('/CarOwer/Register', merchantFields(s), s.token)).msg).toBe('添加成功');
    expect((await logIn(t, '/CarOwer/CarLogin', '13800001101', 'secret1')).record.reviewState).toBe(1);
    expect(existsSync(join(t.pictureDir, `upload/image/Qrcode/${s.id}.jpeg`))).toBe(true);
  });
});

describe('merchant registration in demo mode with reviews left to the admin', async () => {
  const t = await build({ demo: true, seedDemo: false, autoReview: false });
  it('stays under review', async () => {
    const s = await signUp(t, '13800001102');
    expect((await t.post('/CarOwer/Register', merchantFields(s), s.token)).flag).toBe(0);
    expect((await logIn(t, '/CarOwer/CarLogin', '13800001102', 'secret1')).record.reviewState).not.toBe(1);
  });
});
