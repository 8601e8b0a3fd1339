// Test helpers: a fresh app on an in-memory database and a temporary picture folder, and
// small wrappers that post form fields the way the client does.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll } from 'vitest';
import { buildApp, type AppOptions } from '../app';
import type { Reply } from '../core/reply';

export interface TestApp {
  app: FastifyInstance;
  pictureDir: string;
  /** Moves the app's clock. */
  clock: { now: number };
  post<T = unknown>(path: string, fields?: Record<string, string>, token?: string): Promise<Reply<T>>;
  get<T = unknown>(path: string, query?: Record<string, string>, token?: string): Promise<Reply<T>>;
  raw(
    path: string,
    init?: { method?: 'GET' | 'POST'; body?: string; headers?: Record<string, string> },
  ): Promise<LightMyRequestResponse>;
}

/** 2026-03-10 10:00 local time: a Tuesday, before the Qingming holiday. */
export const T0 = new Date(2026, 2, 10, 10, 0, 0).getTime();

export async function build(opts: Partial<AppOptions> = {}): Promise<TestApp> {
  const pictureDir = mkdtempSync(join(tmpdir(), 'tarvo-test-'));
  const clock = { now: T0 };
  const app = await buildApp({ dbFile: ':memory:', pictureDir, demo: false, now: () => clock.now, ...opts });
  afterAll(async () => {
    await app.close();
    rmSync(pictureDir, { recursive: true, force: true });
  });
  const auth = (token?: string): Record<string, string> => (token ? { authorization: `Bearer ${token}` } : {});
  const json = <T>(res: LightMyRequestResponse): Reply<T> => {
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`);
    return res.json() as Reply<T>;
  };
  return {
    app,
    pictureDir,
    clock,
    async post<T>(path: string, fields: Record<string, string> = {}, token?: string) {
      const res = await app.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...auth(token) },
        payload: new URLSearchParams(fields).toString(),
      });
      return json<T>(res);
    },
    async get<T>(path: string, query: Record<string, string> = {}, token?: string) {
      const res = await app.inject({ method: 'GET', url: path, query, headers: auth(token) });
      return json<T>(res);
    },
    raw(path, init = {}) {
      return app.inject({ method: init.method ?? 'POST', url: path, payload: init.body, headers: init.headers });
    },
  };
}
