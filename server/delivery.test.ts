import { describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { JSON_COMPRESS_MIN_BYTES, acceptedEncoding, encodingFor } from './delivery';
import { precompressFile } from '../scripts/precompress';
import { insertCar } from './test/fixtures';
import { build, signUpMerchant } from './test/build';

describe('accepted encoding', () => {
  const headers: [string | undefined, string | null][] = [
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR;Q=0.1', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['gzip;q=0, br;q=0', null],
  ];
  it.each(headers)('%j gives %j', (header, expected) => {
    expect(acceptedEncoding(header)).toBe(expected);
  });

  it('is remembered per header text: each text keeps its own answer, in any order and when many are sent', () => {
    const many = Array.from({ length: 200 }, (_, i): [string, string | null] =>
      i % 2 ? [`gzip;q=0.${i}`, 'gzip'] : [`br;q=0, x-${i}`, null],
    );
    for (const [header, expected] of [...headers, ...headers.toReversed(), ...many, ...headers]) {
      expect(encodingFor(header), JSON.stringify(header)).toBe(expected);
    }
  });
});

describe('delivery of the built client and of JSON', async () => {
  const clientDir = mkdtempSync(join(tmpdir(), 'tarvo-client-'));
  mkdirSync(join(clientDir, 'assets'));
  const index = `<!doctype html><title>Tarvo租车</title>${'<p>车</p>'.repeat(200)}`;
  const script = `export const cars = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `car ${i}`))};`;
  writeFileSync(join(clientDir, 'index.html'), index);
  writeFileSync(join(clientDir, 'assets/index-Ab12Cd34.js'), script);
  writeFileSync(join(clientDir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  await precompressFile(join(clientDir, 'index.html'));
  await precompressFile(join(clientDir, 'assets/index-Ab12Cd34.js'));
  await precompressFile(join(clientDir, 'favicon.svg'));
  const t = await build({ clientDir });
  const get = (url: string, encoding?: string) =>
    t.raw(url, { method: 'GET', headers: encoding === undefined ? {} : { 'accept-encoding': encoding } });

  it('sends the compressed copies the client accepts, with the type of the original', async () => {
    for (const [url, encoding, body, type] of [
      ['/', 'gzip, deflate, br', index, 'text/html'],
      ['/assets/index-Ab12Cd34.js', 'br', script, 'javascript'],
      ['/assets/index-Ab12Cd34.js', 'gzip', script, 'javascript'],
      ['/assets/index-Ab12Cd34.js', undefined, script, 'javascript'],
      ['/favicon.svg', 'br', '<svg xmlns="http://www.w3.org/2000/svg"/>', 'image/svg+xml'],
    ] as const) {
      const res = await get(url, encoding);
      const sent = res.rawPayload;
      const decoded =
        res.headers['content-encoding'] === 'br'
          ? brotliDecompressSync(sent)
          : res.headers['content-encoding'] === 'gzip'
            ? gunzipSync(sent)
            : sent;
      expect([res.statusCode, decoded.toString()], `${url} ${encoding}`).toEqual([200, body]);
      expect(res.headers['content-type'], url).toContain(type);
      // The favicon is too small to be worth a compressed copy.
      const want = url === '/favicon.svg' || !encoding ? undefined : encoding.includes('br') ? 'br' : 'gzip';
      expect(res.headers['content-encoding'], `${url} ${encoding}`).toBe(want);
      expect(sent.length < Buffer.byteLength(body), `${url} ${encoding}`).toBe(want !== undefined);
      expect(res.headers.vary, url).toContain('accept-encoding');
    }
  });

  it('lets hashed assets be kept for a year and has index.html checked on every start', async () => {
    expect((await get('/assets/index-Ab12Cd34.js', 'br')).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    );
    for (const url of ['/', '/index.html', '/favicon.svg']) {
      expect((await get(url, 'br')).headers['cache-control'], url).toBe('no-cache');
    }
  });

  it('compresses large JSON replies for clients that accept it, and leaves small ones alone', async () => {
    const merchant = await signUpMerchant(t, '13800000021');
    const calendar = new URLSearchParams({
      CarId: await insertCar(t.app.sql, merchant.id),
      starTime: '2026-03-01',
      overTime: '2026-04-30',
    }).toString();
    const post = (path: string, encoding?: string) =>
      t.raw(path, {
        method: 'POST',
        body: path === '/CarInfo/Reservation' ? calendar : '',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(encoding ? { 'accept-encoding': encoding } : {}),
        },
      });
    const plain = await post('/CarInfo/Reservation');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.length).toBeGreaterThanOrEqual(JSON_COMPRESS_MIN_BYTES);
    const br = await post('/CarInfo/Reservation', 'gzip, br');
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers['content-type']).toContain('application/json');
    expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    expect(JSON.parse(brotliDecompressSync(br.rawPayload).toString())).toEqual(plain.json());
    const gz = await post('/CarInfo/Reservation', 'gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(gz.rawPayload).toString())).toEqual(plain.json());
    // The calendar is kept: its compressed copies are kept with it, one per encoding.
    const again = await post('/CarInfo/Reservation', 'br');
    expect(again.headers['content-encoding']).toBe('br');
    expect(again.rawPayload.equals(br.rawPayload)).toBe(true);
    expect((await post('/CarInfo/Reservation', 'gzip')).rawPayload.equals(gz.rawPayload)).toBe(true);

    const small = await post('/Help/GetSysConfig', 'br');
    expect(small.body.length).toBeLessThan(JSON_COMPRESS_MIN_BYTES);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toMatchObject({ flag: 0 });
  });
});
