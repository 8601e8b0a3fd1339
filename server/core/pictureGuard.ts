// The gate in front of the stored pictures: public folders pass, every other picture needs an
// address signed by "/Picture/getSignedUrls" that has not expired.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Deps } from './op';
import { failure } from './reply';
import { isPublicPicture, picturePath, signatureLeft } from '../domain/pictureAccess';

/**
 * Installs the gate on the scope that serves "/upload/"; answers the seconds each admitted
 * private picture's address still holds, for its cache header.
 */
export function guardPictures(scope: FastifyInstance, deps: Deps): WeakMap<FastifyRequest, number> {
  const left = new WeakMap<FastifyRequest, number>();
  scope.addHook('onRequest', async (request, reply) => {
    const raw = (request.url.split('?')[0] ?? '').replace(/^\/+/, '');
    let decoded: string;
    try {
      decoded = decodeURIComponent(raw);
    } catch {
      return reply.code(404).send(failure(404, '图片不存在'));
    }
    const path = picturePath(decoded);
    if (!path) return reply.code(404).send(failure(404, '图片不存在'));
    if (isPublicPicture(path)) return;
    const q = (request.query ?? {}) as Record<string, unknown>;
    const seconds = signatureLeft(deps.pictureKey, path, q.expires, q.sig, deps.now());
    if (seconds === 0) return reply.code(403).send(failure(401, '图片地址已失效或无权查看'));
    left.set(request, seconds);
  });
  return left;
}
