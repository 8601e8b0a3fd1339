import { describe, expect, it } from 'vitest';
import { ApiError } from './reply';
import * as f from './fields';

function parse<T>(spec: f.FieldSpec<T>, raw: string | undefined): T | string {
  try {
    return spec.parse(raw);
  } catch (e) {
    if (e instanceof ApiError) return `ERR ${e.message}`;
    throw e;
  }
}

describe('field specs accept exactly the text forms the client sends', () => {
  it.each([
    [f.money('日均价'), '150', 15000],
    [f.money('日均价'), '0', 0],
    [f.money('日均价'), '0.5', 50],
    [f.money('日均价'), '12.34', 1234],
    [f.money('日均价'), '007', 700],
    [f.money('日均价'), '1.234', 'ERR 日均价必须是不小于0、最多两位小数的金额'],
    [f.money('日均价'), '-1', 'ERR 日均价必须是不小于0、最多两位小数的金额'],
    [f.money('日均价'), '1.', 'ERR 日均价必须是不小于0、最多两位小数的金额'],
    [f.money('日均价'), '1e3', 'ERR 日均价必须是不小于0、最多两位小数的金额'],
    [f.money('日均价'), '', 'ERR 日均价不能为空'],
    [f.money('日均价'), undefined, 'ERR 日均价不能为空'],
    [f.bool('性别'), 'true', true],
    [f.bool('性别'), 'false', false],
    [f.bool('性别'), 'True', 'ERR 性别必须是true或false'],
    [f.bool('性别'), '1', 'ERR 性别必须是true或false'],
    [f.coordinate('位置'), '106.92241,27.68992', { lng: 106.92241, lat: 27.68992 }],
    [f.coordinate('位置'), '0,0', { lng: 0, lat: 0 }],
    [f.coordinate('位置'), '27.68992, 106.92241', 'ERR 位置格式不正确'],
    [f.coordinate('位置'), '200,10', 'ERR 位置格式不正确'],
    [f.coordinate('位置'), '10,95', 'ERR 位置格式不正确'],
    [f.dateTime('取车时间'), '2026-03-10 09:30', '2026-03-10 09:30'],
    [f.dateTime('取车时间'), '2026-02-30 09:30', 'ERR 取车时间格式不正确'],
    [f.dateTime('取车时间'), '2026-03-10 24:00', 'ERR 取车时间格式不正确'],
    [f.dateTime('取车时间'), '2026-03-10T09:30', 'ERR 取车时间格式不正确'],
    [f.dateTime('开始时间', true), '2026-03-10 00:00:00', '2026-03-10 00:00:00'],
    [f.dateTime('开始时间', true), '2026-03-10 00:00', 'ERR 开始时间格式不正确'],
    [f.date('开始日期'), '2028-02-29', '2028-02-29'],
    [f.date('开始日期'), '2026-02-29', 'ERR 开始日期格式不正确'],
    [f.phone(), '13800000001', '13800000001'],
    [f.phone(), '12800000001', 'ERR 手机号码格式不正确'],
    [f.phone(), ' 13800000001', 'ERR 手机号码格式不正确'],
    [f.plate(), '贵C12345', '贵C12345'],
    [f.plate(), '贵c12345', 'ERR 车牌号格式不正确'],
    [f.plate(), '贵C123456', 'ERR 车牌号格式不正确'],
    [f.idCard('身份证号'), '52030219900101123X', '52030219900101123X'],
    [f.idCard('身份证号'), '52030219900101123x', 'ERR 身份证号格式不正确'],
    [f.int('页码', 1, 100), '3', 3],
    [f.int('页码', 1, 100), '0', 'ERR 页码必须是1到100之间的整数'],
    [f.int('页码', 1, 100), '2.5', 'ERR 页码必须是1到100之间的整数'],
    [f.text('公司名称', { max: 4 }), '  黔北租车 ', '黔北租车'],
    [f.text('公司名称', { max: 4 }), '黔北快租车', 'ERR 公司名称不能超过4个字'],
    [f.text('公司名称', { max: 4 }), 'a\u0000b', 'ERR 公司名称含有非法字符'],
    [f.text('座机', { max: 20, allowEmpty: true }), '', ''],
    [f.text('座机', { max: 20, allowEmpty: true }), undefined, 'ERR 缺少座机'],
    [f.optional(f.id('客户ID')), undefined, undefined],
    [f.optional(f.id('客户ID')), '', undefined],
    [f.optional(f.id('客户ID')), 'x1', 'ERR 客户ID格式不正确'],
    [f.constant('归属', '0'), '1', 'ERR 归属只能是0'],
    [f.secret('密码'), ' pw ', ' pw '],
  ] as [f.FieldSpec<unknown>, string | undefined, unknown][])('%#: %s', (spec, raw, want) => {
    expect(parse(spec, raw)).toEqual(want);
  });

  it('refuses a field sent twice', () => {
    expect(() => f.readFields({ phone: f.phone() }, { phone: ['13800000001', '13800000002'] })).toThrow('只能出现一次');
  });
});
