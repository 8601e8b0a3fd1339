/*
 * Pins which outside values become ids: `parseId` answers null for a bad shape or number, while
 * `idOf` converts without checking.
 */
import { describe, expect, it } from 'vitest';
import { idOf, parseId } from './ids';

describe('ids', () => {
  // The 65-character text is one past the limit of 64.
  it.each([
    ['3001', '3001'],
    ['190824104946017', '190824104946017'],
    ['C_0-a', 'C_0-a'],
    [42, '42'],
    ['', null],
    ['42/../x', null],
    ['7<b>', null],
    [' 42', null],
    ['x'.repeat(65), null],
    [-1, null],
    [1.5, null],
    [null, null],
    [undefined, null],
    [{}, null],
  ])('parseId(%j) → %j', (value, id) => {
    expect(parseId(value)).toBe(id);
  });

  it('takes a record id as the server sent it, in text form', () => {
    expect([idOf(2001), idOf('2001')]).toEqual(['2001', '2001']);
  });
});
