/*
 * Tables of inputs and expected results pin the rules of the centre screens, from names and state
 * texts to the form checks. Rows go straight into plain functions, with no mounted screen, server
 * or shared mutable state, so their order does not matter. The two form tables lay a row's changes
 * over a valid form, so an expected message comes from what the row changed.
 */
import { describe, expect, it } from 'vitest';
import {
  PWD_MISMATCH,
  authenError,
  customerInfoState,
  customerStatusLine,
  hotlineAddress,
  isAuthenticated,
  isRejectedMerchant,
  merchantInfoState,
  merchantStatusLine,
  nickName,
  orPending,
  pwdFormError,
  sexOf,
  shopIntroduction,
  type PwdForm,
} from './rules';

describe('customer centre', () => {
  // Only null or undefined falls back to the login name; an empty name is shown empty. `slice(7,
  // 11)` takes "5678" from "13812345678", while the seven characters of "1381234" leave nothing
  // after the stars.
  it.each([
    [{ name: null, loginName: '13812345678' }, '***5678'],
    [{ name: '张小明', loginName: '13812345678' }, '张小明'],
    [{ name: '', loginName: '13812345678' }, ''],
    [{ name: undefined, loginName: '13812345678' }, '***5678'],
    [{ name: null, loginName: '1381234' }, '***'],
  ])('name line of %o is %j', (rec, shown) => {
    expect(nickName(rec)).toBe(shown);
  });

  // An empty string must not reach `Number`, which would turn it into 0 and show 审核中. It counts as
  // no code and lands in the default branch, like 2.
  it.each([
    [-1, '去认证', '待认证..', false],
    ['-1', '去认证', '待认证..', false],
    [0, '审核中', '审核中..', false],
    ['0', '审核中', '审核中..', false],
    [1, '已认证', '正常', true],
    ['1', '已认证', '正常', true],
    [2, '审核失败,修改资料', '审核失败', false],
    [null, '审核失败,修改资料', '审核失败', false],
    ['', '审核失败,修改资料', '审核失败', false],
  ] as const)('review state %j: status line %s, popup %s, authenticated %s', (state, line, popup, done) => {
    expect([customerStatusLine(state), customerInfoState(state), isAuthenticated(state)]).toEqual([line, popup, done]);
  });

  it.each([
    [null, '待认证'],
    ['', '待认证'],
    ['  ', '待认证'],
    ['520302199001011234', '520302199001011234'],
  ])('popup identity field %j shows %s', (value, shown) => {
    expect(orPending(value)).toBe(shown);
  });
});

describe('merchant centre', () => {
  // For 3 or null the status line is empty although the popup says 审核失败. Only code 2 counts as
  // rejected, so the popup text cannot be used to tell.
  it.each([
    [0, '审核中', '待审核', false],
    [1, '已认证', '已通过认证', false],
    [2, '审核失败,去修改', '审核失败', true],
    ['2', '审核失败,去修改', '审核失败', true],
    [3, '', '审核失败', false],
    [null, '', '审核失败', false],
  ] as const)('review state %j: status line %j, popup %s, rejected dialog %s', (state, line, popup, rejected) => {
    expect([merchantStatusLine(state), merchantInfoState(state), isRejectedMerchant(state)]).toEqual([
      line,
      popup,
      rejected,
    ]);
  });

  it.each([
    ['', '暂无介绍'],
    [null, '暂无介绍'],
    ['本地老牌租车公司', '本地老牌租车公司'],
  ])('introduction %j shows %s', (remarks, shown) => {
    expect(shopIntroduction(remarks)).toBe(shown);
  });
});

describe('hotline', () => {
  it.each([
    [null, null],
    [{}, null],
    [{ customerHotline: null }, null],
    [{ customerHotline: '' }, null],
    [{ customerHotline: '4000001234' }, 'tel:4000001234'],
  ])('configuration %j dials %j', (config, address) => {
    expect(hotlineAddress(config)).toBe(address);
  });
});

describe('authentication', () => {
  // Only index 16 decides: it is 2 in "52030219900101122X" and 3 in "52030219900101123X". A
  // 15-character number has no such index, so the result is false whatever its last digit.
  it.each([
    ['52030219900101122X', false],
    ['52030219900101123X', true],
    ['520302199001011214', true],
    ['520302199001011234', true],
    ['520302199001011254', true],
    ['520302199001011274', true],
    ['520302199001011294', true],
    ['520302199001011204', false],
    ['520302199001011224', false],
    ['520302199001011284', false],
    ['520302900101123', false],
    ['520302900101127', false],
  ])('identity card %s gives Sex %s', (idCard, male) => {
    expect(sexOf(idCard)).toBe(male);
  });

  // The check digit holds: the weighted digits sum to 177, 177 % 11 is 1, and `CHECK_DIGITS[1]` is
  // "0". Changing only the last digit to 1 makes the number fail.
  const good = { name: '张小明', idCard: '520302199001011230', fileNo: '520300123456' };
  // The first failing check wins, so three blank fields report the name. 15-character numbers pass
  // without a check digit.
  it.each([
    [{}, null],
    [{ name: '' }, '姓名不能为空'],
    [{ name: '　' }, '姓名不能为空'],
    [{ name: '', idCard: '', fileNo: '' }, '姓名不能为空'],
    [{ idCard: '' }, '身份证格式不正确'],
    [{ idCard: '52030219900101123' }, '身份证格式不正确'],
    [{ idCard: '5203021990010112345' }, '身份证格式不正确'],
    [{ idCard: '520302199013011234' }, '身份证格式不正确'],
    [{ idCard: '520302199001011231' }, '身份证格式不正确'],
    [{ idCard: '520302199001011222' }, null],
    [{ idCard: '52030219900101121X' }, '身份证格式不正确'],
    [{ idCard: '520302199203154512' }, null],
    [{ idCard: '', fileNo: '' }, '身份证格式不正确'],
    [{ idCard: '520302900101123' }, null],
    [{ fileNo: ' ' }, '驾驶证档案号不能为空'],
  ])('form %o: %j', (over, toast) => {
    expect(authenError({ ...good, ...over })).toBe(toast);
  });
});

describe('password form', () => {
  const form = (over: Partial<PwdForm>): PwdForm => ({
    yzm: '123456',
    pwd: 'secret1',
    confirmPwd: 'secret1',
    payPwd: '135790',
    confirmPayPwd: '135790',
    ...over,
  });
  // Columns: type, changed fields, code sent by the client, `serverCode`, alert. Type "0" judges
  // only the `pwd` pair and "1" only the `payPwd` pair, so a short value in the other pair passes.
  // `serverCode` skips the comparison but not the blank check, and without it an empty sent code
  // refuses whatever was typed.
  it.each([
    ['0', {}, '123456', false, null],
    ['1', {}, '123456', false, null],
    ['0', { yzm: '' }, '123456', false, '验证码不能为空'],
    ['1', { yzm: ' ' }, '', true, '验证码不能为空'],
    ['0', { yzm: '654321' }, '123456', false, '验证码错误！'],
    ['0', {}, '', false, '验证码错误！'],
    ['0', { yzm: '654321' }, '123456', true, null],
    ['0', { pwd: '' }, '123456', false, PWD_MISMATCH],
    ['0', { pwd: 'abc12', confirmPwd: 'abc12' }, '123456', false, PWD_MISMATCH],
    ['0', { confirmPwd: 'secret2' }, '123456', false, PWD_MISMATCH],
    ['0', { payPwd: '1' }, '123456', false, null],
    ['1', { payPwd: '13579', confirmPayPwd: '13579' }, '123456', false, PWD_MISMATCH],
    ['1', { confirmPayPwd: '135791' }, '123456', false, PWD_MISMATCH],
    ['1', { confirmPayPwd: '' }, '123456', false, PWD_MISMATCH],
    ['1', { payPwd: '111111', confirmPayPwd: '111111' }, '123456', false, null],
    ['1', { pwd: '' }, '123456', false, null],
  ] as const)('type %s, %o, sent %j, server code %s: %j', (type, over, sent, serverCode, alertText) => {
    expect(pwdFormError(type, form(over), sent, serverCode)).toBe(alertText);
  });
});
