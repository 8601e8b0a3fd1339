/*
 * Follows the merchant's car form from typing to sending: which alert stops its first step, how a
 * coordinate text becomes two numbers, and what a stored car looks like in the form and when sent
 * again. The step rows start from one form that passes and override a value or two, so the
 * expected text points at one check. The last part feeds the result of carFormOf to carFormFields,
 * so a value lost between the two shows up.
 */
import { describe, expect, it } from 'vitest';
import {
  carFormFields,
  carFormOf,
  carStep0Failure,
  emptyCarForm,
  splitCoordinate,
  type CarFormValues,
} from './carFormRules';
import { makeCarEdit } from '@/test/carFixtures';

/**
 * The empty form comes first so that unnamed fields exist as '', and the row's values come last so
 * that they win. The ids stay '' and the form still passes, because the brand check reads
 * brandSeriesName.
 */
const valid = (over: Partial<CarFormValues> = {}): CarFormValues => ({
  ...emptyCarForm(),
  carNo: '贵C12345',
  drivingNo: 'LSVAA4180E2000001',
  useYear: '3',
  brandSeriesName: '大众-朗逸',
  color: '白色',
  price: '158',
  festivalPrice: '198',
  address: '遵义市红花岗区中华路',
  ...over,
});

describe('car form, step 0 checks in order', () => {
  it.each<[string, Partial<CarFormValues>, string | null]>([
    ['all valid', {}, null],
    ['new-energy plate of 8 characters', { carNo: '贵C123456' }, '车牌号格式错误！'],
    ['plate of 6 characters', { carNo: '贵C1234' }, '车牌号格式错误！'],
    ['plate in lower case', { carNo: '贵c12345' }, '车牌号格式错误！'],
    ['blank plate', { carNo: '  ' }, '车牌号格式错误！'],
    ['trailer plate', { carNo: '贵C1234挂' }, null],
    ['blank identification number', { drivingNo: ' ' }, '行驶证识别号不能为空！'],
    ['blank years of use', { useYear: '' }, '使用年限不能为空！'],
    ['no brand chosen', { brandSeriesName: '' }, '请选择品牌车型！'],
    ['blank colour', { color: '\u3000' }, '车辆外观颜色不能为空！'],
    ['day price 0', { price: '0' }, null],
    ['day price 0.5', { price: '0.5' }, null],
    ['day price -1', { price: '-1' }, '日均价必须是正数！'],
    ['day price ending in a point', { price: '12.' }, '日均价必须是正数！'],
    ['day price of letters', { price: 'abc' }, '日均价必须是正数！'],
    ['blank day price', { price: '' }, '日均价必须是正数！'],
    ['festival price -1', { festivalPrice: '-1' }, '节日价必须是正数！'],
    ['blank festival price', { festivalPrice: ' ' }, '节日价必须是正数！'],
    ['blank hand-over place', { address: '' }, '交车地点不能为空！'],
    ['empty deposit and description pass', { Deposit: '', introduce: '' }, null],
    ['bad plate and bad price: the plate speaks first', { carNo: 'x', price: 'x' }, '车牌号格式错误！'],
    [
      'bad day and festival price: the day price speaks first',
      { price: 'x', festivalPrice: 'x' },
      '日均价必须是正数！',
    ],
  ])('%s', (_case, over, expected) => {
    // The order of the checks is part of the result: all are evaluated, but only the first failure
    // is returned, so carNo 'x' with price 'x' reports the plate.
    expect(carStep0Failure(valid(over))).toBe(expected);
  });
});

describe('the merchant coordinate as two numbers', () => {
  // '' splits into one part and null is read as '', so both fail the count of two; 'a,b' has two
  // parts but gives NaN. Number('') is 0, which is why the code also refuses blank parts, as in
  // '106.9,'.
  it.each<[string | null, number[] | '']>([
    ['106.92241,27.68992', [106.92241, 27.68992]],
    ['106.9', ''],
    ['a,b', ''],
    ['', ''],
    [null, ''],
  ])('%s', (text, expected) => {
    expect(splitCoordinate(text)).toEqual(expected);
  });
});

describe('a stored car in the form and back', () => {
  // The tags stand in another order than the toggles, '天窗' is no toggle, and the day price is a
  // number, so the conversion has something to do in each respect.
  const stored = makeCarEdit({ carservice: '有导航仪,倒车雷达,天窗', dayPrice: 158, deposit: '' });

  it('fills the shown model texts and the toggles, and sends the same values with the tags in their fixed order', () => {
    const f = carFormOf(stored);
    expect(f).toMatchObject({
      brandSeriesName: '大众-朗逸',
      brandInfo: '2019年款 1.5L 自动舒适版 自动 1.5L',
      drivingNo: 'LSV1',
      color: '白色',
      price: '158',
      equipment: ['倒车雷达', '有导航仪'],
    });
    // Compares the complete set: seat and brandInfo serve the display and are not sent, drivingNo
    // goes out as frameNumber, and '天窗' does not return.
    expect(carFormFields(f)).toEqual({
      carNo: '贵C12345',
      brandId: '1',
      seriesId: '11',
      modelId: '111',
      frameNumber: 'LSV1',
      carColour: '白色',
      getAddress: '遵义市红花岗区中华路',
      getCoordinate: '106.92241,27.68992',
      useYear: '3',
      introduce: '车况良好',
      deposit: '',
      dayPrice: '158',
      festivalPrice: '198',
      carservice: '倒车雷达,有导航仪',
    });
  });
});
