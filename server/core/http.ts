// Wiring of operations into Fastify: session lookup, the single error handler (which answers
// every failure as an envelope and never shows internals) and the 404 for unknown paths.
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, FLAG, failure, keptJson } from './reply';
import type { Deps, Op, OpContext } from './op';

/** Messages for the protocol errors Fastify itself raises before a handler runs. */
const PROTOCOL_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '提交的数据过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '请求格式不正确，请使用表单提交',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求格式不正确',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求格式不正确',
};

/**
 * The path of a request as the operations know it: doubled slashes collapsed, the query cut
 * off, and the path cut at a broken percent-escape, so that "/UserAPI/Login%" still names the
 * operation it was aimed at.
 */
export function operationPath(url: string): string {
  const path = (url.split('?')[0] ?? '').replace(/\/{2,}/g, '/');
  const broken = path.search(/%(?![0-9A-Fa-f]{2})/);
  const whole = broken < 0 ? path : path.slice(0, broken);
  try {
    return decodeURIComponent(whole);
  } catch {
    return whole.slice(0, whole.indexOf('%'));
  }
}

const envelopeText = (flag: number, msg: string) => JSON.stringify(failure(flag, msg));

/**
 * Refusals Fastify's router makes before any hook runs (a malformed escape in the path, an
 * overlong path part): the envelope for an operation's path, a 404 for any other.
 */
export function frameworkErrorHandler(operations: ReadonlySet<string>) {
  return (_err: FastifyError, request: FastifyRequest, reply: FastifyReply): void => {
    if (operations.has(operationPath(request.url)))
      void reply.code(200).send(failure(FLAG.INVALID, '请求地址格式不正确'));
    else void reply.code(404).send(failure(404, '接口不存在'));
  };
}

/**
 * Requests Node's parser refuses (an overlong request line or header, a malformed request, a
 * client too slow to send one) never reach Fastify. Their answer is written to the socket: the
 * envelope for an operation's path, read from the start of the request, else a 404 for a path
 * that is no operation and a 400 envelope when no path can be read at all.
 */
export function clientErrorHandler(operations: ReadonlySet<string>) {
  return (err: { code?: string; rawPacket?: unknown }, socket: Socket): void => {
    if (err.code === 'ECONNRESET' || socket.destroyed) return;
    const head = Buffer.isBuffer(err.rawPacket) ? err.rawPacket.subarray(0, 4096).toString('latin1') : '';
    const target = /^[A-Z]{3,10} (\/[^ ?\r\n]*)/.exec(head)?.[1];
    let status = 200;
    let body =
      err.code === 'HPE_HEADER_OVERFLOW'
        ? envelopeText(413, '请求过长')
        : envelopeText(FLAG.INVALID, err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? '请求超时，请重试' : '请求格式不正确');
    if (target !== undefined && !operations.has(operationPath(target))) {
      status = 404;
      body = envelopeText(404, '接口不存在');
    }
    if (socket.writable) {
      socket.write(
        `HTTP/1.1 ${status} ${status === 200 ? 'OK' : 'Not Found'}\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy();
  };
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof ApiError) return reply.code(200).send(failure(err.flag, err.message, err.data));
    const status = err.statusCode ?? 500;
    if (status < 500) {
      return reply.code(200).send(failure(status, PROTOCOL_MESSAGES[err.code] ?? '请求格式不正确'));
    }
    request.log.error({ err }, 'operation failed');
    return reply.code(200).send(failure(FLAG.INTERNAL, '服务器繁忙，请稍后再试'));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(failure(404, '接口不存在')));
}

/** The answer's header for a bearer token the server does not know (any more). */
export const INVALID_TOKEN = 'Bearer error="invalid_token"';

function bearer(request: FastifyRequest): string | null {
  const h = request.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(\S+)$/i.exec(h.trim());
  return m ? m[1] : null;
}

function contextOf(deps: Deps, request: FastifyRequest, token: string | null, session: string | null): OpContext {
  return {
    deps,
    request,
    session,
    staleToken: token !== null && session === null,
    token,
    origin: `${request.protocol}://${request.host}`,
    clientAddr: request.ip,
  };
}

export function registerOps(app: FastifyInstance, deps: Deps, ops: readonly Op[]): void {
  for (const op of ops) {
    app.route({
      method: op.method,
      url: op.path,
      bodyLimit: typeof op.bodyLimit === 'function' ? op.bodyLimit(deps) : op.bodyLimit,
      handler: async (request, reply) => {
        const source = op.method === 'GET' ? request.query : request.body;
        // A request without a token waits for nothing before its operation runs.
        const token = bearer(request);
        const session = token ? await deps.sessionOf(token) : null;
        // Says which refusals a new login can mend: the token itself is unknown or has expired, as
        // against a valid session that may not act on what it asked for (also flag 401).
        if (token !== null && session === null) reply.header('WWW-Authenticate', INVALID_TOKEN);
        const answer = await op.run(source, contextOf(deps, request, token, session));
        const kept = keptJson(answer);
        return kept ? reply.type('application/json; charset=utf-8').send(kept) : answer;
      },
    });
  }
}
