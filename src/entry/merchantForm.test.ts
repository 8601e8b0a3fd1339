/*
 * Pins the first-step checks of the merchant application, the sex read from the identity number,
 * and the field mapping of the registration. The check and mapping cases start from one valid form
 * and override what they need, so a result can be traced to the fields named in the case.
 */
import { describe, expect, it } from 'vitest';
import {
  emptyMerchantForm,
  merchantStep0Failure,
  registrationOf,
  sexOfIdCard,
  type MerchantForm,
} from './merchantForm';

/**
 * `over` comes last and replaces the defaults. `phone` and `introduce` stay empty here, as the
 * step does not require them.
 */
const valid = (over: Partial<MerchantForm> = {}): MerchantForm => ({
  ...emptyMerchantForm(),
  companyName: '遵义安达租车',
  companyNo: '91520300MA6DL0XX1Q',
  corporater: '王强',
  corporaterIDCode: '520302198801012345',
  contact: '王强',
  contactNum: '13900000002',
  address: '贵州省遵义市红花岗区',
  coordinate: '106.92241,27.68992',
  ...over,
});

describe('merchant application, step 0 checks in order', () => {
  it.each<[string, Partial<MerchantForm>, string | null]>([
    ['all valid', {}, null],
    ['15-character identity number', { corporaterIDCode: '520302880101123' }, null],
    ['identity number with X', { corporaterIDCode: '52030219880101234X' }, null],
    ['identity number too short', { corporaterIDCode: '52030219880101234' }, '法人身份证格式不正确！'],
    ['identity number with month 13', { corporaterIDCode: '520302198813012345' }, '法人身份证格式不正确！'],
    [
      'identity and phone both bad: the first check speaks',
      { corporaterIDCode: '1', contactNum: '1' },
      '法人身份证格式不正确！',
    ],
    ['phone of 10 digits', { contactNum: '1390000000' }, '联系人手机格式不正确！'],
    ['phone starting 12', { contactNum: '12900000002' }, '联系人手机格式不正确！'],
    ['address typed by hand, no coordinate', { coordinate: '' }, '请选择当前位置！'],
    ['coordinate but a blank address', { address: ' \u3000' }, '请选择当前位置！'],
    ['coordinate as a pair', { coordinate: [106.9, 27.6] }, null],
    ['optional fields empty', { phone: '', introduce: '' }, null],
  ])('%s', (_case, over, expected) => {
    expect(merchantStep0Failure(valid(over))).toBe(expected);
  });
});

describe('sex from the 17th character of the identity number', () => {
  // Index 16 decides: 520302198801012355 has 5 there, so true, while 520302198801012345 has 4, so
  // false. A final X is the 18th character and plays no part; with 15 characters index 16 yields
  // '', which is no odd digit.
  it.each([
    ['520302198801012355', true],
    ['520302198801012345', false],
    ['520302198801012390', true],
    ['52030219880101230X', false],
    ['520302880101123', false],
  ])('%s → %s', (id, sex) => {
    expect(sexOfIdCard(id)).toBe(sex);
  });
});

describe('what the application sends', () => {
  it('joins a coordinate pair and maps every field to its name', () => {
    const sent = registrationOf(valid({ coordinate: [106.9, 27.6], phone: '0851-1234567', introduce: '老店' }), {
      cid: '1001',
      loginName: '13800000001',
      pwd: 'secret',
      sex: false,
    });
    // The two phones are easy to swap: `contactNum` goes out as `phone`, and the form's own
    // `phone` as `Telephone`. The corporater supplies `Name`, the contact `Contact`.
    expect(sent).toEqual({
      carOwnerId: '1001',
      phone: '13900000002',
      Password: 'secret',
      LoginName: '13800000001',
      Name: '王强',
      Sex: false,
      Company: '遵义安达租车',
      CompanyNo: '91520300MA6DL0XX1Q',
      Contact: '王强',
      IDCard: '520302198801012345',
      CarPlace: '贵州省遵义市红花岗区',
      Coordinate: '106.9,27.6',
      Telephone: '0851-1234567',
      Remarks: '老店',
    });
  });
});
