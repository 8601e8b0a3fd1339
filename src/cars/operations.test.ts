/*
 * Pins what the car operations send and how they fail. In the first table a row names a call, its
 * path and its fields; the fake server records the request, and the test compares it pair by pair.
 * The second part separates two kinds of failure: a refusal by the server resolves as an ordinary
 * reply with its flag, while a broken transport rejects. The fake bridge records alerts, which
 * shows the operations that speak to the user before they reject. Server and bridge are both
 * replaced before each test, so the recordings start empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeServer, ok, type FakeServer } from '@/test/fakeServer';
import { createFakeBridge, type FakeBridge } from '@/platform/fakeBridge';
import { setBridge } from '@/platform/bridge';
import { TransportError } from '@/service/http';
import * as ops from './operations';
import type { CarForm } from './records';

/**
 * No two values are alike, so a value sent under the wrong name cannot go unnoticed.
 */
const form: CarForm = {
  carNo: '贵C12345',
  brandId: 'B1',
  seriesId: 'S1',
  modelId: 'M1',
  frameNumber: 'LSVAA4180E2000001',
  carColour: '白色',
  getAddress: '中华路',
  getCoordinate: '106.9,27.7',
  useYear: '3',
  introduce: '好车',
  deposit: '3000',
  dayPrice: '158',
  festivalPrice: '198',
  carservice: '倒车雷达,真皮座椅',
};
/**
 * Shared by adding and editing, which differ only in the CarId that editing puts in front. Three
 * entries do not come from the form: CarAscription is '0', and OwnerId and CreateId both carry the
 * merchant id given as the last argument.
 */
const carFields: [string, string][] = [
  ['CarNo', '贵C12345'],
  ['BrandId', 'B1'],
  ['SeriesId', 'S1'],
  ['ModelId', 'M1'],
  ['FrameNumber', 'LSVAA4180E2000001'],
  ['CarColour', '白色'],
  ['GetAddress', '中华路'],
  ['GetCoordinate', '106.9,27.7'],
  ['UseYear', '3'],
  ['Introduce', '好车'],
  ['Deposit', '3000'],
  ['CarAscription', '0'],
  ['OwnerId', '2001'],
  ['CreateId', '2001'],
  ['DayPrice', '158'],
  ['FestivalPrice', '198'],
  ['Carservice', '倒车雷达,真皮座椅'],
];

let s: FakeServer;
let b: FakeBridge;
// The bridge has to be installed before an operation runs, or its alerts would not reach the list
// that the failure tests read.
beforeEach(() => {
  s = fakeServer();
  b = createFakeBridge();
  setBridge(b);
});
// Pairs with fakeServer() above, so that no fake server outlives its test. The bridge is simply
// replaced by the next setup.
afterEach(() => s.restore());

describe('request fields, in order', () => {
  // Each call is wrapped in a function because the table is built while the tests are collected,
  // before beforeEach has put the fake server in place. The spelling of field names differs
  // between paths (carID and CarId, BrandID and BrandId, CarOwnerId and CarOwerId), and names are
  // matched exactly, so they must not be made uniform here or in the operations.
  it.each<[string, () => Promise<unknown>, string, [string, string][]]>([
    ['brands', () => ops.getBrand(), '/CarInfo/GetBrand', []],
    ['series', () => ops.getSeries('B1'), '/CarInfo/GetSeries', [['BrandID', 'B1']]],
    [
      'models',
      () => ops.getModel('B1', 'S1'),
      '/CarInfo/GetModel',
      [
        ['BrandId', 'B1'],
        ['SeriesId', 'S1'],
      ],
    ],
    [
      'detail for a customer',
      () => ops.carService('3001', '1001'),
      '/CarInfo/CarService',
      [
        ['carID', '3001'],
        ['Coordinate', '106.92241,27.68992'],
        ['CustomerID', '1001'],
      ],
    ],
    [
      'detail for anyone else',
      () => ops.carService('3001', ''),
      '/CarInfo/CarService',
      [
        ['carID', '3001'],
        ['Coordinate', '106.92241,27.68992'],
      ],
    ],
    [
      'days',
      () => ops.reservation('3001', '2026-12-01', '2027-02-28'),
      '/CarInfo/Reservation',
      [
        ['CarId', '3001'],
        ['starTime', '2026-12-01'],
        ['overTime', '2027-02-28'],
      ],
    ],
    [
      'conflict',
      () => ops.conflict('3001', '2026-12-24 10:00', '2026-12-25 10:00'),
      '/CarInfo/Conflict',
      [
        ['CarId', '3001'],
        ['starTime', '2026-12-24 10:00'],
        ['overTime', '2026-12-25 10:00'],
      ],
    ],
    [
      'cars of a merchant for a customer',
      () => ops.getMyCar('2001', 2, 1, 20),
      '/CarOwer/Getmycar',
      [
        ['CarOwnerID', '2001'],
        ['pageIndex', '2'],
        ['pageSize', '20'],
        ['State', '1'],
      ],
    ],
    [
      'publish',
      () => ops.shelfCar('发布', '3001', '2001'),
      '/CarOwer/UpperShelfCar',
      [
        ['CarId', '3001'],
        ['CarOwnerId', '2001'],
      ],
    ],
    [
      'take off the shelf',
      () => ops.shelfCar('下架', '3001', '2001'),
      '/CarOwer/LowerShelfCar',
      [
        ['CarId', '3001'],
        ['CarOwnerId', '2001'],
      ],
    ],
    [
      'limit a free day',
      () => ops.toggleDayLimit('3001', '2026-12-24', 0),
      '/CarOwer/AddReservation',
      [
        ['CarId', '3001'],
        ['StartTime', '2026-12-24 00:00:00'],
        ['OverTime', '2026-12-24 23:59:59'],
      ],
    ],
    [
      'lift a limit',
      () => ops.toggleDayLimit('3001', '2026-12-24', -1),
      '/CarOwer/DeleteReservation',
      [
        ['CarId', '3001'],
        ['StartTime', '2026-12-24 00:00:00'],
        ['OverTime', '2026-12-24 23:59:59'],
      ],
    ],
    [
      'price adjustment',
      () => ops.updateDayPrice('3001', '158', '198', '3000', '新描述'),
      '/CarInfo/UpdateDayPrice',
      [
        ['CarId', '3001'],
        ['DayPrice', '158'],
        ['FestivalPrice', '198'],
        ['Deposit', '3000'],
        ['Remarks', '新描述'],
      ],
    ],
    ['car to edit', () => ops.getUnauditedCar('3001'), '/Review/GetUnauditedCar', [['CarId', '3001']]],
    ['add a car', () => ops.addCar(form, '2001'), '/CarOwer/AddCar', carFields],
    ['edit a car', () => ops.updateCar('3001', form, '2001'), '/CarInfo/UpdateCar', [['CarId', '3001'], ...carFields]],
    [
      'comments',
      () => ops.getComment('3001', 1, 15),
      '/Comment/GetComment',
      [
        ['CarId', '3001'],
        ['OrderNo', ''],
        ['pageIndex', '1'],
        ['pageSize', '15'],
      ],
    ],
    [
      'follow',
      () => ops.addUserCollection('1001', '3001', '2001'),
      '/UserAPI/AddUserCollection',
      [
        ['CustomerId', '1001'],
        ['CarId', '3001'],
        ['CarOwnerId', '2001'],
      ],
    ],
    [
      'unfollow as a merchant (no customer id)',
      () => ops.deleteCollection('', '3001', '2001'),
      '/UserAPI/DeleteCollection',
      [
        ['CustomerId', ''],
        ['CarId', '3001'],
        ['CarOwnerId', '2001'],
      ],
    ],
    [
      'services of a merchant',
      () => ops.getAllCarOwServices('2001'),
      '/Services/GetAllCarOwServices',
      [['CarOwnerId', '2001']],
    ],
    [
      'service templates',
      () => ops.allServices(),
      '/Services/AllServices',
      [
        ['pageIndex', '1'],
        ['pageSize', '50'],
      ],
    ],
    ['one template', () => ops.getServiceTemplate('S1'), '/Services/GetServices', [['ServiceId', 'S1']]],
    [
      'one merchant service',
      () => ops.getMerchantService('2001', 'S1'),
      '/Services/GetServices',
      [
        ['CarOwnerId', '2001'],
        ['ServiceId', 'S1'],
      ],
    ],
    [
      'take up a service',
      () => ops.getOrderDetails('2001', 'S1', '2', '5', '50'),
      '/Services/GetOrderDetails',
      [
        ['CarOwnerId', '2001'],
        ['ServiceID', 'S1'],
        ['ServicePrice', '2'],
        ['StartFreeAmt', '5'],
        ['EndFreeAmt', '50'],
      ],
    ],
    [
      'drop a service',
      () => ops.deleteCarOwService('2001', 'S1'),
      '/Services/deleteCarOwService',
      [
        ['CarOwerId', '2001'],
        ['ServiceId', 'S1'],
      ],
    ],
  ])('%s', async (_name, call, path, fields) => {
    // An empty success is enough, since the result is thrown away and only the request matters. It
    // must be registered before the call.
    s.on(path, ok(null));
    await call();
    const sent = s.to(path);
    // Catches a call that goes to another path as well as one that is sent twice.
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('POST');
    // An empty customer id is treated in two ways: the car detail leaves CustomerID out, while
    // unfollowing sends it as ''. A day limit covers the whole day, from 00:00:00 to 23:59:59, and
    // its last argument picks the path: 0 adds a reservation, -1 deletes it. Numbers arrive as
    // text, so page 2 is '2'.
    expect(sent[0].fields).toEqual(fields);
  });
});

describe('failures', () => {
  it('hands a non-zero flag back as data, without alerting', async () => {
    // A refusal does not throw, so callers have to look at the flag before they use the data,
    // which is null here.
    s.on('/CarInfo/Reservation', { flag: 3, data: null, msg: '没有数据' });
    await expect(ops.reservation('3001', '2026-12-01', '2027-02-28')).resolves.toEqual({
      flag: 3,
      data: null,
      msg: '没有数据',
    });
    // This same operation does alert when the transport fails, as the next table shows, so the
    // silence belongs to the refusal and not to the operation.
    expect(b.calls).toEqual([]);
  });

  // The last column tells whether the operation raises the alert itself. Days and the car to edit
  // do so and still reject, so their callers must catch the error but would alert twice if they
  // reported it again. Conflict and detail reject without a word.
  it.each<[string, string, () => Promise<unknown>, boolean]>([
    ['days', '/CarInfo/Reservation', () => ops.reservation('3001', 'a', 'b'), true],
    ['car to edit', '/Review/GetUnauditedCar', () => ops.getUnauditedCar('3001'), true],
    ['conflict', '/CarInfo/Conflict', () => ops.conflict('3001', 'a', 'b'), false],
    ['detail', '/CarInfo/CarService', () => ops.carService('3001', ''), false],
  ])('a transport failure of %s rejects; alerted first: %s', async (_n, path, call, alerted) => {
    // The text 'fail' in place of a reply breaks the transport itself, unlike a reply with a
    // non-zero flag.
    s.on(path, 'fail');
    await expect(call()).rejects.toBeInstanceOf(TransportError);
    // Read only after the rejection has arrived, so the alert was recorded by then. The whole list
    // is compared, which allows exactly one alert and no other call on the bridge.
    expect(b.calls).toEqual(alerted ? ['alert:Failed to fetch'] : []);
  });
});
