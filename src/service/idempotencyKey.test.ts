/*
 * Checks that a key is 32 lowercase hex digits, two per random byte, and that two calls give
 * different keys.
 */
import { describe, expect, it } from 'vitest';
import { newIdempotencyKey } from './idempotencyKey';

describe('idempotency keys', () => {
  it('are 128-bit hex texts the server accepts, new each time', () => {
    const a = newIdempotencyKey();
    const b = newIdempotencyKey();
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b).toMatch(/^[0-9a-f]{32}$/);
    expect(a).not.toBe(b);
  });
});
