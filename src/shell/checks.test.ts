/*
 * Pins down the text checks, the digit generator and the duration split with tables of input and
 * expected result. The checks see the text untrimmed, so many refused rows differ from a good one
 * by a single character, such as a trailing space. The generator gets its draws from `playback`,
 * which makes its output repeatable; one case runs it on Math.random instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  isAmount,
  isDecimalNumber,
  isEmptyStr,
  isIdCard,
  isNil,
  isPhone,
  isPlateNumber,
  randomDigits,
  splitDuration,
} from './checks';

describe('isPhone', () => {
  // Without the m flag `$` matches only at the very end, so a trailing newline is refused, and
  // `\d` takes ASCII digits only, so full-width ones are too.
  it.each([
    ['13812345678', true],
    ['14812345678', true],
    ['15812345678', true],
    ['17812345678', true],
    ['18812345678', true],
    ['16812345678', false],
    ['19812345678', false],
    ['12812345678', false],
    ['23812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    [' 13812345678', false],
    ['13812345678\n', false],
    ['１３８１２３４５６７８', false],
  ])('%j → %s', (text, ok) => {
    expect(isPhone(text)).toBe(ok);
  });
});

describe('isIdCard', () => {
  // The 18-character form splits as 110105 1949 12 31 002 X, the 15-digit one as 110105 49 12 31
  // 002. The last character is not computed from the others: the same number passes with X and
  // with 1. Rows with "|" make sure it is not taken as part of a character class.
  it.each([
    ['11010519491231002X', true],
    ['110105194912310021', true],
    ['11010519491231002x', false],
    ['11010519490000002X', true], // month 00 and day 00 pass
    ['11010519491030002X', true],
    ['11010519491300002X', false], // month 13
    ['11010519491232002X', false], // day 32
    ['11010509491231002X', false], // year starts with 0
    ['01010519491231002X', false],
    ['11010519491231002|', false],
    ['110105|9491231002X', false],
    ['11010519491231002', false],
    ['11010519491231002XX', false],
    ['110105491231002', true],
    ['110105490001002', true],
    ['110105491331002', false],
    ['11010549123100X', false],
    ['11010549123|002', false],
    ['1101054912310021', false],
    ['11010519491231002X ', false],
  ])('%j → %s', (text, ok) => {
    expect(isIdCard(text)).toBe(ok);
  });
});

describe('isPlateNumber', () => {
  it.each([...'京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼使领'])(
    'accepts %s as the first character',
    (first) => {
      expect(isPlateNumber(`${first}A12345`)).toBe(true);
    },
  );

  // The first and last places take different sets: 港 may end a plate but not begin one, and 使 the
  // reverse. A Latin capital may stand first, so ZB12345 passes.
  it.each([
    ['粤B1234学', true],
    ['京A1234挂', true],
    ['京A1234警', true],
    ['京A1234港', true],
    ['京A1234澳', true],
    ['京AB2C4D', true],
    ['ZB12345', true],
    ['台A12345', false],
    ['港A12345', false],
    ['京a12345', false],
    ['aB12345', false],
    ['京A1234d', false],
    ['京112345', false],
    ['京A学2345', false],
    ['京A1234使', false],
    ['京A123456', false],
    ['京A1234', false],
    ['京A12345 ', false],
  ])('%j → %s', (text, ok) => {
    expect(isPlateNumber(text)).toBe(ok);
  });
});

describe('isAmount and isDecimalNumber', () => {
  // An amount has no leading zero and is above zero unless it has a decimal part; a decimal
  // number is any run of digits with an optional decimal part.
  it.each([
    ['1', true, true],
    ['10', true, true],
    ['120', true, true],
    ['0.5', true, true],
    ['0.0', true, true],
    ['1.5', true, true],
    ['12.34', true, true],
    ['0', false, true],
    ['01', false, true],
    ['007', false, true],
    ['01.5', false, true],
    ['007.50', false, true],
    ['0a5', false, false],
    ['.5', false, false],
    ['5.', false, false],
    ['1.2.3', false, false],
    ['-1', false, false],
    ['+1', false, false],
    ['1e3', false, false],
    [' 1', false, false],
    ['1 ', false, false],
    ['', false, false],
    ['١٢', false, false],
  ])('%j → amount %s, decimal number %s', (text, amount, decimal) => {
    expect([isAmount(text), isDecimalNumber(text)]).toEqual([amount, decimal]);
  });
});

describe('isNil', () => {
  it.each([
    [null, true],
    [undefined, true],
    [0, false],
    ['', false],
    [false, false],
    [NaN, false],
  ])('%j → %s', (value, nil) => {
    expect(isNil(value)).toBe(nil);
  });
});

describe('isEmptyStr', () => {
  // U+0085 is the one `\s` does not cover; it passes through the White_Space property.
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    ['   ', true],
    ['\t\r\n\v\f', true],
    ['\u3000\u3000', true],
    ['\u00a0\u2002\u202f\u205f', true],
    ['\u2028\u2029\u0085\u1680', true],
    ['\u200b', false], // zero-width space is not white space
    ['0', false],
    [' a ', false],
    ['\u3000a\u3000', false],
  ])('%j → %s', (text, empty) => {
    expect(isEmptyStr(text)).toBe(empty);
  });
});

/** A random source that plays back `values` and fails loudly once they run out. */
function playback(...values: number[]): () => number {
  // Each call uses up one value. Without the throw, a draw too many would be undefined, become NaN
  // in the sum and end up in the text.
  return () => {
    const v = values.shift();
    if (v === undefined) throw new Error('random source exhausted');
    return v;
  };
}

describe('randomDigits', () => {
  // With low 10 and high 20, 0.5 gives ceil(5) + 10 = 15 and 0.95 gives ceil(9.5) + 10 = 20,
  // joined to "1520". A count of 0 draws nothing, so its empty source is never asked.
  it.each([
    // ceil(r × 9): 1, 1 again (drawn anew), 2, 9, 4, 5, 6
    [6, 0, 9, [0.05, 0.1, 0.2, 0.95, 0.35, 0.5, 0.65], '129456'],
    [2, 0, 9, [0, 0.5], '05'], // low itself only for exactly 0
    [2, 10, 20, [0.5, 0.95], '1520'],
    [9, 0, 9, [0.9, 0.8, 0.7, 0.6, 0.5, 0.4, 0.3, 0.2, 0.1], '987654321'],
    [0, 0, 9, [], ''],
  ])('(%i, %i, %i) with %j → %j', (count, low, high, values, text) => {
    expect(randomDigits(count, low, high, playback(...values))).toBe(text);
  });

  it('gives six distinct digits 1–9 from Math.random', () => {
    for (let i = 0; i < 200; i++) {
      const code = randomDigits(6, 0, 9);
      expect(code).toMatch(/^[1-9]{6}$/);
      expect(new Set(code).size).toBe(6);
    }
  });

  // The range 0 to 9 counts as 9 numbers, since low is hardly ever drawn, so 10 is refused. The
  // empty source shows that this happens before the first draw: a draw would fail with another
  // message.
  it('refuses more numbers than the range holds instead of drawing forever', () => {
    expect(() => randomDigits(10, 0, 9, playback())).toThrow(/10 distinct numbers/);
  });
});

describe('splitDuration', () => {
  // Half an hour back is -1,800,000 ms: the day and hour parts floor to -1 each, while the minutes
  // come out as exactly -30. The parts of a negative period therefore do not add up to it.
  // `toEqual` tells -0 from 0, so the zeros in the negative rows also check the `+ 0`.
  it.each([
    ['2024-03-01 10:00', '2024-03-03 12:30', 2, 2, 30],
    ['2024-03-01 23:50', '2024-03-02 00:10', 0, 0, 20],
    ['2024-03-01 10:00', '2024-03-01 10:00', 0, 0, 0],
    ['2024-03-01 10:00:00', '2024-03-01 10:01:59', 0, 0, 1], // seconds dropped
    ['2024/03/01 10:00', '2024-03-01 11:05', 0, 1, 5],
    ['2024-02-28 12:00', '2024-03-01 12:00', 2, 0, 0], // leap year
    ['2023-02-28 12:00', '2023-03-01 12:00', 1, 0, 0],
    // End before begin: each part is floored on its sign-keeping remainder.
    ['2024-03-01 10:00', '2024-03-01 09:00', -1, -1, 0],
    ['2024-03-01 10:00', '2024-03-01 09:30', -1, -1, -30],
    ['2024-03-02 10:00', '2024-03-01 10:00', -1, 0, 0],
  ])('%s → %s is %i d %i h %i min', (begin, end, days, hours, minutes) => {
    expect(splitDuration(begin, end)).toEqual({ days, hours, minutes });
  });

  // One unreadable end is enough: NaN carries through the subtraction into all three parts, and
  // nothing is thrown. 02-30 fits the pattern but rolls over to 1 March, which the date check
  // catches; 24:00 fails on the hour limit. `toEqual` counts NaN as equal to NaN.
  it.each([
    ['', '2024-03-01 10:00'],
    ['2024-03-01 10:00', 'abc'],
    ['2024-02-30 10:00', '2024-03-01 10:00'],
    ['2024-13-01 10:00', '2024-03-01 10:00'],
    ['2024-03-01 24:00', '2024-03-02 10:00'],
    ['2024-03-01 10:60', '2024-03-02 10:00'],
    ['2024-03-01', '2024-03-02 10:00'],
    ['2024-03-01T10:00', '2024-03-02 10:00'],
  ])('%j → %j gives no numbers', (begin, end) => {
    expect(splitDuration(begin, end)).toEqual({ days: NaN, hours: NaN, minutes: NaN });
  });

  describe('reads local time', () => {
    afterEach(() => {
      // Puts the time zone back, so later cases do not run in the stubbed one.
      vi.unstubAllEnvs();
    });

    it('counts the short day of a clock change as 23 hours', () => {
      vi.stubEnv('TZ', 'Europe/Berlin');
      // Clocks in Berlin go forward that night, so noon to noon is 23 hours. A day here is a fixed
      // 24 hours, not a calendar day, hence 0 days.
      expect(splitDuration('2024-03-30 12:00', '2024-03-31 12:00')).toEqual({ days: 0, hours: 23, minutes: 0 });
    });
  });
});
