// The gate in front of the stored pictures: public folders pass, every other picture needs an
// address signed by "/Picture/getSignedUrls" that has not expired.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Deps } from './core/op';
import { failure } from './core/reply';
import { isPublicPicture, picturePath, signatureLeft } from './domain/pictureAccess';

/** A request the gate let through: the checked picture path, and for a private picture the seconds its address still holds. */
export interface Admitted {
  path: string;
  secondsLeft: number | null;
}

/** Installs the gate on the scope that serves "/upload/"; answers what it admitted, per request. */
export function guardPictures(scope: FastifyInstance, deps: Deps): WeakMap<FastifyRequest, Admitted> {
  const admitted = new WeakMap<FastifyRequest, Admitted>();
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
    if (isPublicPicture(path)) {
      admitted.set(request, { path, secondsLeft: null });
      return;
    }
    const q = (request.query ?? {}) as Record<string, unknown>;
    const seconds = signatureLeft(deps.pictureKey, path, q.expires, q.sig, deps.now());
    if (seconds === 0) return reply.code(403).send(failure(401, '图片地址已失效或无权查看'));
    admitted.set(request, { path, secondsLeft: seconds });
  });
  return admitted;
}

/** Headers of every served picture, from the folder or the bucket. */
export function pictureHeaders(set: (name: string, value: string) => void, admitted: Admitted | undefined): void {
  // Stored pictures are data: never let one run as a page of this origin.
  set('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox");
  set('X-Content-Type-Options', 'nosniff');
  // A private picture may be kept by the browser only while its address is valid.
  if (admitted?.secondsLeft != null) set('Cache-Control', `private, max-age=${admitted.secondsLeft}`);
}

/**
 * Serves the pictures of a store that is not a folder of this machine: the object is read and
 * streamed through this server, behind the same gate and with the same headers.
 */
export function servePicturesFrom(
  scope: FastifyInstance,
  deps: Deps,
  admitted: WeakMap<FastifyRequest, Admitted>,
): void {
  scope.get('/upload/*', async (request, reply) => {
    const a = admitted.get(request);
    if (!a) return reply.code(404).send(failure(404, '图片不存在'));
    const asked = request.headers['if-none-match'];
    const pic = await deps.pictures.get(a.path, typeof asked === 'string' ? asked : undefined);
    if (!pic) return reply.callNotFound();
    pictureHeaders((name, value) => void reply.header(name, value), a);
    // Public pictures are checked again on every load, as the folder serves them.
    if (a.secondsLeft === null) reply.header('Cache-Control', 'public, max-age=0');
    if (pic === 'unchanged') return reply.code(304).send();
    if (pic.etag) reply.header('ETag', pic.etag);
    if (pic.modified) reply.header('Last-Modified', pic.modified.toUTCString());
    return reply.type(pic.type).header('Content-Length', pic.length).send(pic.body);
  });
}
