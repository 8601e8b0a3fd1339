// Test helper: a local S3-compatible server on a free loopback port, speaking the real protocol
// to the same SDK calls production makes, with one empty bucket.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { CreateBucketCommand, ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';
import type { S3Settings } from '../core/s3PictureStore';
import { openPictureStore } from '../core/pictureStore';
import { readSettings } from '../settings';
import type { AppOptions } from '../app';
import { build, type TestApp } from './build';

/** The local server's built-in account. */
const ACCESS_KEY = 'S3RVER';

/** Starts a local server for the calling suite, closed after it; answers its address and a stop. */
async function startServer(): Promise<{ address: string; stop: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-s3-'));
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: dir });
  const { port } = await server.run();
  let stopped: Promise<void> | null = null;
  const stop = () => (stopped ??= server.close());
  afterAll(async () => {
    await stop();
    rmSync(dir, { recursive: true, force: true });
  });
  return { address: `http://127.0.0.1:${port}`, stop };
}

/** The settings environment of a bucket on the local server. */
export function s3Env(address: string, bucket: string, key = ACCESS_KEY): Record<string, string> {
  return {
    TARVO_S3_BUCKET: bucket,
    TARVO_S3_ENDPOINT: address,
    TARVO_S3_REGION: 'us-east-1',
    TARVO_S3_ACCESS_KEY_ID: key,
    TARVO_S3_SECRET_ACCESS_KEY: ACCESS_KEY,
    TARVO_S3_FORCE_PATH_STYLE: '1',
  };
}

export interface TestBucket {
  /** The settings as the server reads them from its environment. */
  settings: S3Settings;
  env: Record<string, string>;
  /** Every key in the bucket, sorted. */
  keys(): Promise<string[]>;
  /** Stops the local server early, as an outage would. */
  stop(): Promise<void>;
}

/** A fresh, empty bucket on a local server of its own. */
export async function s3Bucket(): Promise<TestBucket> {
  const { address, stop } = await startServer();
  const env = s3Env(address, 'pictures');
  const settings = readSettings(env).s3;
  if (!settings) throw new Error('no bucket in the settings');
  const client = new S3Client({
    endpoint: address,
    region: settings.region,
    forcePathStyle: true,
    credentials: { accessKeyId: ACCESS_KEY, secretAccessKey: ACCESS_KEY },
  });
  afterAll(() => client.destroy());
  await client.send(new CreateBucketCommand({ Bucket: settings.bucket }));
  return {
    settings,
    env,
    stop,
    async keys() {
      const out: string[] = [];
      let token: string | undefined;
      do {
        const page = await client.send(new ListObjectsV2Command({ Bucket: settings.bucket, ContinuationToken: token }));
        for (const o of page.Contents ?? []) if (o.Key) out.push(o.Key);
        token = page.NextContinuationToken;
      } while (token);
      return out.sort();
    },
  };
}

/** The two places pictures may be kept. */
export const STORES = ['folder', 'bucket'] as const;
export type StoreKind = (typeof STORES)[number];

/** What a picture store holds, read beside the app. */
export interface Stored {
  /** Every stored key (every file, for the folder), sorted. */
  keys(): Promise<string[]>;
  read(key: string): Promise<Buffer | null>;
}

function folderFiles(root: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      if (e.isDirectory()) walk(join(dir, e.name));
      else out.push(join(dir, e.name).slice(root.length + 1));
    }
  };
  walk(root);
  return out.sort();
}

/** A test app whose pictures are kept in the folder or in a fresh bucket of the local server. */
export async function buildOn(
  kind: StoreKind,
  opts: Partial<AppOptions> = {},
): Promise<TestApp & { stored: Stored; bucket: TestBucket | null }> {
  if (kind === 'folder') {
    const t = await build(opts);
    return {
      ...t,
      bucket: null,
      stored: {
        keys: async () => folderFiles(t.pictureDir),
        read: async (key) => (existsSync(join(t.pictureDir, key)) ? readFileSync(join(t.pictureDir, key)) : null),
      },
    };
  }
  const bucket = await s3Bucket();
  const t = await build({ ...opts, pictureStore: await openPictureStore({ pictureDir: '', s3: bucket.settings }) });
  return {
    ...t,
    bucket,
    stored: {
      keys: () => bucket.keys(),
      async read(key) {
        const pic = await t.app.pictures.get(key);
        if (!pic || pic === 'unchanged') return null;
        const parts: Buffer[] = [];
        for await (const part of pic.body) parts.push(Buffer.from(part as Uint8Array));
        return Buffer.concat(parts);
      },
    },
  };
}
