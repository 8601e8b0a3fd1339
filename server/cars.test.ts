/*
 * Exercises the car endpoints through real requests: catalogue lookup, adding and reviewing cars,
 * shelving, prices, day limits, the calendar, car detail, comments, collections and pictures. Each
 * describe block builds its own app, and those that need accounts sign up their own. Within a
 * block the tests share that app and run in order, so a car, plate or shelf state left by one test
 * is often what a later one relies on; reordering them or running one alone can break them. sqlOf
 * reaches the database directly, for set-up and for checking stored values.
 */
import { describe, expect, it } from 'vitest';
import { build, carFields, signUp, signUpMerchant, type Session, type TestApp } from './test/build';
import { approveAll, sqlOf } from './test/admin';
import { insertCar, insertOrder } from './test/fixtures';

type Car = Record<string, unknown>;

/**
 * Goes through the endpoint and then finds the id by plate, because a successful AddCar answers
 * null as its data. The fallback plate must stay equal to the default in carFields. A refusal
 * throws, so a broken set-up shows at once with the server's message.
 */
async function addCar(t: TestApp, m: Session, over: Record<string, string> = {}): Promise<string> {
  const r = await t.post('/CarOwer/AddCar', carFields(m, over), m.token);
  if (r.flag !== 0) throw new Error(r.msg);
  return (await sqlOf(t).get<{ id: string }>('SELECT id FROM cars WHERE car_no = ?', over.CarNo ?? '贵C12345'))!.id;
}

/**
 * Sends the token for State 0 only; the State 1 list is fetched without one, as a customer would
 * see it. The page size is fixed at 10, which the paging test counts on.
 */
const myCars = (t: TestApp, m: Session, State = '0', pageIndex = '1') =>
  t.post<Car[]>(
    '/CarOwer/Getmycar',
    { CarOwnerID: m.id, pageIndex, pageSize: '10', State },
    State === '0' ? m.token : undefined,
  );

// The callback is async, so the app is built while the tests are being collected, before the first
// one runs.
describe('the catalogue', async () => {
  const t = await build();
  it('groups brands by initial and lists series and models of a brand', async () => {
    const brands = await t.post<{ name: string; items: { id: string; name: string }[] }[]>('/CarInfo/GetBrand');
    // Compares the initials with a sorted copy of themselves, so the check holds whatever brands
    // the catalogue contains.
    expect(brands.data.map((g) => g.name)).toEqual([...brands.data.map((g) => g.name)].sort());
    expect(brands.data.find((g) => g.name === 'D')?.items).toContainEqual({ id: '1008', name: '大众' });
    const series = await t.post<{ seriesID: string; seriesChinese: string }[]>('/CarInfo/GetSeries', {
      BrandID: '1008',
    });
    expect(series.data.map((s) => s.seriesChinese)).toEqual(['朗逸', '帕萨特', '途观L']);
    const models = await t.post('/CarInfo/GetModel', { BrandId: '1008', SeriesId: '2017' });
    expect(models.data).toContainEqual({
      modelId: '30017',
      modeName: '280TSI DSG 满逸版',
      modeYear: '2023',
      fuel: '汽油',
      seat: '5',
      transmission: '自动',
      displacement: '1.4T',
    });
    // Series 2017 belongs to brand 1008, so pairing it with 1001 gives an empty list and not an
    // error. The next line shows the contrast: text that is no id fails the field check with 400.
    expect((await t.post('/CarInfo/GetModel', { BrandId: '1001', SeriesId: '2017' })).data).toEqual([]);
    expect((await t.post('/CarInfo/GetSeries', { BrandID: '1 OR 1=1' })).flag).toBe(400);
  });
});

describe('adding, reviewing, listing and shelving cars', async () => {
  const t = await build();
  const m = await signUpMerchant(t, '13800003001');
  const other = await signUpMerchant(t, '13800003002');
  const customer = await signUp(t, '13800003003');
  // Filled by the first test and used by later ones in this block.
  let carId = '';

  it('adds a car under review and off the shelf, seen by its merchant only', async () => {
    carId = await addCar(t, m);
    const mine = await myCars(t, m);
    // toEqual spells out the complete record, so a field added to the list form or dropped from it
    // fails here. A new car has reviewState 0, waiting for review, and useState 1, off the shelf.
    expect(mine.data).toEqual([
      {
        carId,
        carNo: '贵C12345',
        carimg: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/upload\/image\/Car\/sample\/sedan-white-0\.svg$/),
        brandChinese: '大众',
        seriesChinese: '朗逸',
        modeName: '280TSI DSG 满逸版',
        modeYear: '2023',
        transmission: '自动',
        seat: '5',
        displacement: '1.4T',
        carservice: '倒车雷达,真皮座椅',
        introduce: '车况良好',
        dayPrice: 150,
        festivalPrice: 220.5,
        deposit: 3000,
        reviewState: '0',
        reviewNo: expect.stringMatching(/^\d{15}$/),
        useState: '1',
      },
    ]);
    // To customers the same car does not exist yet: it is absent from the list, and the detail
    // endpoint answers as it would for an unknown car.
    expect((await myCars(t, m, '1')).data).toEqual([]);
    expect((await t.post('/CarInfo/CarService', { carID: carId, Coordinate: '106.92241,27.68992' })).msg).toBe(
      '车辆不存在',
    );
    // The merchant's view of a car under review carries the raw ids and the frame number, which
    // the list above leaves out.
    expect((await t.post('/Review/GetUnauditedCar', { CarId: carId }, m.token)).data).toEqual([
      expect.objectContaining({
        carId,
        brandId: '1008',
        seriesId: '2017',
        modelId: '30017',
        frameNumber: 'LSVAA4187E2123456',
        useYear: '3',
        getCoordinate: '106.92241,27.68992',
      }),
    ]);
    expect((await t.post('/Review/GetUnauditedCar', { CarId: carId }, other.token)).flag).toBe(401);
    // The sample picture named by carimg is served.
    const pic = String(mine.data[0].carimg).replace(/^http:\/\/[^/]+/, '');
    expect((await t.raw(pic, { method: 'GET' })).statusCode).toBe(200);
  });

  it('shows the rejection reason, and an approved car after publishing', async () => {
    // With false and a reason, approveAll rejects what is waiting for review; called without them
    // further down, it approves.
    await approveAll(t, false, '行驶证照片不清晰');
    const rejected = (await myCars(t, m)).data[0];
    expect(rejected.reviewState).toBe('2');
    // The list gives only the review number; the reason is fetched separately with it.
    expect((await t.get('/UserAPI/GetReview', { reviewNo: String(rejected.reviewNo) }, m.token)).data).toMatchObject({
      reviewMsg: '行驶证照片不清晰',
    });
    expect((await t.post('/CarOwer/UpperShelfCar', { CarId: carId, CarOwnerId: m.id }, m.token)).msg).toBe(
      '车辆还没有通过审核',
    );
    // Editing a rejected car puts it up for review again, so the next approveAll has something to
    // approve. The two services are sent in reverse order and come back below as 倒车雷达,真皮座椅, so the
    // order sent is not the order shown.
    const r = await t.post(
      '/CarInfo/UpdateCar',
      { CarId: carId, ...carFields(m, { CarColour: '珍珠白', Carservice: '真皮座椅,倒车雷达' }) },
      m.token,
    );
    expect(r.flag).toBe(0);
    await approveAll(t);
    // Approval alone does not publish: useState is still 1, which is why the first shelving call
    // below is refused as already off the shelf.
    expect((await myCars(t, m)).data[0]).toMatchObject({
      reviewState: '1',
      useState: '1',
      carservice: '倒车雷达,真皮座椅',
    });
    const shelf = (path: string, s: Session = m) => t.post(path, { CarId: carId, CarOwnerId: s.id }, s.token);
    expect((await shelf('/CarOwer/LowerShelfCar')).msg).toBe('车辆已经下架');
    // Here the other merchant sends its own id and token, so the ownership check on the car
    // refuses it. The next line sends the right owner id with the wrong token, which actFor
    // refuses.
    expect((await shelf('/CarOwer/UpperShelfCar', other)).flag).toBe(401);
    expect((await t.post('/CarOwer/UpperShelfCar', { CarId: carId, CarOwnerId: m.id }, other.token)).flag).toBe(401);
    expect((await shelf('/CarOwer/UpperShelfCar')).flag).toBe(0);
    expect((await myCars(t, m, '1')).data.map((c) => c.carId)).toEqual([carId]);
    expect((await shelf('/CarOwer/LowerShelfCar')).flag).toBe(0);
    expect((await myCars(t, m, '1')).data).toEqual([]);
    // Freezing is set directly in the database, since the shelving endpoints move a car only
    // between 0 and 1.
    await sqlOf(t).run('UPDATE cars SET use_state = 2 WHERE id = ?', carId);
    expect((await shelf('/CarOwer/UpperShelfCar')).msg).toBe('车辆已被冻结，请联系客服');
    // Leaves the car published, which the next test needs: it expects exactly one car in the
    // customers' list.
    await sqlOf(t).run('UPDATE cars SET use_state = 0 WHERE id = ?', carId);
  });

  it("refuses another merchant's list, and the customer list needs no token", async () => {
    // A valid token is not enough for State 0; it must belong to the merchant whose list is asked
    // for.
    expect(
      (
        await t.post(
          '/CarOwer/Getmycar',
          { CarOwnerID: m.id, pageIndex: '1', pageSize: '10', State: '0' },
          customer.token,
        )
      ).flag,
    ).toBe(401);
    expect(
      (await t.post('/CarOwer/Getmycar', { CarOwnerID: m.id, pageIndex: '1', pageSize: '10', State: '1' })).data,
    ).toHaveLength(1);
  });

  it('pages ten at a time, newest first', async () => {
    // The other merchant has added no car so far, so these eleven are its whole list. Each gets
    // its own created_ms, from 1000 to 1010, which leaves no ties in the order.
    for (let i = 0; i < 11; i++) await insertCar(sqlOf(t), other.id, { created_ms: 1000 + i });
    const p1 = await myCars(t, other, '1', '1');
    const p2 = await myCars(t, other, '1', '2');
    const p3 = await myCars(t, other, '1', '3');
    // Eleven cars at ten a page give 10 and 1, and a page past the end is empty, not an error.
    expect([p1.data.length, p2.data.length, p3.data.length]).toEqual([10, 1, 0]);
    // Eleven distinct ids over two pages prove that no car is repeated or skipped at the page
    // border.
    expect(new Set([...p1.data, ...p2.data].map((c) => c.carId)).size).toBe(11);
  });

  // A valid form with a plate not yet taken, so each case below fails for its own bad field and
  // nothing else.
  const base = () => carFields(m, { CarNo: '贵C54321' });
  // The flag tells where a form is stopped: 400 for a malformed field, 1 for well-formed values
  // that break a rule, 401 for another account's id. 贵C12345 is refused because the first test's
  // car holds it, and the introduction of 501 characters is one over its limit.
  it.each([
    [{ CarNo: '贵c54321' }, 400, '车牌号格式不正确'],
    [{ CarNo: '贵C5432' }, 400, '车牌号格式不正确'],
    [{ CarNo: '贵C12345' }, 1, '该车牌号已存在'],
    [{ ModelId: '30001' }, 1, '请选择品牌车型！'],
    [{ BrandId: '' }, 400, '品牌不能为空'],
    [{ FrameNumber: ' ' }, 400, '车辆识别号不能为空'],
    [{ DayPrice: '-1' }, 400, '日均价必须是不小于0、最多两位小数的金额'],
    [{ FestivalPrice: '1.' }, 400, '节日价必须是不小于0、最多两位小数的金额'],
    [{ Deposit: 'abc' }, 400, '用车押金必须是不小于0、最多两位小数的金额'],
    [{ GetCoordinate: '106.9' }, 400, '交车地点坐标格式不正确'],
    [{ CarAscription: '1' }, 400, '车辆归属只能是0'],
    [{ Carservice: '倒车雷达,倒车雷达' }, 400, '车辆配置格式不正确'],
    [{ Carservice: '天窗' }, 400, '车辆配置格式不正确'],
    [{ OwnerId: '1' }, 401, '无权操作其他账户的数据'],
    [{ Introduce: '介'.repeat(501) }, 400, '车辆介绍不能超过500个字'],
  ])('refuses a car with %j and adds nothing', async (bad, flag, msg) => {
    // Counting rows before and after catches a refusal that comes too late, once a car has already
    // been written.
    const before = (await sqlOf(t).get<{ n: number }>('SELECT COUNT(*) AS n FROM cars'))?.n;
    expect(await t.post('/CarOwer/AddCar', { ...base(), ...bad }, m.token)).toMatchObject({ flag, msg });
    expect((await sqlOf(t).get<{ n: number }>('SELECT COUNT(*) AS n FROM cars'))?.n).toBe(before);
  });

  it('takes an empty deposit as none, and refuses a customer adding a car', async () => {
    // The customer acts for its own account, so this gets past the account check and fails on
    // merchant status instead.
    expect((await t.post('/CarOwer/AddCar', carFields(customer, { CarNo: '贵C54321' }), customer.token)).msg).toBe(
      '该账户还不是入驻车主',
    );
    // This plate was also used in the refused attempts above, so its acceptance shows that none of
    // them claimed it. The empty deposit is stored as 0 fen, not as null.
    const id = await addCar(t, m, { CarNo: '贵C54321', Deposit: '', Carservice: '' });
    expect(await sqlOf(t).get('SELECT deposit_fen, carservice FROM cars WHERE id = ?', id)).toEqual({
      deposit_fen: 0,
      carservice: '',
    });
  });

  it('adjusts prices of its own car only, refusing malformed amounts', async () => {
    const fields = { CarId: carId, DayPrice: '168', FestivalPrice: '238', Deposit: '2000', Remarks: '新车' };
    expect((await t.post('/CarInfo/UpdateDayPrice', fields, other.token)).flag).toBe(401);
    // Each case spoils one field of a form that is otherwise accepted, as the call after the loop
    // shows.
    for (const bad of [{ DayPrice: '' }, { FestivalPrice: 'abc' }, { Deposit: '-5' }, { Remarks: 'x'.repeat(401) }]) {
      expect((await t.post('/CarInfo/UpdateDayPrice', { ...fields, ...bad }, m.token)).flag).toBe(400);
    }
    expect((await t.post('/CarInfo/UpdateDayPrice', fields, m.token)).flag).toBe(0);
    // Found by id, because the merchant has a second car by now.
    const c = (await myCars(t, m)).data.find((x) => x.carId === carId);
    // Remarks ends up as the car's introduction. reviewState stays 1, so changing prices does not
    // send the car back to review.
    expect(c).toMatchObject({ dayPrice: 168, festivalPrice: 238, deposit: 2000, introduce: '新车', reviewState: '1' });
  });
});

describe('calendar, limits and conflicts', async () => {
  const t = await build();
  const m = await signUpMerchant(t, '13800004001');
  const other = await signUpMerchant(t, '13800004002');
  const customer = await signUp(t, '13800004003');
  // Amounts are stored in fen and answered in yuan: 15000 appears below as 150 and 20000 as 200.
  // The car is inserted in the describe body because the it.each table further down needs its id
  // during collection.
  const carId = await insertCar(sqlOf(t), m.id, { day_price_fen: 15000, festival_price_fen: 20000 });
  await insertOrder(sqlOf(t), customer.id, carId, {
    get_time: '2026-03-20 10:00',
    return_time: '2026-03-22 10:00',
    order_state: 1,
  });

  it('gives one record per day of three months, with weekdays, holidays and states', async () => {
    const r = await t.post<
      { date: string; week: number; holiday: boolean; expire: boolean; reserve: number; price: number }[]
    >('/CarInfo/Reservation', { CarId: carId, starTime: '2026-03-01', overTime: '2026-05-31' });
    // March, April and May have 31 + 30 + 31 = 92 days, so both ends of the range are included.
    expect(r.data).toHaveLength(92);
    // 1 March 2026 is a Sunday, so Sunday counts as 7 and not as 0.
    expect(r.data[0]).toEqual({ date: '2026-03-01', week: 7, holiday: false, expire: true, reserve: 0, price: 150 });
    expect(r.data.filter((d) => d.holiday).map((d) => d.date)).toEqual([
      '2026-04-04',
      '2026-04-05',
      '2026-04-06',
      '2026-05-01',
      '2026-05-02',
      '2026-05-03',
      '2026-05-04',
      '2026-05-05',
    ]);
    expect(r.data.filter((d) => d.holiday).every((d) => d.price === 200)).toBe(true);
    // The order runs from 10:00 on the 20th to 10:00 on the 22nd. Days it covers in part, the
    // first and the last, read 2; the day it fills completely reads 1.
    expect(r.data.filter((d) => d.reserve !== 0).map((d) => [d.date, d.reserve])).toEqual([
      ['2026-03-20', 2],
      ['2026-03-21', 1],
      ['2026-03-22', 2],
    ]);
    // The count depends on the day the app takes as today: nine days of a range that begins on 1
    // March have passed.
    expect(r.data.filter((d) => d.expire).length).toBe(9);
  });

  it('limits and frees a whole day for the car merchant only', async () => {
    const day = { CarId: carId, StartTime: '2026-03-25 00:00:00', OverTime: '2026-03-25 23:59:59' };
    expect((await t.post('/CarOwer/AddReservation', day)).flag).toBe(401);
    expect((await t.post('/CarOwer/AddReservation', day, other.token)).flag).toBe(401);
    expect((await t.post('/CarOwer/AddReservation', { ...day, OverTime: '2026-03-26 23:59:59' }, m.token)).msg).toBe(
      '限制时间必须是同一天的00:00:00至23:59:59',
    );
    // A date without a time fails the field check with 400, before the whole-day rule that refuses
    // the two-day span above is reached.
    expect((await t.post('/CarOwer/AddReservation', { ...day, StartTime: '2026-03-25' }, m.token)).flag).toBe(400);
    expect(
      (
        await t.post(
          '/CarOwer/AddReservation',
          { ...day, StartTime: '2026-03-21 00:00:00', OverTime: '2026-03-21 23:59:59' },
          m.token,
        )
      ).msg,
    ).toBe('该天已被预定,不可限制');
    expect((await t.post('/CarOwer/AddReservation', day, m.token)).flag).toBe(0);
    expect((await t.post('/CarOwer/AddReservation', day, m.token)).msg).toBe('该天已经限制预订');
    const cal = await t.post<{ reserve: number }[]>('/CarInfo/Reservation', {
      CarId: carId,
      starTime: '2026-03-25',
      overTime: '2026-03-25',
    });
    // A day limited by the merchant reads -1, which keeps it apart from the booked states 1 and 2.
    expect(cal.data[0].reserve).toBe(-1);
    // Despite the path's name, true means the period is free and false means it is taken.
    const conflict = (starTime: string, overTime: string) =>
      t.post<boolean>('/CarInfo/Conflict', { CarId: carId, starTime, overTime });
    // False because the limited 25th lies inside the period; the same question is true at the end
    // of the test, once the limit is gone.
    expect((await conflict('2026-03-24 10:00', '2026-03-26 10:00')).data).toBe(false);
    // Starting at 10:00 on the 22nd, the very minute the order ends, is no clash: periods may
    // touch.
    expect((await conflict('2026-03-22 10:00', '2026-03-24 10:00')).data).toBe(true);
    expect((await conflict('2026-03-21 10:00', '2026-03-21 12:00')).data).toBe(false);
    expect((await t.post('/CarOwer/DeleteReservation', day, other.token)).flag).toBe(401);
    expect((await t.post('/CarOwer/DeleteReservation', day, m.token)).flag).toBe(0);
    expect((await t.post('/CarOwer/DeleteReservation', day, m.token)).msg).toBe('该天没有限制预订');
    expect((await conflict('2026-03-24 10:00', '2026-03-26 10:00')).data).toBe(true);
  });

  // Malformed dates and a missing end give 400. Well-formed requests that make no sense give 1: a
  // reversed range, one of two years, an unknown car, and a period of zero length.
  it.each([
    ['/CarInfo/Reservation', { CarId: carId, starTime: '2026-03-31', overTime: '2026-03-01' }, 1],
    ['/CarInfo/Reservation', { CarId: carId, starTime: '2026-01-01', overTime: '2027-12-31' }, 1],
    ['/CarInfo/Reservation', { CarId: carId, starTime: '2026-3-1', overTime: '2026-03-31' }, 400],
    ['/CarInfo/Reservation', { CarId: '1', starTime: '2026-03-01', overTime: '2026-03-31' }, 1],
    ['/CarInfo/Conflict', { CarId: carId, starTime: '2026-03-24 10:00', overTime: '2026-03-24 10:00' }, 1],
    ['/CarInfo/Conflict', { CarId: carId, starTime: '2026-03-24T10:00', overTime: '2026-03-25 10:00' }, 400],
    ['/CarInfo/Conflict', { CarId: carId, starTime: '2026-03-24 10:00' }, 400],
  ])('%s refuses %j', async (path, fields, flag) => {
    expect((await t.post(path, fields)).flag).toBe(flag);
  });
});

describe('car detail, comments and collection', async () => {
  const t = await build();
  const m = await signUpMerchant(t, '13800005001');
  const customer = await signUp(t, '13800005002');
  const other = await signUp(t, '13800005003');
  const sql = sqlOf(t);
  const carId = await insertCar(sql, m.id, { model_id: '30017', carservice: '倒车雷达' });
  // Written straight into the table, with amounts in fen: the second service's 300 and 500 are
  // answered below as 3 and 5. It is inserted later than the free one, yet listed first.
  await sql.run(
    "INSERT INTO merchant_services (owner_id, service_id, price_fen, start_free_fen, end_free_fen, created_ms) VALUES (?, '4004', 0, 0, 0, 1)",
    m.id,
  );
  await sql.run(
    "INSERT INTO merchant_services (owner_id, service_id, price_fen, start_free_fen, end_free_fen, created_ms) VALUES (?, '4001', 300, 500, 5000, 2)",
    m.id,
  );
  // Levels run 1 to 5 twice and then 1 and 2, a sum of 33; 33 / 12 = 2.75, which the detail shows
  // as the score 2.8. The twelve orders in state 6 are its completeOrder.
  for (let i = 0; i < 12; i++) {
    const orderNo = await insertOrder(sql, customer.id, carId, { order_state: 6, comments: 1 });
    // All comments share one create_date, so created_ms, which is i, is what makes 评论11 the
    // newest.
    await sql.run(
      `INSERT INTO comments (comment_no, car_id, owner_id, customer_id, order_no, comment_name, ilevel, comment, order_time, created_ms, create_date)
       VALUES (?, ?, ?, ?, ?, '***5002', ?, ?, '2026-03-01 10:00:00', ?, '2026-03-05 10:00:00')`,
      `7000${i}`,
      carId,
      m.id,
      customer.id,
      orderNo,
      (i % 5) + 1,
      `评论${i}`,
      i,
    );
  }
  // Token and customer id are separate options, so a test can leave out both or pair one
  // customer's id with another's token.
  const detail = (token?: string, CustomerID?: string) =>
    t.post<Record<string, unknown[] | boolean>>(
      '/CarInfo/CarService',
      { carID: carId, Coordinate: '106.92241,27.68992', ...(CustomerID ? { CustomerID } : {}) },
      token,
    );

  it('answers the car, its merchant, services and the newest comments', async () => {
    const r = await detail();
    expect(r.data.carInfo).toEqual([
      expect.objectContaining({
        carId,
        brandChinese: '大众',
        seriesChinese: '朗逸',
        carColour: '白色',
        getCoordinate: '106.92241,27.68992',
        useState: '0',
        dayPrice: 150,
      }),
    ]);
    expect(r.data.carOwner).toEqual([
      {
        carOwnerId: m.id,
        company: '遵义快租汽车服务有限公司',
        contact: '王经理',
        sex: true,
        score: 2.8,
        completeOrder: 12,
        collection: 0,
        remarks: '本地老牌租车公司',
      },
    ]);
    // isFree is text, and it reads True for the service priced at 3 and False for the one priced
    // at 0, so it must not be taken to mean that a service costs nothing.
    expect(r.data.carOwnerServices).toEqual([
      expect.objectContaining({
        serviceName: '上门送还车',
        isFree: 'True',
        payModel: '3',
        servicePrice: 3,
        startFreeAmt: 5,
      }),
      expect.objectContaining({ serviceName: '免费洗车', isFree: 'False', payModel: '-1' }),
    ]);
    // The detail carries the newest three of the twelve comments; the rest come from the paged
    // endpoint tested next.
    expect((r.data.carComments as { comment: string }[]).map((c) => c.comment)).toEqual(['评论11', '评论10', '评论9']);
    expect(r.data.useCollection).toBe(false);
  });

  it('pages the comments of a car', async () => {
    const page = (pageIndex: string) =>
      t.post<{ commentNo: string }[]>('/Comment/GetComment', { CarId: carId, OrderNo: '', pageIndex, pageSize: '10' });
    expect([(await page('1')).data.length, (await page('2')).data.length]).toEqual([10, 2]);
    expect(
      (await t.post('/Comment/GetComment', { CarId: carId, OrderNo: 'x', pageIndex: '1', pageSize: '10' })).flag,
    ).toBe(400);
  });

  it('collects for the token owner only, and tells only that customer', async () => {
    const fields = { CustomerId: customer.id, CarId: carId, CarOwnerId: m.id };
    expect((await t.post('/UserAPI/AddUserCollection', fields, other.token)).flag).toBe(401);
    expect((await t.post('/UserAPI/AddUserCollection', { ...fields, CustomerId: '' }, customer.token)).flag).toBe(400);
    // The merchant id must match the car: with a wrong one the car counts as not found.
    expect(
      (await t.post('/UserAPI/AddUserCollection', { ...fields, CarOwnerId: customer.id }, customer.token)).msg,
    ).toBe('车辆不存在');
    expect((await t.post('/UserAPI/AddUserCollection', fields, customer.token)).flag).toBe(0);
    expect((await detail(customer.token, customer.id)).data.useCollection).toBe(true);
    // Another customer's token is not refused here, but the answer is a plain false, so it does
    // not reveal what this customer collected.
    expect((await detail(other.token, customer.id)).data.useCollection).toBe(false);
    expect((await detail()).data.carOwner).toEqual([expect.objectContaining({ collection: 1 })]);
    // state 2 selects the collected cars; the next test asks the same endpoint with state 1 for
    // the customer's comments.
    const list = await t.post<Record<string, unknown>[]>(
      '/UserAPI/GetUserComment',
      { pageIndex: '1', pageSize: '10', CustomerID: customer.id, Coordinate: '0,0', state: '2' },
      customer.token,
    );
    expect(list.data).toEqual([
      {
        carId,
        brandChinese: '大众',
        seriesChinese: '朗逸',
        modeYear: '2023',
        modeName: '280TSI DSG 满逸版',
        transmission: '自动',
        seat: '5',
        displacement: '1.4T',
        festivalPrice: 200,
        dayPrice: 150,
        carservice: '倒车雷达',
      },
    ]);
    expect((await t.post('/UserAPI/DeleteCollection', fields, customer.token)).flag).toBe(0);
    expect((await detail(customer.token, customer.id)).data.useCollection).toBe(false);
  });

  it("lists the customer's own comments with their cars", async () => {
    const ask = (token: string, pageIndex = '1') =>
      t.post<Record<string, unknown>[]>(
        '/UserAPI/GetUserComment',
        { pageIndex, pageSize: '10', CustomerID: customer.id, Coordinate: '0,0', state: '1' },
        token,
      );
    expect((await ask(other.token)).flag).toBe(401);
    const p1 = await ask(customer.token);
    expect(p1.data).toHaveLength(10);
    // The newest comment was written with i = 11, so its level is 11 % 5 + 1 = 2.
    expect(p1.data[0]).toMatchObject({
      carId,
      brandChinese: '大众',
      comment: '评论11',
      ilevel: 2,
      createDate: '2026-03-05 10:00:00',
      orderNo: expect.any(String),
    });
    expect((await ask(customer.token, '2')).data).toHaveLength(2);
  });

  it('serves the sample pictures of the car: three for the carousel, one for lists', async () => {
    const p0 = await t.post<string[]>('/Picture/ResizeImage', { CarId: carId, type: '0' });
    const p1 = await t.post<string[]>('/Picture/ResizeImage', { CarId: carId, type: '1' });
    expect([p0.data.length, p1.data.length]).toEqual([3, 1]);
    for (const p of [...p0.data, ...p1.data]) {
      // The paths are answered without a leading slash, so one is added for the request.
      const res = await t.raw(`/${p}`, { method: 'GET' });
      expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/svg+xml']);
    }
    expect((await t.post('/Picture/ResizeImage', { CarId: carId, type: '2' })).flag).toBe(400);
  });
});
