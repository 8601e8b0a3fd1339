// Bad inputs across every operation: a missing field, a field with a NUL character, an
// overlong field, and (where an operation acts for an account) no token or another account's
// token. Each answers a failure envelope and changes nothing, in the database or on disk.
import { describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import { build, carFields, logIn, merchantFields } from './test/build';
import { sqlOf } from './test/admin';
import { rowsWritten } from './test/rowsWritten';
import { jpeg } from './test/pictures';
import { DEMO_ACCOUNTS, carIdOf } from './db/demoSeed';

describe('bad inputs', async () => {
  const t = await build({ demo: true });
  const C = await logIn(t, '/UserAPI/Login', DEMO_ACCOUNTS.customer.phone, 'tarvo123');
  const M = await logIn(t, '/CarOwer/CarLogin', DEMO_ACCOUNTS.merchant.phone, 'tarvo123');
  const M2 = await logIn(t, '/CarOwer/CarLogin', DEMO_ACCOUNTS.merchant2.phone, 'tarvo123');
  const car = carIdOf(M.id, 0);
  const offShelf = carIdOf(M.id, 16);
  const reviewNo = String(C.record.reviewNo);
  const order = '190101000000901';
  const day = new Date(t.clock.now + 20 * 86_400_000).toISOString().slice(0, 10);

  type Case = {
    path: string;
    fields: Record<string, string>;
    as?: 'customer' | 'merchant';
    get?: boolean;
    optional?: string[];
  };
  const cases: Case[] = [
    { path: '/UserAPI/Register', fields: { phone: '13800009999', pwd: 'secret1', yzm: '123456' } },
    { path: '/UserAPI/Login', fields: { phone: C.record.loginName as string, pwd: 'tarvo123' } },
    { path: '/UserAPI/Updatepwd', fields: { phone: C.record.loginName as string, pwd: 'secret2', yzm: '123456' } },
    { path: '/UserAPI/sendVerificationCode', fields: { phone: '13800009998', code: '123456' } },
    { path: '/UserAPI/GetReview', fields: { reviewNo }, as: 'customer', get: true },
    { path: '/UserAPI/AddUserCollection', fields: { CustomerId: C.id, CarId: car, CarOwnerId: M.id }, as: 'customer' },
    { path: '/UserAPI/DeleteCollection', fields: { CustomerId: C.id, CarId: car, CarOwnerId: M.id }, as: 'customer' },
    {
      path: '/UserAPI/GetUserComment',
      fields: { pageIndex: '1', pageSize: '10', CustomerID: C.id, Coordinate: '0,0', state: '2' },
      as: 'customer',
    },
    {
      path: '/UserAPI/AllUserdata',
      fields: { CustomerId: C.id, Name: '张三', Sex: 'true', Idcard: '520302199001011234', DriverNo: '520300123456' },
      as: 'customer',
    },
    { path: '/CarOwer/Register', fields: merchantFields(C), as: 'customer' },
    { path: '/CarOwer/UpdateRegister', fields: merchantFields(M), as: 'merchant' },
    { path: '/CarOwer/CarLogin', fields: { phone: M.record.loginName as string, pwd: 'tarvo123' } },
    { path: '/CarOwer/GetQrcode', fields: { Qrcode: M.id } },
    {
      path: '/CarOwer/Getmycar',
      fields: { CarOwnerID: M.id, pageIndex: '1', pageSize: '10', State: '0' },
      as: 'merchant',
    },
    { path: '/CarOwer/UpperShelfCar', fields: { CarId: offShelf, CarOwnerId: M.id }, as: 'merchant' },
    { path: '/CarOwer/LowerShelfCar', fields: { CarId: car, CarOwnerId: M.id }, as: 'merchant' },
    {
      path: '/CarOwer/AddReservation',
      fields: { CarId: car, StartTime: `${day} 00:00:00`, OverTime: `${day} 23:59:59` },
      as: 'merchant',
    },
    {
      path: '/CarOwer/DeleteReservation',
      fields: { CarId: car, StartTime: `${day} 00:00:00`, OverTime: `${day} 23:59:59` },
      as: 'merchant',
    },
    { path: '/CarOwer/AddCar', fields: carFields(M, { CarNo: '贵C99999' }), as: 'merchant' },
    {
      path: '/CarOwer/UpdateCarOwer',
      fields: { CarOwnerId: M.id, Contact: '陈先生', Phone: '13985200001', Telephone: '', Remarks: '' },
      as: 'merchant',
    },
    { path: '/CarInfo/GetSeries', fields: { BrandID: '1008' } },
    { path: '/CarInfo/GetModel', fields: { BrandId: '1008', SeriesId: '2017' } },
    {
      path: '/CarInfo/CarService',
      fields: { carID: car, Coordinate: '106.92241,27.68992', CustomerID: C.id },
      optional: ['CustomerID'],
    },
    { path: '/CarInfo/Reservation', fields: { CarId: car, starTime: day, overTime: day } },
    { path: '/CarInfo/Conflict', fields: { CarId: car, starTime: `${day} 10:00`, overTime: `${day} 12:00` } },
    {
      path: '/CarInfo/UpdateDayPrice',
      fields: { CarId: car, DayPrice: '1', FestivalPrice: '2', Deposit: '3', Remarks: '' },
      as: 'merchant',
    },
    { path: '/CarInfo/UpdateCar', fields: { CarId: car, ...carFields(M, { CarNo: '贵C10001' }) }, as: 'merchant' },
    { path: '/Review/GetUnauditedCar', fields: { CarId: car }, as: 'merchant' },
    { path: '/Comment/GetComment', fields: { CarId: car, OrderNo: '', pageIndex: '1', pageSize: '10' } },
    { path: '/Services/GetAllCarOwServices', fields: { CarOwnerId: M.id } },
    { path: '/Services/AllServices', fields: { pageIndex: '1', pageSize: '50' } },
    { path: '/Services/GetServices', fields: { CarOwnerId: M.id, ServiceId: '4001' }, optional: ['CarOwnerId'] },
    {
      path: '/Services/GetOrderDetails',
      fields: { CarOwnerId: M.id, ServiceID: '4003', ServicePrice: '30', StartFreeAmt: '0', EndFreeAmt: '0' },
      as: 'merchant',
    },
    { path: '/Services/deleteCarOwService', fields: { CarOwerId: M.id, ServiceId: '4001' }, as: 'merchant' },
    {
      path: '/Picture/uploads',
      fields: { imgType: '01', imgNo: C.id, base64Value: jpeg().toString('base64') },
      as: 'customer',
    },
    { path: '/Picture/getImgUrl', fields: { imgType: '01' } },
    { path: '/Picture/getImg', fields: { imgType: '18', OrderNo: order }, as: 'customer' },
    {
      path: '/Picture/DeleteDirectory',
      fields: { OrderNo: order, Type: '18', fileName: '20260310100000abcdef01.jpeg' },
      as: 'customer',
    },
    { path: '/Picture/ResizeImage', fields: { CarId: car, type: '0' } },
    { path: '/Help/GetHelpByClassifyId', fields: { classifyId: '190824104500001' } },
    { path: '/Currency/GetHelpContent', fields: { HelpID: '190904091523002' } },
    { path: '/Version/UpdateVersion', fields: { VersionType: '1', version: '1.0.0', Platform: '0' }, get: true },
    { path: '/demo/outbox', fields: { phone: '13800000001' }, get: true },
  ];

  const sql = sqlOf(t);
  const changes = () => rowsWritten(sql);
  const files = () => readdirSync(t.pictureDir, { recursive: true }).length;
  const token = (as: Case['as']) => (as === 'customer' ? C.token : as === 'merchant' ? M.token : undefined);
  const other = (as: Case['as']) => (as === 'customer' ? M2.token : M2.token);
  const send = async (c: Case, fields: Record<string, string>, tok: string | undefined) =>
    c.get ? await t.get(c.path, fields, tok) : await t.post(c.path, fields, tok);

  it.each(cases.map((c) => [c.path, c] as const))('%s', async (_path, c) => {
    const variants: [string, Record<string, string>][] = [];
    for (const name of Object.keys(c.fields)) {
      if (c.optional?.includes(name)) continue;
      const { [name]: _drop, ...rest } = c.fields;
      variants.push([`without ${name}`, rest]);
    }
    for (const name of Object.keys(c.fields)) {
      variants.push([`${name} with NUL`, { ...c.fields, [name]: `${c.fields[name].slice(0, 5)}\u0000` }]);
      variants.push([`${name} overlong`, { ...c.fields, [name]: '9'.repeat(5000) }]);
    }
    const before = [await changes(), files()];
    for (const [what, fields] of variants) {
      const r = await send(c, fields, token(c.as));
      expect([what, r.flag, typeof r.msg === 'string' && r.msg.length > 0], what).toEqual([what, 400, true]);
    }
    if (c.as) {
      for (const [what, tok] of [
        ['no token', undefined],
        ['a stale token', 'x'.repeat(43)],
        ["another account's token", other(c.as)],
      ] as const) {
        expect([what, (await send(c, c.fields, tok)).flag]).toEqual([what, 401]);
      }
    }
    expect([await changes(), files()]).toEqual(before);
  });
});
