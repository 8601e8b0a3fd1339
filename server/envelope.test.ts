// Requests refused before any operation runs (by Node's parser or Fastify's router) are still
// answered with the envelope on an operation's path, and with a 404 on any other path. Sent over
// a real socket, since injected requests skip the parser.
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from './test/build';

// Writes hand-made request text to a listening server and checks both the HTTP status and the JSON
// envelope that comes back. `form` builds the text, `send` delivers it on a connection of its own,
// and the table pairs each request with its expected status and flag. Port 0 lets the system pick
// a free port.
describe('refusals before routing', async () => {
  const t = await build();
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = t.app.server.address() as AddressInfo;
  afterAll(() => t.app.close());

  /** Sends raw request text and reads the whole answer. */
  const send = (raw: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const chunks: Buffer[] = [];
      const socket = connect(port, '127.0.0.1', () => socket.write(raw));
      socket.on('data', (c) => chunks.push(c));
      socket.on('error', reject);
      // The answer counts as complete only when the connection closes, which is why `form` asks
      // for `Connection: close`.
      socket.on('close', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const [head, ...rest] = text.split('\r\n\r\n');
        // Without a status line the match is null and the status becomes NaN, which fails the
        // comparison.
        resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]), body: rest.join('\r\n\r\n') });
      });
    });
  const form = (line: string, extra = '') =>
    `${line} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 0\r\n${extra}Connection: close\r\n\r\n`;
  // 20480 characters, above Node's default limit of 16 KB for request line and headers together.
  const long = 'a'.repeat(20 * 1024);

  // The numbers are HTTP status, then envelope flag. Damage at the end of an operation's path
  // still counts as that operation (200), damage inside it doesn't (404).
  it.each<[string, string, number, number | null]>([
    ['an overlong request line', form(`POST /UserAPI/Login?x=${long}`), 200, 413],
    ['an overlong header', form('POST /UserAPI/Login', `X-Long: ${long}\r\n`), 200, 413],
    ['a malformed escape', form('POST /UserAPI/Login%'), 200, 400],
    ['a half escape', form('POST /UserAPI/Login%4'), 200, 400],
    ['an escape of no character', form('POST /UserAPI/Login%C3%28'), 200, 400],
    ['a header name with a space', form('POST /UserAPI/Login', 'Bad Header: 1\r\n'), 200, 400],
    ['a request line of no request', 'GARBAGE\r\n\r\n', 200, 400],
    ['an overlong request line to an unknown path', form(`POST /Nope/Nothing?x=${long}`), 404, 404],
    ['a malformed escape in an unknown path', form('POST /Nope%'), 404, 404],
    ['a malformed escape inside a path', form('POST /UserAPI/Log%zzin'), 404, 404],
  ])('%s', async (_what, raw, status, flag) => {
    const res = await send(raw);
    expect(res.status).toBe(status);
    const r = JSON.parse(res.body) as { flag: number; data: unknown; msg: string };
    expect(r).toMatchObject({ flag, data: null });
    // Requires a Chinese character, so a raw English parser message would fail.
    expect(r.msg).toMatch(/[\u4e00-\u9fff]/);
  });

  // The empty form is refused by flag 400.
  it('still answers a well-formed request on the same server', async () => {
    const res = await send(form('POST /UserAPI/Login'));
    expect([res.status, (JSON.parse(res.body) as { flag: number }).flag]).toEqual([200, 400]);
  });
});
