// Several real server processes on loopback ports sharing one PostgreSQL database, and a client
// that spreads its requests over them the way a load balancer would.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Reply } from '../core/reply';

export interface Fleet {
  urls: string[];
  /** POSTs form fields to instance `n` (any number: taken modulo the fleet's size). */
  post<T = unknown>(
    n: number,
    path: string,
    fields: Record<string, string>,
    token?: string,
    key?: string,
  ): Promise<Reply<T>>;
  stop(): Promise<void>;
}

/**
 * Resolves once the child prints its address on stdout and rejects if it exits before that. Port 0
 * lets the system pick a free port, so the printed line is the one place to learn it. Values in
 * `env` override the defaults here.
 */
function startOne(env: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, TARVO_PORT: '0', TARVO_HOST: '127.0.0.1', TARVO_LOG: 'error', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      // Output arrives in arbitrary chunks, so the pattern is tried on all text so far. The text
      // also goes into the error of an early exit.
      log += chunk.toString();
      const m = /reference server: (http:\/\/\S+?)\/?\s*$/m.exec(log);
      if (m) resolve({ url: m[1], child });
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', (c: Buffer) => (log += c.toString()));
    child.once('exit', (code) => reject(new Error(`a server instance exited with ${code}:\n${log}`)));
  });
}

/** Starts `count` instances at once on `databaseUrl`, with a picture folder they share. */
export async function startFleet(count: number, databaseUrl: string, env: Record<string, string> = {}): Promise<Fleet> {
  const pictures = mkdtempSync(join(tmpdir(), 'tarvo-fleet-'));
  // Waits for every start to settle, so that if one fails the others are already known and can be
  // stopped.
  const started = await Promise.allSettled(
    Array.from({ length: count }, () =>
      startOne({ TARVO_DATABASE_URL: databaseUrl, TARVO_PICTURES: pictures, ...env }),
    ),
  );
  const children = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value.child] : []));
  const stop = async () => {
    await Promise.all(
      children.map((c) => {
        // An exited child emits no second 'exit', so waiting for one would hang.
        if (c.exitCode !== null || c.signalCode !== null) return Promise.resolve();
        // Listening begins before the signal is sent, so the exit cannot be missed.
        const gone = new Promise<void>((r) => c.once('exit', () => r()));
        c.kill('SIGTERM');
        return gone;
      }),
    );
    // The shared folder goes last, after no instance can still be using it.
    rmSync(pictures, { recursive: true, force: true });
  };
  const failed = started.find((s) => s.status === 'rejected');
  if (failed) {
    await stop();
    throw failed.reason;
  }
  // The cast holds because a rejected start has already thrown above.
  const urls = started.map((s) => (s as PromiseFulfilledResult<{ url: string }>).value.url);
  return {
    urls,
    async post<T>(n: number, path: string, fields: Record<string, string>, token?: string, key?: string) {
      // With three instances, n = 4 goes to urls[1].
      const res = await fetch(urls[n % urls.length] + path, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(key ? { 'idempotency-key': key } : {}),
        },
        body: new URLSearchParams(fields).toString(),
      });
      // Just the HTTP status is checked; a reply that carries a refusal in its flag is returned
      // for the caller to judge.
      if (res.status !== 200) throw new Error(`HTTP ${res.status} from ${path}: ${await res.text()}`);
      return (await res.json()) as Reply<T>;
    },
    stop,
  };
}
