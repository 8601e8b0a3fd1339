// Wiring of operations into Fastify: session lookup, the single error handler (which answers
// every failure as an envelope and never shows internals) and the 404 for unknown paths.
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, FLAG, failure } from './reply';
import type { Deps, Op, OpContext } from './op';
import { resolveToken } from '../domain/sessions';

/** Messages for the protocol errors Fastify itself raises before a handler runs. */
const PROTOCOL_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '提交的数据过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '请求格式不正确，请使用表单提交',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求格式不正确',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求格式不正确',
};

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

function bearer(request: FastifyRequest): string | null {
  const h = request.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(\S+)$/i.exec(h.trim());
  return m ? m[1] : null;
}

export function contextOf(deps: Deps, request: FastifyRequest): OpContext {
  const token = bearer(request);
  const session = token ? resolveToken(deps.sql, token, deps.now(), deps.tokens) : null;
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
      handler: (request) => op.run(op.method === 'GET' ? request.query : request.body, contextOf(deps, request)),
    });
  }
}
