// A scripted rental server for client tests: records every request (path, fields in order)
// and answers with the replies a test gives, or fails the transport where asked.
import { expect, vi } from 'vitest';
import type { Reply } from '@/service/http';

export interface RecordedRequest {
  method: string;
  path: string;
  /** Fields in the order they were sent. */
  fields: [string, string][];
  headers: Record<string, string>;
}

type Answer = Reply | 'fail' | 'http500' | ((req: RecordedRequest) => Reply | 'fail' | 'http500' | Promise<Reply>);

export interface FakeServer {
  requests: RecordedRequest[];
  /** Answers every later request to `path` (most recent script wins); `once` answers one request. */
  on(path: string, answer: Answer): FakeServer;
  once(path: string, answer: Answer): FakeServer;
  /** The requests sent to one path. */
  to(path: string): RecordedRequest[];
  /** The fields of the last request to a path as an object (order kept). */
  last(path: string): Record<string, string> | undefined;
  /**
   * The fields of the request `act` sends to `path` (order kept), such as the one a tap sends;
   * fails when it sends none there, or more than one.
   */
  requestSent(path: string, act: () => Promise<unknown>): Promise<Record<string, string>>;
  /** Holds the answers to `path` until `release()` is called (for overlapping calls). */
  hold(path: string): { release(): void };
  restore(): void;
}

export const ok = <T>(data: T, msg = ''): Reply<T> => ({ flag: 0, data, msg });
export const fail = (flag = 1, msg = '失败'): Reply<null> => ({ flag, data: null, msg });

const tokenRefusals = new WeakSet<Reply>();

/** A refusal of the token itself (unknown or expired), answered with the header the reference server adds. */
export function tokenRefused(msg = '登录已失效，请重新登录'): Reply<null> {
  const r = fail(401, msg);
  tokenRefusals.add(r);
  return r;
}

export function fakeServer(): FakeServer {
  const standing = new Map<string, Answer>();
  const queued = new Map<string, Answer[]>();
  const held = new Map<string, Promise<void>>();
  const requests: RecordedRequest[] = [];

  const fetchFake = vi.fn(async (input: string, init: RequestInit = {}) => {
    const url = new URL(input, 'http://localhost');
    const method = (init.method ?? 'GET').toUpperCase();
    const params = method === 'GET' ? url.searchParams : new URLSearchParams(String(init.body ?? ''));
    const req: RecordedRequest = {
      method,
      path: url.pathname,
      fields: [...params.entries()],
      headers: { ...((init.headers as Record<string, string>) ?? {}) },
    };
    requests.push(req);
    const gate = held.get(req.path);
    if (gate) await gate;
    const q = queued.get(req.path);
    const answer = q && q.length ? q.shift() : standing.get(req.path);
    if (answer === undefined) throw new TypeError(`no scripted answer for ${req.path}`);
    const a = typeof answer === 'function' ? await answer(req) : answer;
    if (a === 'fail') throw new TypeError('Failed to fetch');
    if (a === 'http500') return new Response('error', { status: 500 });
    const refusal: Record<string, string> = tokenRefusals.has(a)
      ? { 'WWW-Authenticate': 'Bearer error="invalid_token"' }
      : {};
    return new Response(JSON.stringify(a), {
      status: 200,
      headers: { 'Content-Type': 'application/json', ...refusal },
    });
  });
  vi.stubGlobal('fetch', fetchFake);

  const s: FakeServer = {
    requests,
    on(path, answer) {
      standing.set(path, answer);
      return s;
    },
    once(path, answer) {
      queued.set(path, [...(queued.get(path) ?? []), answer]);
      return s;
    },
    to: (path) => requests.filter((r) => r.path === path),
    last(path) {
      const r = s.to(path).at(-1);
      return r && Object.fromEntries(r.fields);
    },
    async requestSent(path, act) {
      const before = s.to(path).length;
      await act();
      const sent = s.to(path).slice(before);
      expect(sent, `requests to ${path}`).toHaveLength(1);
      return Object.fromEntries(sent[0].fields);
    },
    hold(path) {
      let release = () => undefined as void;
      held.set(
        path,
        new Promise<void>((r) => {
          release = () => {
            held.delete(path);
            r();
          };
        }),
      );
      return { release: () => release() };
    },
    restore: () => vi.unstubAllGlobals(),
  };
  return s;
}
