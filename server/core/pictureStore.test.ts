import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { folderStore, openPictureStore, type PictureStore, type StoredPicture } from './pictureStore';
import { s3Bucket, s3Env } from '../test/s3';
import { jpeg, png } from '../test/pictures';
import { readSettings } from '../settings';

async function bytes(pic: StoredPicture): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const part of pic.body) parts.push(Buffer.from(part as Uint8Array));
  return Buffer.concat(parts);
}

/** The picture under `key`, which the test expects to be there. */
async function stored(store: PictureStore, key: string, ifNoneMatch?: string): Promise<StoredPicture> {
  const pic = await store.get(key, ifNoneMatch);
  if (!pic || pic === 'unchanged') throw new Error(`${key}: ${pic}`);
  return pic;
}

async function openFolder(): Promise<{ store: PictureStore; keys: () => Promise<string[]> }> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-store-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  return {
    store: folderStore(dir),
    keys: async () =>
      readdirSync(dir, { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => join(e.parentPath, e.name).slice(dir.length + 1))
        .sort(),
  };
}

async function openBucket(): Promise<{ store: PictureStore; keys: () => Promise<string[]> }> {
  const bucket = await s3Bucket();
  // Through the settings, as the server opens it.
  const store = await openPictureStore(readSettings(bucket.env));
  afterAll(() => store.close());
  return { store, keys: () => bucket.keys() };
}

describe.each([
  ['folder', openFolder],
  ['bucket', openBucket],
])('the %s picture store', async (kind, open) => {
  const { store, keys } = await open();
  const key = 'upload/image/Car/xsz1/贵C12345.jpeg';
  const picture = (k: string, ifNoneMatch?: string) => stored(store, k, ifNoneMatch);

  it('is the store that was asked for', () => {
    expect(store.kind).toBe(kind === 'folder' ? 'folder' : 's3');
  });

  it('keeps a picture under its key, with its length and the type of its name, and replaces it whole', async () => {
    await store.put(key, jpeg());
    const first = await picture(key);
    expect([first.type, first.length]).toEqual(['image/jpeg', jpeg().length]);
    expect((await bytes(first)).equals(jpeg())).toBe(true);
    await store.put(key, png());
    expect((await bytes(await picture(key))).equals(png())).toBe(true);
    expect(await store.exists(key)).toBe(true);
    await store.put('upload/image/Car/sample/sedan-white-1.svg', Buffer.from('<svg/>'));
    expect((await picture('upload/image/Car/sample/sedan-white-1.svg')).type).toBe('image/svg+xml');
    expect(await keys()).toEqual(['upload/image/Car/sample/sedan-white-1.svg', key]);
  });

  it('answers nothing for a missing picture; deleting one twice is no error', async () => {
    await store.put('upload/image/Order/1/other/a.png', png());
    await store.delete('upload/image/Order/1/other/a.png');
    await store.delete('upload/image/Order/1/other/a.png');
    expect(await store.get('upload/image/Order/1/other/a.png')).toBeNull();
    expect(await store.exists('upload/image/Order/1/other/a.png')).toBe(false);
    expect(await store.get('upload/image/Order/1/none.png')).toBeNull();
    // A folder's name is no picture.
    expect(await store.get('upload/image/Car')).toBeNull();
  });

  it.each([
    '../outside.jpeg',
    '/etc/passwd',
    'upload/../../outside.jpeg',
    'upload/./a.jpeg',
    'upload//a.jpeg',
    'upload\\..\\a.jpeg',
    'upload/a\0.jpeg',
    '',
  ])('refuses the key %j for every operation and stores nothing', async (bad) => {
    const before = await keys();
    await expect(store.put(bad, jpeg())).rejects.toThrow('outside');
    await expect(store.get(bad)).rejects.toThrow('outside');
    await expect(store.exists(bad)).rejects.toThrow('outside');
    await expect(store.delete(bad)).rejects.toThrow('outside');
    expect(await keys()).toEqual(before);
  });

  it('reaches its storage', async () => {
    await expect(store.check()).resolves.toBeUndefined();
  });
});

describe('the tags of a bucket', async () => {
  const { store } = await openBucket();
  const picture = (k: string, ifNoneMatch?: string) => stored(store, k, ifNoneMatch);

  it('answers "unchanged" for the tag of the version it holds, and the picture once replaced', async () => {
    await store.put('upload/image/Qrcode/7.jpeg', png());
    const { etag } = await picture('upload/image/Qrcode/7.jpeg');
    expect(etag).toMatch(/^"[^"]+"$/);
    expect(await store.get('upload/image/Qrcode/7.jpeg', etag!)).toBe('unchanged');
    await store.put('upload/image/Qrcode/7.jpeg', jpeg());
    expect((await bytes(await picture('upload/image/Qrcode/7.jpeg', etag!))).equals(jpeg())).toBe(true);
  });
});

describe('a picture store that cannot be used', async () => {
  const bucket = await s3Bucket();
  const endpoint = bucket.env.TARVO_S3_ENDPOINT;
  const unknownKey = await openPictureStore(readSettings(s3Env(endpoint, bucket.settings.bucket, 'NOT-A-KEY')));
  const noBucket = await openPictureStore(readSettings(s3Env(endpoint, 'no-such-bucket')));
  const noFolder = folderStore(join(tmpdir(), 'tarvo-no-such-folder', String(process.pid)));
  afterAll(() => [unknownKey, noBucket].forEach((s) => s.close()));

  it.each([
    ['a bucket with an unknown access key', unknownKey],
    ['a bucket that does not exist', noBucket],
    ['a folder that does not exist', noFolder],
  ])('%s fails its check', async (_what, store) => {
    await expect(store.check()).rejects.toThrow();
  });

  it('a missing bucket is an error when a picture is read, not a missing picture', async () => {
    await expect(noBucket.get('upload/image/Qrcode/1.jpeg')).rejects.toThrow();
  });

  it('refuses uploads made with an unknown access key, and they store nothing', async () => {
    await expect(unknownKey.put('upload/image/Qrcode/1.jpeg', png())).rejects.toThrow();
    expect(await bucket.keys()).toEqual([]);
  });
});
