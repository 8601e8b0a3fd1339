/*
 * Checks the pure helpers of the car records row by row: equipment labels joined and split again,
 * and server codes turned into labels, button texts, marks and units. Unknown use states and pay
 * models have rows too, because both fall back to a fixed result.
 */
import { describe, expect, it } from 'vitest';
import {
  buildCarservice,
  carserviceTags,
  payModelUnit,
  reserveMark,
  reviewLabel,
  shelfButton,
  useStateLabel,
  type Equipment,
} from './records';

describe('equipment tags', () => {
  // The first row selects 真皮座椅 before 倒车雷达 and still expects 倒车雷达 first: the output follows
  // EQUIPMENT, not the order of selection.
  it.each<[Equipment[], string]>([
    [['真皮座椅', '倒车雷达'], '倒车雷达,真皮座椅'],
    [['可外接MP3'], '可外接MP3'],
    [[], ''],
    [['可外接MP3', '提供USB', '有导航仪', '真皮座椅', '倒车雷达'], '倒车雷达,有导航仪,提供USB,真皮座椅,可外接MP3'],
  ])('%j → %j', (on, text) => {
    expect(buildCarservice(on)).toBe(text);
  });

  it.each([
    ['倒车雷达,真皮座椅', ['倒车雷达', '真皮座椅']],
    ['', []],
    [null, []],
  ])('tags of %j', (text, tags) => {
    expect(carserviceTags(text)).toEqual(tags);
  });
});

describe('code tables', () => {
  it.each([
    ['0', '', '审核中'],
    ['1', '', ''],
    ['2', '照片模糊', '审核不通过 照片模糊'],
  ])('review state %s', (code, reason, label) => {
    expect(reviewLabel(code, reason)).toBe(label);
  });

  // State 7 matches no branch, so it must read as published and offer 下架.
  it.each([
    ['0', '(已发布)', '下架'],
    ['1', '(未发布)', '发布'],
    ['2', '(冻结中)', '申诉处理'],
    ['7', '(已发布)', '下架'],
  ])('use state %s', (code, label, button) => {
    expect([useStateLabel(code), shelfButton(code)]).toEqual([label, button]);
  });

  it.each([
    [-2, ''],
    [-1, '限'],
    [0, ''],
    [1, '预'],
    [2, '预'],
  ])('reserve %i marks %j', (reserve, mark) => {
    expect(reserveMark(reserve)).toBe(mark);
  });

  it.each([
    ['-1', ''],
    ['0', '/单'],
    ['1', '/小时'],
    ['2', '/天'],
    ['3', '/公里'],
    ['9', ''],
  ])('pay model %s unit %j', (code, unit) => {
    expect(payModelUnit(code)).toBe(unit);
  });
});
