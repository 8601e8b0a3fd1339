/*
 * Checks the scripted server's `requestSent` through `fetch` calls. Every test starts on a new
 * server that answers two paths, and restoring it afterwards hands the global `fetch` back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeServer, ok, type FakeServer } from './fakeServer';

let s: FakeServer;

beforeEach(() => {
  s = fakeServer().on('/A', ok(null)).on('/B', ok(null));
});
afterEach(() => s.restore());

const send = (path: string, body: string) => fetch(path, { method: 'POST', body });

describe('the request an action sent', () => {
  it('is the one request the action sent to the path, its fields in order; earlier ones and other paths do not count', async () => {
    await send('/A', 'x=0');
    const fields = await s.requestSent('/A', async () => {
      await send('/B', 'y=1');
      await send('/A', 'b=2&a=1');
    });
    expect(Object.entries(fields)).toEqual([
      ['b', '2'],
      ['a', '1'],
    ]);
  });

  it.each([
    ['none', [] as string[]],
    ['none there, one elsewhere', ['/B']],
    ['two', ['/A', '/A']],
  ])('fails when the action sends %s', async (_case, paths) => {
    // Sent before the action so that it must be left out: if it were counted, the cases with no
    // request to /A would find exactly one and pass.
    await send('/A', 'x=0');
    const sent = s.requestSent('/A', async () => {
      for (const p of paths) await send(p, 'a=1');
    });
    await expect(sent).rejects.toThrow('requests to /A');
  });
});
