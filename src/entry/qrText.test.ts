/*
 * Pins how a scanned text is split into query fields and when a merchant code is accepted from it.
 * `merchantCodeOf` builds on `analysis`, so the first group fixes the raw parsing and the second
 * the stricter filter on top.
 */
import { describe, expect, it } from 'vitest';
import { analysis, merchantCodeOf } from './qrText';

describe('analysis of a scanned text', () => {
  // Only the text between the first and second "?" is parsed, so Id=1?Id=2 gives 1. The link kind
  // needs the leading slash and is set last, overriding a scanned `urlType`.
  it.each([
    ['http://h/#/merchantDefault?Id=2001', { Id: '2001', urlType: 'merchant' }],
    ['http://h/#/cardefault?carId=9&x=1', { carId: '9', x: '1', urlType: 'car' }],
    ['http://h/#/merchantDefault?Id=1?Id=2', { Id: '1', urlType: 'merchant' }],
    ['http://h/merchantDefault?Id=%E5%AE%89&n=a+b', { Id: '%E5%AE%89', n: 'a+b', urlType: 'merchant' }],
    ['x?a=b=c&&flag', { a: 'b=c', flag: '' }],
    ['merchantDefault?Id=7', { Id: '7' }],
    ['no query at all', {}],
    ['http://h/#/merchantDefault?urlType=car', { urlType: 'merchant' }],
  ])('%s', (text, fields) => {
    expect({ ...analysis(text) }).toEqual(fields);
  });

  it('a "__proto__" key is an ordinary field', () => {
    // On an ordinary object this assignment would hit the prototype setter and the field would be
    // lost.
    const q = analysis('http://h/#/merchantDefault?__proto__=x&Id=3');
    expect(q.Id).toBe('3');
    expect(Object.getPrototypeOf(q)).toBeNull();
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});

describe('the merchant code of a scanned text', () => {
  // `Id` is case-sensitive, and "%" lies outside the allowed characters, so an encoded quote is
  // refused undecoded.
  it.each([
    ['http://h/#/merchantDefault?Id=2001', '2001'],
    ['http://h/#/merchantDefault?from=share&Id=ab_9-Z', 'ab_9-Z'],
    ['http://h/#/cardefault?Id=2001', null],
    ['2001', null],
    ['', null],
    ['http://h/#/merchantDefault?id=2001', null],
    ['http://h/#/merchantDefault?Id=', null],
    ['http://h/#/merchantDefault?Id=1%27%20or%201=1', null],
    ['http://h/#/merchantDefault', null],
  ])('%j → %j', (text, id) => {
    expect(merchantCodeOf(text)).toBe(id);
  });
});
