// Demo data, seeded once on a fresh database in demo mode: a customer, two approved shops
// (one with more than ten cars on shelf, plus cars under review, rejected, frozen and off
// shelf), their services, a day limit, past orders with comments and one upcoming booking.
// Times are relative to the first start, so the calendar always shows them.
import type { Sql } from '../core/sql';
import type { PictureStore } from '../core/pictureStore';
import { insertCar } from './cars';
import { insertMerchant } from './merchants';
import { insertMerchantService } from './serviceRows';
import { decide, insertReview, setSubjectReview, type SubjectKind } from './reviews';
import { insertAccount } from './accounts';
import { insertDayLimit } from './dayLimits';
import { insertComment, markOrderCommented, renumberOrder } from './orders';
import { localDate, localDateTime } from '../core/ids';
import { hashSecret } from '../domain/passwords';
import { writeMerchantQr } from '../domain/qrcode';
import { EQUIPMENT, carRow } from '../domain/cars';
import { parseLocal, quote } from '../domain/pricing';
import {
  finishOrder,
  loadOrder,
  placeOrder,
  recordFreeze,
  recordPayment,
  simpleMove,
  type OrderRow,
} from '../domain/orderLife';
import { commentName } from '../domain/orderRecords';

export interface DemoPasswords {
  customer: string;
  merchant: string;
  merchant2: string;
}

export const DEMO_ACCOUNTS = {
  customer: { id: '190101000000001', phone: '13800000001' },
  merchant: { id: '190101000000002', phone: '13800000002' },
  merchant2: { id: '190101000000003', phone: '13800000003' },
} as const;

interface ShopSpec {
  id: string;
  company: string;
  companyNo: string;
  legal: [string, string, boolean];
  contact: string;
  phone: string;
  telephone: string;
  place: string;
  lng: number;
  lat: number;
  remarks: string;
}

const SHOPS: ShopSpec[] = [
  {
    id: DEMO_ACCOUNTS.merchant.id,
    company: '遵义黔途汽车租赁有限公司',
    companyNo: '91520302MA6H7K2X3P',
    legal: ['陈国强', '520302198205143216', true],
    contact: '陈先生',
    phone: '13985200001',
    telephone: '0851-28221234',
    place: '贵州省遵义市汇川区上海路88号',
    lng: 106.93467,
    lat: 27.7031,
    remarks: '遵义本地连锁租车门店，车型齐全，支持上门送还车和代驾服务。',
  },
  {
    id: DEMO_ACCOUNTS.merchant2.id,
    company: '贵阳筑城租车服务有限公司',
    companyNo: '91520103MA6J2R8L5T',
    legal: ['刘芳', '520103198811204423', false],
    contact: '刘女士',
    phone: '13985200002',
    telephone: '',
    place: '贵州省贵阳市云岩区中华北路200号',
    lng: 106.71305,
    lat: 26.58302,
    remarks: '贵阳市中心门店，商务用车首选。',
  },
];

/** [modelId, plate, colour, day price, festival price, deposit (yuan), equipment bits, review, use] */
type CarSpec = [string, string, string, number, number, number, number, number, number];

const SHOP_CARS: Record<string, CarSpec[]> = {
  [DEMO_ACCOUNTS.merchant.id]: [
    ['30017', '贵C10001', '白色', 158, 198, 3000, 0b10101, 1, 0],
    ['30019', '贵C10002', '黑色', 198, 258, 3000, 0b11011, 1, 0],
    ['30020', '贵C10003', '银色', 228, 288, 5000, 0b11111, 1, 0],
    ['30023', '贵C10004', '灰色', 218, 268, 5000, 0b11101, 1, 0],
    ['30008', '贵C10005', '灰色', 208, 258, 3000, 0b11001, 1, 0],
    ['30010', '贵C10006', '蓝色', 168, 208, 3000, 0b01111, 1, 0],
    ['30011', '贵C10007', '灰色', 198, 238, 3000, 0b11011, 1, 0],
    ['30013', '贵C10008', '银色', 138, 168, 2000, 0b10001, 1, 0],
    ['30014', '贵C10009', '黑色', 398, 498, 8000, 0b11111, 1, 0],
    ['30024', '贵C10010', '红色', 238, 288, 5000, 0b11011, 1, 0],
    ['30021', '贵C10011', '银色', 148, 188, 3000, 0b00111, 1, 0],
    ['30031', '贵C10012', '白色', 328, 398, 8000, 0b11110, 1, 0],
    ['30032', '贵C10013', '蓝色', 358, 428, 8000, 0b11110, 1, 0],
    ['30001', '贵C10014', '白色', 458, 558, 10000, 0b11111, 0, 1],
    ['30005', '贵C10015', '银色', 488, 588, 10000, 0b11111, 2, 1],
    ['30033', '贵C10016', '银色', 128, 158, 2000, 0b00001, 1, 2],
    ['30027', '贵C10017', '灰色', 188, 228, 3000, 0b10101, 1, 1],
  ],
  [DEMO_ACCOUNTS.merchant2.id]: [
    ['30003', '贵A20001', '蓝色', 428, 528, 10000, 0b11111, 1, 0],
    ['30006', '贵A20002', '黑色', 568, 688, 10000, 0b11111, 1, 0],
    ['30004', '贵A20003', '白色', 448, 548, 10000, 0b11111, 1, 0],
  ],
};

/** The i-th demo car of a shop: the shop's id with the car's number at the end. */
export function carIdOf(shopId: string, i: number): string {
  return `${shopId.slice(0, 10)}${shopId.slice(-2)}${100 + i}`;
}

const INTRO = '车况良好，定期保养，车内整洁无异味。取车前请带好身份证和驾驶证。';

function tags(bits: number): string {
  return EQUIPMENT.filter((_, i) => bits & (1 << (EQUIPMENT.length - 1 - i))).join(',');
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "YYYY-MM-DD HH:mm" of day `offset` from `now` at `hour`. */
function at(now: number, offset: number, hour: number): string {
  const d = new Date(now + offset * DAY);
  d.setHours(hour, 0, 0, 0);
  return localDateTime(d.getTime()).slice(0, 16);
}

export async function seedDemo(
  sql: Sql,
  pictures: PictureStore,
  publicUrl: string,
  pw: DemoPasswords,
  now: number,
): Promise<void> {
  const [hc, hm, hm2] = await Promise.all([hashSecret(pw.customer), hashSecret(pw.merchant), hashSecret(pw.merchant2)]);
  const created = localDateTime(now - 60 * DAY);
  await sql.tx(async () => {
    const account = (
      id: string,
      phone: string,
      hash: string,
      name: string | null,
      idcard: string | null,
      driverNo: string | null,
      sex: number | null,
      review: number,
    ) =>
      insertAccount(sql, {
        id,
        loginName: phone,
        passwordHash: hash,
        name,
        idcard,
        driverNo,
        sex,
        reviewState: review,
        createdAt: created,
      });
    await account(
      DEMO_ACCOUNTS.customer.id,
      DEMO_ACCOUNTS.customer.phone,
      hc,
      '张小明',
      '520302199203154512',
      '520300123456',
      1,
      1,
    );
    await account(DEMO_ACCOUNTS.merchant.id, DEMO_ACCOUNTS.merchant.phone, hm, null, null, null, null, -1);
    await account(DEMO_ACCOUNTS.merchant2.id, DEMO_ACCOUNTS.merchant2.phone, hm2, null, null, null, null, -1);

    let reviewSeq = 0;
    const review = async (
      kind: SubjectKind,
      subjectId: string,
      accountId: string,
      state: number,
      msg: string,
    ): Promise<string> => {
      const reviewNo = `1901010000${String(++reviewSeq).padStart(5, '0')}`;
      await insertReview(sql, { reviewNo, kind, subjectId, accountId, createdAt: created });
      if (state !== 0) await decide(sql, reviewNo, { state, msg, reviewer: 'demo', decidedAt: created });
      return reviewNo;
    };
    // The customer was inserted approved; this links the decided review.
    await setSubjectReview(
      sql,
      'customer',
      DEMO_ACCOUNTS.customer.id,
      1,
      await review('customer', DEMO_ACCOUNTS.customer.id, DEMO_ACCOUNTS.customer.id, 1, ''),
      false,
    );

    for (const s of SHOPS) {
      await insertMerchant(sql, {
        id: s.id,
        company: s.company,
        companyNo: s.companyNo,
        legalName: s.legal[0],
        legalIdcard: s.legal[1],
        male: s.legal[2],
        contact: s.contact,
        phone: s.phone,
        telephone: s.telephone,
        carPlace: s.place,
        lng: s.lng,
        lat: s.lat,
        remarks: s.remarks,
        reviewState: 1,
        reviewNo: await review('merchant', s.id, s.id, 1, ''),
        createdAt: created,
      });
      for (const [i, [modelId, plate, colour, dayPrice, festival, deposit, bits, reviewState, useState]] of SHOP_CARS[
        s.id
      ].entries()) {
        const carId = carIdOf(s.id, i);
        const msg = reviewState === 2 ? '行驶证照片不清晰，请重新上传后提交' : '';
        await insertCar(sql, {
          id: carId,
          ownerId: s.id,
          createId: s.id,
          carNo: plate,
          modelId,
          frameNumber: `LDEMO${plate.slice(2)}${String(i).padStart(6, '0')}`,
          carColour: colour,
          getAddress: s.place,
          lng: s.lng,
          lat: s.lat,
          useYear: String(1 + (i % 5)),
          introduce: INTRO,
          depositFen: deposit * 100,
          dayPriceFen: dayPrice * 100,
          festivalPriceFen: festival * 100,
          carservice: tags(bits),
          reviewState,
          reviewNo: await review('car', carId, s.id, reviewState, msg),
          useState,
          // The first car of a shop is listed first.
          createdMs: now - i * 60_000,
          createdAt: created,
        });
      }
    }

    const shop = DEMO_ACCOUNTS.merchant.id;
    const service = (owner: string, id: string, priceFen: number, startFreeFen: number, endFreeFen: number) =>
      insertMerchantService(sql, { ownerId: owner, serviceId: id, priceFen, startFreeFen, endFreeFen, createdMs: now });
    await service(shop, '4001', 300, 1000, 5000);
    await service(shop, '4002', 18000, 0, 0);
    await service(shop, '4004', 0, 0, 0);
    await service(DEMO_ACCOUNTS.merchant2.id, '4002', 25000, 0, 0);

    const firstCar = carIdOf(shop, 0);
    const secondCar = carIdOf(shop, 1);
    await insertDayLimit(sql, firstCar, localDate(now + 6 * DAY), created);

    // Orders go through the same steps as the operations (booking, deposit freeze, payment,
    // the merchant's and customer's moves, settlement), so their money and balance records
    // follow the wallet rules: three finished orders with comments, and one paid booking ahead.
    const customer = DEMO_ACCOUNTS.customer.id;
    const reload = async (no: string) => (await loadOrder(sql, no))!;
    const book = async (no: string, carId: string, getOffset: number, days: number): Promise<OrderRow> => {
      const car = (await carRow(sql, carId))!;
      const getTime = at(now, getOffset, 10);
      const returnTime = at(now, getOffset + days, 10);
      // Booked two days ahead, or an hour ago for the booking still to come.
      const bookedMs = Math.min(parseLocal(getTime) - 2 * DAY, now - HOUR);
      const q = await quote(sql, car, { getTime, returnTime, isDeliver: false, isDriver: false, place: null });
      const placed = await placeOrder(
        sql,
        {
          customerId: customer,
          car,
          getTime,
          returnTime,
          isDeliver: false,
          isDriver: false,
          address: car.get_address,
          lng: car.get_lng,
          lat: car.get_lat,
          quote: q,
        },
        bookedMs,
      );
      if (placed.existing) throw new Error(`demo order ${no}: the customer has order ${placed.orderNo} open`);
      // Fixed numbers, so the README and the tests can name the demo orders.
      await renumberOrder(sql, placed.orderNo, no);
      if (car.deposit_fen > 0) await recordFreeze(sql, await reload(no), car.deposit_fen, bookedMs + 5 * MINUTE);
      const o = await reload(no);
      await recordPayment(sql, o, o.total_fen, `SBXDEMO${no.slice(-6)}`, bookedMs + 10 * MINUTE);
      return reload(no);
    };
    const finish = async (o: OrderRow): Promise<void> => {
      const getMs = parseLocal(o.get_time);
      const returnMs = parseLocal(o.return_time);
      await simpleMove(sql, await reload(o.order_no), 'accept', ['merchant'], o.created_ms + HOUR);
      await simpleMove(sql, await reload(o.order_no), 'sign', ['customer'], getMs);
      await simpleMove(sql, await reload(o.order_no), 'return', ['merchant'], returnMs);
      await finishOrder(sql, await reload(o.order_no), ['merchant'], returnMs + HOUR);
    };

    const comments: [string, string, number, string][] = [
      [firstCar, '190101000000901', 5, '车况很好，车主很热情，取还车都很方便。'],
      [secondCar, '190101000000902', 4, '车很干净，油耗也低，下次还会再租。'],
      [firstCar, '190101000000903', 5, '上门送车很准时，推荐！'],
    ];
    for (const [i, [carId, no, level, text]] of comments.entries()) {
      const o = await book(no, carId, -40 + i * 10, 2);
      await finish(o);
      const commentMs = parseLocal(o.return_time) + 2 * HOUR;
      await insertComment(sql, {
        commentNo: `1901010000${String(800 + i)}00`,
        carId,
        ownerId: shop,
        customerId: customer,
        orderNo: no,
        commentName: commentName(DEMO_ACCOUNTS.customer.phone),
        ilevel: level,
        comment: text,
        orderTime: o.create_date,
        createdMs: commentMs,
        createDate: localDateTime(commentMs),
      });
      await markOrderCommented(sql, no, localDateTime(commentMs));
    }
    await book('190101000000904', secondCar, 3, 2);
  });
  for (const s of SHOPS) await writeMerchantQr(pictures, publicUrl, s.id);
}
