/*
 * Runs order submissions against a fake server and looks at how many requests went out and which
 * Idempotency-Key each carried. Keys come from a counter, so a repeated name means the kept key
 * was reused and a higher number means a new one was drawn.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fail, fakeServer, ok, type FakeServer } from '@/test/fakeServer';
import { setTokenSource, TransportError } from '@/service/http';
import { createOrderSubmission } from './submission';
import type { CostRequest } from './operations';

const PATH = '/OrderInfo/OrderProcess';
const request: CostRequest = {
  customerId: '1001',
  carOwnerId: '2001',
  carId: '3001',
  getTime: '2026-12-24 10:00',
  returnTime: '2026-12-26 14:30',
  address: '遵义市红花岗区中华路',
  coordinate: '106.92241,27.68992',
  isDeliver: false,
  isDriver: false,
};

let s: FakeServer;
let n: number;
const keys = () => s.to(PATH).map((r) => r.headers['Idempotency-Key']);
/**
 * The counter lives outside the submission and restarts before each test, so the first key drawn
 * is key-1.
 */
const submission = () => createOrderSubmission(() => `key-${++n}`);

beforeEach(() => {
  s = fakeServer();
  n = 0;
  setTokenSource(() => 'tok');
});
afterEach(() => {
  s.restore();
  setTokenSource(() => undefined);
});

describe('order submission', () => {
  it('ignores a tap while a submission runs: one request, one order', async () => {
    s.on(PATH, ok([{ orderNo: 'N1' }]));
    const gate = s.hold(PATH);
    const sub = submission();
    const first = sub.submit(request);
    const second = sub.submit(request);
    // No await is needed before this check: the flag is set synchronously inside the first call,
    // which is what stops the second tap.
    expect(sub.running).toBe(true);
    expect(await second).toBeNull();
    gate.release();
    expect((await first)?.data).toEqual([{ orderNo: 'N1' }]);
    expect(sub.running).toBe(false);
    expect(s.to(PATH)).toHaveLength(1);
  });

  // Only a refusal drops the kept key; flag 2 counts as an answer to the same request and keeps
  // it.
  it.each<[string, 'fail' | ReturnType<typeof ok> | ReturnType<typeof fail>, boolean]>([
    ['a lost reply', 'fail', true],
    ['a created order', ok([{ orderNo: 'N1' }]), true],
    ['an order in use', { flag: 2, data: [{ orderNo: 'N0' }], msg: '' }, true],
    ['a refusal', fail(1, '该时段已被预订'), false],
  ])('after %s the same request goes with the same key: %j', async (_name, first, same) => {
    s.once(PATH, first).on(PATH, ok([{ orderNo: 'N1' }]));
    const sub = submission();
    // A lost reply rejects, and catching it here lets the second submission run.
    await sub.submit(request).catch((e: unknown) => expect(e).toBeInstanceOf(TransportError));
    await sub.submit(request);
    expect(keys()).toEqual(same ? ['key-1', 'key-1'] : ['key-1', 'key-2']);
  });

  it('a changed request gets a new key', async () => {
    s.on(PATH, 'fail');
    const sub = submission();
    await expect(sub.submit(request)).rejects.toBeInstanceOf(TransportError);
    // The flag must clear on failure too, or the next submission would resolve with null and send
    // nothing.
    expect(sub.running).toBe(false);
    // A lost reply alone would keep key-1; the changed `isDriver` alters the serialized request
    // and so forces key-2.
    await expect(sub.submit({ ...request, isDriver: true })).rejects.toBeInstanceOf(TransportError);
    expect(keys()).toEqual(['key-1', 'key-2']);
  });

  it('sends no key to a server that issued no session token', async () => {
    setTokenSource(() => undefined);
    s.on(PATH, ok([{ orderNo: 'N1' }]));
    await submission().submit(request);
    expect(keys()).toEqual([undefined]);
  });
});
