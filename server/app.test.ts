import { describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { build } from './test/build';

describe('the app outside demo mode', async () => {
  const t = await build();
  it('has no SMS outbox', async () => {
    const res = await t.raw('/demo/outbox?phone=13800000001', { method: 'GET' });
    expect(res.statusCode).toBe(404);
  });
});

describe('the app in demo mode', async () => {
  const t = await build({ demo: true, seedDemo: false });
  it('shows the SMS outbox, refusing a malformed phone', async () => {
    expect(await t.get('/demo/outbox', { phone: '13800000001' })).toEqual({ flag: 0, data: [], msg: '操作成功' });
    expect((await t.get('/demo/outbox', { phone: 'x' })).flag).toBe(400);
  });
});

describe('static files', async () => {
  const clientDir = mkdtempSync(join(tmpdir(), 'tarvo-client-'));
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Tarvo租车</title>');
  const t = await build({ clientDir });
  for (const folder of ['upload/image/Car/sample', 'upload/image/x']) {
    mkdirSync(join(t.pictureDir, folder), { recursive: true });
    writeFileSync(join(t.pictureDir, folder, 'a.jpeg'), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
  }

  it('serves the client at "/" and stored pictures under their relative path, also after "//"', async () => {
    const index = await t.raw('/', { method: 'GET' });
    expect([index.statusCode, index.body]).toEqual([200, '<!doctype html><title>Tarvo租车</title>']);
    for (const url of ['/upload/image/Car/sample/a.jpeg', '//upload/image/Car/sample/a.jpeg']) {
      const pic = await t.raw(url, { method: 'GET' });
      expect(pic.statusCode, url).toBe(200);
      expect(pic.headers['content-security-policy']).toContain('sandbox');
    }
    for (const url of [
      '/upload/../../etc/passwd',
      '/upload/%2e%2e/%2e%2e/etc/passwd',
      '/upload/image/Car/sample/missing.jpeg',
    ]) {
      expect((await t.raw(url, { method: 'GET' })).statusCode, url).toBe(404);
    }
    // A folder that is not known to be public needs a signed address.
    expect((await t.raw('/upload/image/x/a.jpeg', { method: 'GET' })).statusCode).toBe(403);
  });
});
