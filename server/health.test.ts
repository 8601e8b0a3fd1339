/*
 * Requests "/health" from test apps and compares status code, body and Cache-Control header
 * together. The first block builds three separate apps per store kind, leaves one intact and takes
 * the picture store or the database away from the others, so one failure cannot show up in another
 * case. The second block gives the store a check that never settles and moves a fake clock up to
 * the probe's limit instead of waiting in real time.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { STORES, buildOn } from './test/s3';
import { build } from './test/build';
import { folderStore, type PictureStore } from './core/pictureStore';

type App = Awaited<ReturnType<typeof buildOn>>;

const health = async (t: App) => {
  const res = await t.raw('/health', { method: 'GET' });
  return { status: res.statusCode, body: res.json<unknown>(), cache: res.headers['cache-control'] };
};

describe.each(STORES)('the health address with pictures in the %s', async (kind) => {
  // One app per case: the failing ones are broken on purpose.
  const [healthy, lostStore, lostDatabase] = [await buildOn(kind), await buildOn(kind), await buildOn(kind)];

  it('answers 200 while the database and the picture store answer, with nothing more than their state', async () => {
    expect(await health(healthy)).toEqual({
      status: 200,
      body: { status: 'ok', database: 'ok', pictures: 'ok' },
      cache: 'no-store',
    });
  });

  it('answers 503 naming the picture store once it cannot be reached', async () => {
    // An app with a bucket loses its store when the bucket stops; otherwise the pictures lie in a
    // directory, which is deleted.
    if (lostStore.bucket) await lostStore.bucket.stop();
    else rmSync(lostStore.pictureDir, { recursive: true, force: true });
    expect(await health(lostStore)).toEqual({
      status: 503,
      body: { status: 'unavailable', database: 'ok', pictures: 'unavailable' },
      cache: 'no-store',
    });
  });

  it('answers 503 naming the database once it does not answer', async () => {
    await lostDatabase.app.sql.close();
    expect(await health(lostDatabase)).toEqual({
      status: 503,
      body: { status: 'unavailable', database: 'unavailable', pictures: 'ok' },
      cache: 'no-store',
    });
  });
});

describe('the health address with a picture store that never answers', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-hung-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // A store that works but whose check never settles, as a hung connection would leave it.
  const hung: PictureStore = { ...folderStore(dir), check: () => new Promise<void>(() => {}) };
  const t = await build({ pictureStore: hung });

  it('answers 503 once the probe has waited its time', async () => {
    // Faked before the request goes out, since the probe sets its timer while handling it. Only
    // these two functions are replaced, so other scheduling behind the request runs as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const answer = t.raw('/health', { method: 'GET' });
      // Equals the probe's limit. The answer is awaited only afterwards: the probe's timer cannot
      // fire until the fake clock moves, so awaiting first would hang.
      await vi.advanceTimersByTimeAsync(5000);
      const res = await answer;
      // Only the store is in question here: on a networked database its probe may still be out
      // when the fake clock jumps.
      expect(res.statusCode).toBe(503);
      expect(res.json()).toMatchObject({ status: 'unavailable', pictures: 'unavailable' });
    } finally {
      vi.useRealTimers();
    }
  });
});
