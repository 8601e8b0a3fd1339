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

// Phones send only a few different Accept-Encoding texts: each is read once, not on every reply.
const ENCODING_TEXTS_KEPT = 64;
const encodingOfText = new Map<string, Encoding | null>();

/** `acceptedEncoding`, remembered per header text. */
export function encodingFor(header: string | string[] | undefined): Encoding | null {
  if (typeof header !== 'string') return acceptedEncoding(header);
  let encoding = encodingOfText.get(header);
  if (encoding === undefined) {
    encoding = acceptedEncoding(header);
    // Header texts are the client's choice: bounded, forgotten all at once when full.
    if (encodingOfText.size >= ENCODING_TEXTS_KEPT) encodingOfText.clear();
    encodingOfText.set(header, encoding);
  }
  return encoding;
}

// A kept reply (see withJson) arrives as the same bytes every time: its compressed copies are
// kept with them, so a reply read by many phones is compressed once.
const compressedCopies = new WeakMap<Buffer, Partial<Record<Encoding, Buffer>>>();

function compressed(payload: string | Buffer, encoding: Encoding): Promise<Buffer> | Buffer {
  const kept = typeof payload === 'string' ? undefined : compressedCopies.get(payload);
  const copy = kept?.[encoding];
  if (copy) return copy;
  const made = encoding === 'br' ? brotli(payload, BROTLI_OPTIONS) : gzipAsync(payload);
  if (typeof payload === 'string') return made;
  return made.then((body) => {
    compressedCopies.set(payload, { ...compressedCopies.get(payload), [encoding]: body });
    return body;
  });
}

/** Compresses JSON replies of at least JSON_COMPRESS_MIN_BYTES for clients that accept it. */
export function compressJson(app: FastifyInstance): void {
  // Not an async hook: most replies pass through unchanged and need no extra turn.
  app.addHook('onSend', (request: FastifyRequest, reply: FastifyReply, payload: unknown, done) => {
    if ((typeof payload !== 'string' && !Buffer.isBuffer(payload)) || reply.hasHeader('content-encoding'))
      return done(null, payload);
    const type = reply.getHeader('content-type');
    if (typeof type !== 'string' || !type.startsWith('application/json')) return done(null, payload);
    if (Buffer.byteLength(payload) < JSON_COMPRESS_MIN_BYTES) return done(null, payload);
    reply.header('vary', 'accept-encoding');
    const encoding = encodingFor(request.headers['accept-encoding']);
    if (!encoding) return done(null, payload);
    const send = (body: Buffer) => {
      reply.header('content-encoding', encoding);
      reply.removeHeader('content-length');
      done(null, body);
    };
    const body = compressed(payload, encoding);
    if (Buffer.isBuffer(body)) send(body);
    else body.then(send, (err: Error) => done(err));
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
