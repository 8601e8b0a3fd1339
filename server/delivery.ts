// How the built client and the JSON replies travel: the build's brotli/gzip copies of each file,
// long caching for content-hashed assets, a fresh look at index.html on every start, and
// JSON replies compressed when they are large enough for it to pay.
import { relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';

/** Smaller replies fit in one packet either way; compressing them costs more than it saves. */
export const JSON_COMPRESS_MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);
// Quality 4 is a few times faster than the default 11 and still smaller than gzip.
const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };

type Encoding = 'br' | 'gzip';

/** The best encoding the request accepts (q above zero), brotli first. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | null {
  if (header === undefined) return null;
  const q = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam ? Number(qParam.slice(2)) : 1;
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const weight = (name: Encoding): number => q.get(name) ?? q.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

/** Compresses JSON replies of at least JSON_COMPRESS_MIN_BYTES for clients that accept it. */
export function compressJson(app: FastifyInstance): void {
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (typeof payload !== 'string' || reply.hasHeader('content-encoding')) return payload;
    const type = reply.getHeader('content-type');
    if (typeof type !== 'string' || !type.startsWith('application/json')) return payload;
    if (Buffer.byteLength(payload) < JSON_COMPRESS_MIN_BYTES) return payload;
    reply.header('vary', 'accept-encoding');
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    if (!encoding) return payload;
    const body = encoding === 'br' ? await brotli(payload, BROTLI_OPTIONS) : await gzipAsync(payload);
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return body;
  });
}

/** A year: Vite names every file under assets/ by its content, so a changed file has a new name. */
const HASHED_CACHE = 'public, max-age=31536000, immutable';

/** Serves the built client at "/", preferring the .br/.gz copies the build wrote beside each file. */
export async function serveClient(app: FastifyInstance, clientDir: string): Promise<void> {
  const root = resolve(clientDir);
  const hashedDir = `assets${sep}`;
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    // An array: with preCompressed, a plain string finds no index for "/".
    index: ['index.html'],
    preCompressed: true,
    setHeaders: (res, path) => {
      // index.html and the unhashed files of public/ are checked on every load, so a new
      // build is picked up at once.
      res.header('Cache-Control', relative(root, path).startsWith(hashedDir) ? HASHED_CACHE : 'no-cache');
    },
  });
}
