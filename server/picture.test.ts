/*
 * Uploads, lists, opens and deletes pictures through the API, then looks into the store and the
 * database to see what was really kept. The first and last suites repeat for each kind of store,
 * and the middle one tries a picture close to the default size limit. Single pictures have a fixed
 * name and replace each other, while photos of an order pile up under names of their own. Tests in
 * a suite share one server and store, so they compare the files before and after a step instead of
 * expecting an empty store. The closing check of the first suite depends on the picture its first
 * test left.
 */
import { describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { build, carFields, signUp, signUpMerchant } from './test/build';
import { sqlOf } from './test/admin';
import { insertCar, insertOrder } from './test/fixtures';
import { jpeg, png, signedAddress } from './test/pictures';
import { readSettings } from './settings';
import { STORES, buildOn } from './test/s3';

describe.each(STORES)('pictures kept in the %s', async (kind) => {
  // A limit of 300 KiB keeps the test pictures small: 310 KiB must be refused and 290 KiB
  // accepted.
  const t = await buildOn(kind, { maxPictureBytes: 300 * 1024 });
  const customer = await signUp(t, '13800002001');
  const stranger = await signUp(t, '13800002002');
  const merchant = await signUpMerchant(t, '13800002003');
  const otherMerchant = await signUpMerchant(t, '13800002004');
  const sql = sqlOf(t);
  const carId = await insertCar(sql, merchant.id, { car_no: '贵C88888' });
  const orderNo = await insertOrder(sql, customer.id, carId);
  // A string is sent as it stands, which the empty picture case needs, while a Buffer is encoded
  // as base64. The token can be left out to send a request without a session.
  const upload = (imgType: string, imgNo: string, data: Buffer | string, token?: string) =>
    t.post<{ imgURL: string; fileName?: string }>(
      '/Picture/uploads',
      { imgType, imgNo, base64Value: typeof data === 'string' ? data : data.toString('base64') },
      token,
    );
  // Files under Qrcode are left out, so that they do not disturb the comparisons of uploaded
  // pictures.
  const files = async () => (await t.stored.keys()).filter((f) => !f.includes('/Qrcode/'));

  it('stores single pictures as imgNo + ".jpeg" in the folder that getImgUrl names, replacing the earlier one', async () => {
    // The folder comes back in msg, not in data.
    const folder = (await t.post('/Picture/getImgUrl', { imgType: '01' })).msg;
    expect(folder).toMatch(/^upload\/image\/.+\/$/);
    expect((await upload('01', customer.id, jpeg(), customer.token)).flag).toBe(0);
    // A PNG over the earlier JPEG: the name keeps its .jpeg ending, and the bytes served below
    // show which of the two uploads survived.
    expect((await upload('01', customer.id, png(), customer.token)).flag).toBe(0);
    const served = await t.raw(await signedAddress(t, `${folder}${customer.id}.jpeg`, customer.token), {
      method: 'GET',
    });
    expect([served.statusCode, served.rawPayload.equals(png())]).toEqual([200, true]);
    expect((await upload('05', customer.id, jpeg(), customer.token)).flag).toBe(0);
    // Licences are filed under the plate instead of an account id, so the right to upload depends
    // on whose plate it is.
    const licence = await upload('08', '贵C88888', jpeg(), merchant.token);
    expect(licence.data.imgURL).toBe(`${(await t.post('/Picture/getImgUrl', { imgType: '08' })).msg}贵C88888.jpeg`);
    // Before the car exists its merchant may upload the licence under the new plate.
    expect((await upload('09', '贵A00001', jpeg(), merchant.token)).flag).toBe(0);
  });

  it('keeps the photos of an order for its two parties, listed and deleted by file name', async () => {
    // An order without photos answers null with flag 0, not an empty list.
    expect(await t.post('/Picture/getImg', { imgType: '18', OrderNo: orderNo }, customer.token)).toMatchObject({
      flag: 0,
      data: null,
    });
    const a = await upload('18', orderNo, jpeg(), customer.token);
    const b = await upload('18', orderNo, png(), merchant.token);
    // Unlike single pictures, the photo of an order gets an ending that follows its real format.
    expect(b.data.fileName).toMatch(/\.png$/);
    const list = await t.post<{ imgURL: string }[]>(
      '/Picture/getImg',
      { imgType: '18', OrderNo: orderNo },
      merchant.token,
    );
    // Both parties see the same list, in the order of upload, whoever added the photo.
    expect(list.data.map((p) => p.imgURL)).toEqual([a.data.imgURL, b.data.imgURL]);
    const signed = await signedAddress(t, `/${a.data.imgURL}`, merchant.token);
    expect((await t.raw(`/${signed}`, { method: 'GET' })).statusCode).toBe(200);
    // The kinds are listed apart: two photos of kind 18 leave kind 19 empty.
    expect((await t.post('/Picture/getImg', { imgType: '19', OrderNo: orderNo }, customer.token)).data).toBeNull();
    const del = { OrderNo: orderNo, Type: '18', fileName: String(a.data.fileName) };
    expect((await t.post('/Picture/DeleteDirectory', del, stranger.token)).flag).toBe(401);
    expect((await t.post('/Picture/DeleteDirectory', del, customer.token)).flag).toBe(0);
    // Deleting takes the file out of the store as well as the list, so a second attempt finds no
    // photo.
    expect(await t.stored.read(a.data.imgURL)).toBeNull();
    expect((await t.post('/Picture/DeleteDirectory', del, customer.token)).msg).toBe('照片不存在');
    expect(
      (await t.post<unknown[]>('/Picture/getImg', { imgType: '18', OrderNo: orderNo }, customer.token)).data,
    ).toHaveLength(1);
  });

  it('holds at most 30 photos of a kind per order, also when uploads arrive together', async () => {
    // A fresh order on other days, so that its count of photos starts from zero.
    const full = await insertOrder(sql, customer.id, carId, {
      get_time: '2026-04-12 10:00',
      return_time: '2026-04-13 10:00',
    });
    // Sent one after another; 28 photos leave room for exactly two of the eight that follow.
    for (let i = 0; i < 28; i++) expect((await upload('19', full, jpeg(), customer.token)).flag).toBe(0);
    const before = await files();
    // Both parties upload at the same moment. If each request merely counted the photos and then
    // added its own, several could see 28 and together pass the limit.
    const burst = await Promise.all(
      Array.from({ length: 8 }, (_, i) => upload('19', full, jpeg(), i % 2 ? merchant.token : customer.token)),
    );
    const taken = burst.filter((r) => r.flag === 0);
    expect(taken).toHaveLength(2);
    expect(burst.filter((r) => r.flag !== 0).map((r) => r.msg)).toEqual(Array(6).fill('每类照片最多30张'));
    const listed = await t.post<{ imgURL: string }[]>(
      '/Picture/getImg',
      { imgType: '19', OrderNo: full },
      customer.token,
    );
    expect(listed.data).toHaveLength(30);
    // Only the two kept photos were added to the store; the refused ones left nothing behind.
    expect((await files()).filter((f) => !before.includes(f)).sort()).toEqual(taken.map((r) => r.data.imgURL).sort());
    // The limit counts each kind separately, so a full kind 19 does not block kind 20.
    expect((await upload('20', full, jpeg(), customer.token)).flag).toBe(0);
  });

  it.each([4, 5, 6, 7, 8])(
    'keeps the photos of an order in state %i as they are: neither party adds or removes one',
    async (state) => {
      // The order starts in state 3, where uploads are still accepted, so that there is a photo to
      // try to delete once the state has moved on.
      const no = await insertOrder(sql, customer.id, carId, {
        order_state: 3,
        get_time: `2026-06-1${state} 10:00`,
        return_time: `2026-06-1${state} 18:00`,
      });
      const kept = await upload('19', no, jpeg(), customer.token);
      expect(kept.flag).toBe(0);
      // Sets the state directly, without the steps that would normally lead to it.
      await sql.run('UPDATE orders SET order_state = ? WHERE order_no = ?', state, no);
      const before = await files();
      // Covers the three kinds and both parties without trying each pairing.
      for (const [kind, who] of [
        ['18', customer],
        ['19', merchant],
        ['20', customer],
      ] as const)
        expect(await upload(kind, no, jpeg(), who.token)).toMatchObject({ flag: 1, msg: '订单当前状态不能上传照片' });
      const del = { OrderNo: no, Type: '19', fileName: String(kept.data.fileName) };
      for (const who of [customer, merchant])
        expect(await t.post('/Picture/DeleteDirectory', del, who.token)).toMatchObject({
          flag: 1,
          msg: '订单当前状态不能删除照片',
        });
      expect(await files()).toEqual(before);
      const listed = await t.post<{ imgURL: string }[]>(
        '/Picture/getImg',
        { imgType: '19', OrderNo: no },
        merchant.token,
      );
      // Only changes are closed in these states: the merchant can still list the photo that the
      // customer added.
      expect(listed.data.map((p) => p.imgURL)).toEqual([kept.data.imgURL]);
    },
  );

  it('answers the folder of each single kind only', async () => {
    const folders = [];
    for (const imgType of ['01', '02', '03', '04', '05', '06', '07', '08', '09']) {
      folders.push((await t.post('/Picture/getImgUrl', { imgType })).msg);
    }
    // Nine different folders mean that two kinds with the same imgNo cannot overwrite each other.
    expect(new Set(folders).size).toBe(9);
    // Kind 18 is valid for order photos but is not a single picture, so it is refused here like
    // the malformed values.
    for (const imgType of ['00', '10', '18', '../01', ''])
      expect((await t.post('/Picture/getImgUrl', { imgType })).flag).toBe(400);
  });

  const big = jpeg(310 * 1024);
  // In order: the case's name, imgType, imgNo, the picture, the session's token and the expected
  // flag. The number and the token are functions, read when the case runs.
  type Bad = [string, string, () => string, Buffer | string, (() => string) | undefined, number];
  it.each<Bad>([
    ['no token', '01', () => customer.id, jpeg(), undefined, 401],
    ['another customer', '01', () => customer.id, jpeg(), () => stranger.token, 401],
    ['an unknown kind', '10', () => customer.id, jpeg(), () => customer.token, 400],
    ['an imgNo with "../"', '01', () => `../${customer.id}`, jpeg(), () => customer.token, 400],
    ['an absolute imgNo', '01', () => '/etc/passwd', jpeg(), () => customer.token, 400],
    ['an imgNo with NUL', '01', () => `${customer.id}\u0000`, jpeg(), () => customer.token, 400],
    ['a plate with "/"', '08', () => '贵C/8888', jpeg(), () => merchant.token, 400],
    ['a licence by a customer', '08', () => '贵C77777', jpeg(), () => customer.token, 1],
    ["another merchant's plate", '08', () => '贵C88888', jpeg(), () => otherMerchant.token, 1],
    ['photos of an order by a stranger', '18', () => orderNo, jpeg(), () => stranger.token, 401],
    ['photos of an unknown order', '18', () => '1', jpeg(), () => customer.token, 1],
    ['an oversized picture', '01', () => customer.id, big, () => customer.token, 400],
    ['non-image data', '01', () => customer.id, Buffer.from('hello, not a picture'), () => customer.token, 400],
    ['an empty picture', '01', () => customer.id, '', () => customer.token, 400],
  ])('refuses an upload with %s and stores nothing', async (_what, imgType, imgNo, data, token, flag) => {
    const before = await files();
    // The rows are counted along with the files, since a refused order photo could leave a record
    // without a file.
    const rows = (await sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM order_photos'))?.n;
    // With no token function this passes undefined, which makes the "no token" case.
    const r = await upload(imgType, imgNo(), data, token?.());
    expect(r.flag).toBe(flag);
    expect(r.msg).not.toBe('');
    expect(await files()).toEqual(before);
    expect((await sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM order_photos'))?.n).toBe(rows);
  });

  it('takes a picture near the size limit, beyond the limit of other forms', async () => {
    // As base64 the 290 KiB grow by a third to about 387 KiB, so the limit on the request body has
    // to be well above the limit on the picture.
    expect((await upload('02', customer.id, jpeg(290 * 1024), customer.token)).flag).toBe(0);
  });

  it('refuses a body beyond the upload limit as an envelope', async () => {
    const res = await t.raw('/Picture/uploads', {
      body: `imgType=01&imgNo=${customer.id}&base64Value=${'A'.repeat(600 * 1024)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${customer.token}` },
    });
    // Even a body that is too large is answered with HTTP status 200; the 413 is carried by the
    // flag.
    expect([res.statusCode, res.json().flag]).toEqual([200, 413]);
  });

  // The fields of a case are spread over the real order number, so the number is replaced only
  // where a case names one. A well-formed name that matches no photo gives 1, while a malformed
  // name, kind or number gives 400.
  it.each([
    [{ OrderNo: '', Type: '18', fileName: 'x.jpeg' }, 400],
    [{ OrderNo: 'ORDER', Type: '18', fileName: 'x.jpeg' }, 400],
    [{ Type: '18', fileName: '20260310100000abcdef01.jpeg' }, 1],
    [{ Type: '17', fileName: '20260310100000abcdef01.jpeg' }, 400],
    [{ Type: '18', fileName: '../../../../etc/passwd' }, 400],
    [{ Type: '18', fileName: '/etc/passwd' }, 400],
    [{ Type: '18', fileName: '20260310100000abcdef01.jpeg\u0000' }, 400],
    [{ Type: '18', fileName: '..' }, 400],
  ])('refuses deleting %j', async (fields, flag) => {
    const before = await files();
    expect((await t.post('/Picture/DeleteDirectory', { OrderNo: orderNo, ...fields }, customer.token)).flag).toBe(flag);
    expect(await files()).toEqual(before);
  });

  it('never wrote outside the picture folder', async () => {
    // Still the PNG from the first test, so none of the refused uploads of kind 01 for this
    // customer replaced it.
    expect((await t.stored.read(`upload/image/Customer/sfz1/${customer.id}.jpeg`))?.equals(png())).toBe(true);
    expect((await files()).every((f) => f.startsWith('upload/image/'))).toBe(true);
  });
});

describe('pictures at the default size limit', async () => {
  const t = await build();
  const customer = await signUp(t, '13800002101');

  it('takes a camera picture just under the limit, form-encoded as the client sends it', async () => {
    // Camera data is near random, so its base64 carries the usual share of "+" and "/".
    const head = jpeg(0);
    // Reading the settings from an empty object gives the default limit, so the test follows it if
    // it changes.
    const max = readSettings({}).maxPictureBytes;
    // The random bytes go in before the last two bytes of a small JPEG, so the result still begins
    // and ends like one. Staying 4096 bytes below the limit leaves room for that small picture.
    const pic = Buffer.concat([head.subarray(0, -2), randomBytes(max - 4096), head.subarray(-2)]);
    // Form encoding turns each "+" and "/" into three characters, so the body is larger than the
    // base64 text, and that larger size has to pass too. The data URL prefix must also be
    // accepted.
    const res = await t.raw('/Picture/uploads', {
      body: new URLSearchParams({
        imgType: '01',
        imgNo: customer.id,
        base64Value: `data:image/jpeg;base64,${pic.toString('base64')}`,
      }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${customer.token}` },
    });
    expect(res.json()).toMatchObject({ flag: 0 });
  });
});

describe.each(STORES)('vehicle licences of a plate no car has yet, kept in the %s', async (kind) => {
  const t = await buildOn(kind);
  const first = await signUpMerchant(t, '13800002201');
  const second = await signUpMerchant(t, '13800002202');
  const upload = (imgType: string, plate: string, data: Buffer, token: string) =>
    t.post('/Picture/uploads', { imgType, imgNo: plate, base64Value: data.toString('base64') }, token);
  // Reads the store directly: kind 08 is kept under xsz1 and kind 09 under xsz2.
  const stored = (imgType: '08' | '09', plate: string) =>
    t.stored.read(`upload/image/Car/${imgType === '08' ? 'xsz1' : 'xsz2'}/${plate}.jpeg`);
  const addCar = (m: typeof first, plate: string) => t.post('/CarOwer/AddCar', carFields(m, { CarNo: plate }), m.token);

  it('belong to the merchant that uploaded them: no other merchant replaces them or takes the plate', async () => {
    // The first upload reserves the plate for its merchant although no car has it yet.
    expect((await upload('08', '贵A10001', jpeg(), first.token)).flag).toBe(0);
    // Kind 09 has no picture at this point, yet it is refused as well: the hold covers the plate,
    // not a single file.
    for (const kind of ['08', '09'])
      expect(await upload(kind, '贵A10001', png(), second.token)).toMatchObject({
        flag: 1,
        msg: '该车牌号已被其他车主使用',
      });
    expect((await stored('08', '贵A10001'))?.equals(jpeg())).toBe(true);
    expect(await stored('09', '贵A10001')).toBeNull();
    // Adding a car respects the same hold, so the plate cannot be taken that way either.
    expect(await addCar(second, '贵A10001')).toMatchObject({ flag: 1, msg: '该车牌号已被其他车主使用' });
    expect((await addCar(first, '贵A10001')).flag).toBe(0);
    expect((await upload('09', '贵A10001', png(), first.token)).flag).toBe(0);
    // Once the car exists, the plate stays with its merchant, and the picture just stored must
    // survive this attempt.
    expect((await upload('09', '贵A10001', jpeg(), second.token)).flag).toBe(1);
    expect((await stored('09', '贵A10001'))?.equals(png())).toBe(true);
  });

  it('a hold left without a car lapses after a day; the next merchant starts without the earlier pictures', async () => {
    expect((await upload('08', '贵A10002', jpeg(), first.token)).flag).toBe(0);
    expect((await upload('09', '贵A10002', jpeg(), first.token)).flag).toBe(0);
    // One minute short of a full day, when the hold must still keep the second merchant out.
    t.clock.now += 24 * 3600_000 - 60_000;
    expect((await upload('08', '贵A10002', png(), second.token)).flag).toBe(1);
    // Two more minutes end one minute past the day, so the two steps enclose the moment at which
    // the hold lapses.
    t.clock.now += 120_000;
    expect((await upload('08', '贵A10002', png(), second.token)).flag).toBe(0);
    // The second merchant sent only kind 08, yet the earlier kind 09 is gone too; otherwise the
    // plate would show licence sides from two merchants.
    expect([(await stored('08', '贵A10002'))?.equals(png()), await stored('09', '贵A10002')]).toEqual([true, null]);
    // The earlier holder also loses the right to open pictures under this plate.
    expect(
      (await t.post('/Picture/getSignedUrls', { paths: 'upload/image/Car/xsz1/贵A10002.jpeg' }, first.token)).flag,
    ).toBe(401);
    // The hold has changed hands, so now the first merchant is the one refused.
    expect((await upload('09', '贵A10002', jpeg(), first.token)).flag).toBe(1);
  });
});
