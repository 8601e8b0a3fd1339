// Typed factories for the car records, shared by unit and browser tests.
import dayjs from 'dayjs';
import type {
  CarDetailRecord,
  CarEditRecord,
  CarListRecord,
  CarServiceReply,
  CommentRecord,
  DayRecord,
  MerchantService,
  MerchantSummary,
} from '@/cars/records';

/**
 * What a card of the sample car (`makeCar`, or the order fixtures' model) shows first: the
 * caption of the sample picture and the two model lines.
 */
export const SAMPLE_CAR_TEXTS = ['官方样图', '大众 朗逸', '2019 款 1.5L 自动舒适版'];

/**
 * `over` is spread last, so a given field replaces the sample value. Brand, series, year and model
 * name make up the lines in `SAMPLE_CAR_TEXTS` ("2019" and "1.5L 自动舒适版" give "2019 款 1.5L 自动舒适版"),
 * so change both together.
 */
export function makeCar(over: Partial<CarListRecord> = {}): CarListRecord {
  return {
    carId: '3001',
    carNo: '贵C12345',
    carimg: '/pictures/cars/3001.svg',
    brandChinese: '大众',
    seriesChinese: '朗逸',
    modeName: '1.5L 自动舒适版',
    modeYear: '2019',
    transmission: '自动',
    seat: '5',
    displacement: '1.5L',
    carservice: '倒车雷达,有导航仪',
    introduce: '车况良好',
    dayPrice: '158',
    festivalPrice: '198',
    deposit: '3000',
    reviewState: '1',
    reviewNo: 'R3001',
    useState: '0',
    ...over,
  };
}

/** The car as the form edits it ("/Review/GetUnauditedCar"). */
export function makeCarEdit(over: Partial<CarEditRecord> = {}): CarEditRecord {
  // Takes the picture, review and use fields out of the list record and keeps the rest, so a
  // changed sample value in `makeCar` reaches the form's record too.
  const { carimg: _picture, reviewState: _state, reviewNo: _review, useState: _use, ...base } = makeCar();
  return {
    ...base,
    brandId: '1',
    seriesId: '11',
    modelId: '111',
    carColour: '白色',
    frameNumber: 'LSV1',
    useYear: '3',
    getAddress: '遵义市红花岗区中华路',
    getCoordinate: '106.92241,27.68992',
    ...over,
  };
}

/**
 * The same car 3001 as in `makeCar`, but written out on its own: a change there does not carry
 * over. Some values differ in form, such as the seats, "5座" here and "5" in the list.
 */
export function makeCarDetail(over: Partial<CarDetailRecord> = {}): CarDetailRecord {
  return {
    carId: '3001',
    carNo: '贵C12345',
    brandChinese: '大众',
    seriesChinese: '朗逸',
    modeName: '1.5L 自动舒适版',
    modeYear: '2019',
    transmission: '自动',
    seat: '5座',
    displacement: '1.5L',
    carColour: '白色',
    carservice: '倒车雷达,有导航仪',
    introduce: '车况良好，定期保养',
    dayPrice: '158',
    deposit: '3000',
    getAddress: '遵义市红花岗区中华路',
    getCoordinate: '106.92241,27.68992',
    useState: '0',
    ...over,
  };
}

/**
 * The score is text while the order and collection counts are numbers; overrides keep to the
 * record's types.
 */
export function makeMerchantSummary(over: Partial<MerchantSummary> = {}): MerchantSummary {
  return {
    carOwnerId: '2001',
    company: '遵义安达租车',
    contact: '王强',
    sex: true,
    score: '4.8',
    completeOrder: 36,
    collection: 12,
    remarks: '二十年老店，诚信经营',
    ...over,
  };
}

export function makeComment(over: Partial<CommentRecord> = {}): CommentRecord {
  return {
    commentNo: 'C1',
    commentName: '李**',
    ilevel: '5',
    comment: '车很干净，取车方便',
    createDate: '2026-11-02 10:20:00',
    ...over,
  };
}

/**
 * `isFree` is text, not a boolean, and any non-empty string is truthy, so code reading it has to
 * compare the value. The amounts are text as well.
 */
export function makeService(over: Partial<MerchantService> = {}): MerchantService {
  return {
    serviceId: 'S1',
    serviceName: '上门送还车',
    isFree: 'True',
    payModel: '3',
    servicePrice: '2',
    startFreeAmt: '5',
    explain: '送车上门',
    ...over,
  };
}

/**
 * Each call builds new nested records, so a test may change them without touching another's. An
 * override replaces a whole list: to vary one car field, pass `carInfo: [makeCarDetail({ … })]`.
 */
export function makeCarServiceReply(over: Partial<CarServiceReply> = {}): CarServiceReply {
  return {
    carInfo: [makeCarDetail()],
    carOwner: [makeMerchantSummary()],
    useCollection: false,
    carOwnerServices: [makeService()],
    carComments: [makeComment()],
    ...over,
  };
}

export function makeDay(over: Partial<DayRecord> = {}): DayRecord {
  return { date: '2026-12-23', holiday: false, expire: false, reserve: 0, price: '158', ...over };
}

/** `count` consecutive free days from `first` ("YYYY-MM-DD"); `over` changes single days by date. */
export function makeDays(first: string, count: number, over: Record<string, Partial<DayRecord>> = {}): DayRecord[] {
  const start = dayjs(first);
  return Array.from({ length: count }, (_, i) => {
    // Counted from the first day by calendar, so months and years roll over: three days from
    // "2026-12-30" end at "2027-01-01". The format must match the keys of `over`.
    const date = start.add(i, 'day').format('YYYY-MM-DD');
    // A date without an entry in `over` spreads undefined, which adds nothing, and stays a plain
    // free day.
    return makeDay({ date, ...over[date] });
  });
}
