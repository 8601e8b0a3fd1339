// Builds the reference server: storage, the operation families, the demo outbox, the stored
// pictures and the built client. Used by main.ts and by the tests (with app.inject).
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import { openSql } from './db';
import type { Sql } from './core/sql';
import type { Deps, Op } from './core/op';
import { clientErrorHandler, frameworkErrorHandler, installErrorHandling, registerOps } from './core/http';
import { guardPictures, pictureHeaders, servePicturesFrom } from './pictureGate';
import { folderStore, type PictureStore } from './core/pictureStore';
import { pictureKey } from './domain/pictureAccess';
import { outboxSender, type SmsSender } from './domain/sms';
import { resolveToken } from './domain/sessions';
import { readSettings } from './settings';
import { demoOps } from './demo';
import { seedReference } from './db/reference';
import { ensureSamplePictures } from './db/carDrawings';
import { seedDemo } from './db/demoSeed';
import { keptAnswersIn } from './db/idempotencyKeys';
import { dataVersionsIn } from './db/dataVersions';
import { userApi } from './userApi';
import { carOwer } from './carOwer';
import { help } from './help';
import { currency } from './currency';
import { version } from './version';
import { UPDATE_PREFIX } from './updates';
import { picture } from './picture';
import { orderInfo } from './orderInfo';
import { orderLists } from './orderLists';
import { sandboxKey, zfbApi } from './zfbApi';
import { payment } from './payment';
import { balanceRecord } from './balanceRecord';
import { payPassword } from './payPassword';
import { carInfo } from './carInfo';
import { review } from './review';
import { comment } from './comment';
import { services } from './services';
import { compressJson, serveClient } from './delivery';
import { registerHealth } from './health';
import { ReplyCache, readsPerTurn } from './core/replyCache';
import { perTurn } from './core/perTurn';

declare module 'fastify' {
  interface FastifyInstance {
    /** The app's storage, for the admin tooling and tests. */
    sql: Sql;
    /** Where the app keeps its pictures, for the admin tooling and tests. */
    pictures: PictureStore;
  }
}

/** One entry per server family; adding a family is one line here. */
const FAMILIES: readonly (readonly Op[])[] = [
  userApi,
  carOwer,
  carInfo,
  review,
  comment,
  services,
  picture,
  help,
  currency,
  version,
  orderInfo,
  orderLists,
  zfbApi,
  payment,
  balanceRecord,
  payPassword,
];

export interface AppOptions {
  dbFile: string;
  /** A postgres:// address; when set, the database lives there instead of in `dbFile`. */
  databaseUrl?: string;
  pictureDir: string;
  /** Where pictures are kept; by default the folder store at `pictureDir`. */
  pictureStore?: PictureStore;
  /** Published app packages, served at /update/; without one nothing is served there. */
  updateDir?: string;
  demo: boolean;
  /** Approve reviews at once; defaults to `demo`. False in demo mode leaves them to the admin command. */
  autoReview?: boolean;
  /** The built client, served at "/" when the folder exists. */
  clientDir?: string;
  /** Seed the demo accounts, shops and cars on a fresh database; defaults to `demo`. */
  seedDemo?: boolean;
  demoPasswords?: { customer: string; merchant: string; merchant2: string };
  /** Base of links written into merchant QR codes; defaults to http://127.0.0.1:8080. */
  publicUrl?: string;
  /** SMS gateway outside demo mode; without one, codes cannot be sent. */
  sms?: SmsSender;
  maxPictureBytes?: number;
  tokenIdleHours?: number;
  tokenMaxDays?: number;
  smsPerAddressHour?: number;
  loginFailsPerAddressHour?: number;
  /**
   * Addresses (or CIDR ranges) of the reverse proxies whose X-Forwarded-For names the client;
   * without them the client address is the connection's own.
   */
  trustProxy?: string[];
  /**
   * Signing key of the payment sandbox, at least 32 characters; without one a random key is
   * generated on the first start and kept in the database.
   */
  sandboxSecret?: string;
  /**
   * Key that signs the short-lived addresses of private pictures, at least 32 characters;
   * without one a random key is generated on the first start and kept in the database.
   */
  pictureSecret?: string;
  /** How long a signed picture address stays valid. */
  pictureUrlMinutes?: number;
  /** Clock, for tests. */
  now?: () => number;
  /** Log level of the server log (on stderr); "silent" by default. */
  logLevel?: string;
}

const FORM_BODY_LIMIT = 256 * 1024;

function collapseSlashes(url: string): string {
  if (!url.includes('//')) return url;
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  return path.replace(/\/{2,}/g, '/') + (q < 0 ? '' : url.slice(q));
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const dflt = readSettings({});
  const now = opts.now ?? Date.now;
  const pictureDir = resolve(opts.pictureDir);
  const pictures = opts.pictureStore ?? folderStore(pictureDir);
  const { folder } = pictures;
  if (folder !== null) mkdirSync(join(folder, 'upload'), { recursive: true });
  const { sql, fresh, settled } = await openSql({ dbFile: opts.dbFile, databaseUrl: opts.databaseUrl });
  const publicUrl = (opts.publicUrl ?? 'http://127.0.0.1:8080').replace(/\/+$/, '');
  try {
    if (fresh) await seedReference(sql);
    await ensureSamplePictures(sql, pictures);
    if (fresh && (opts.seedDemo ?? opts.demo)) {
      await seedDemo(sql, pictures, publicUrl, opts.demoPasswords ?? dflt.demoPasswords, now());
    }
  } finally {
    await settled();
  }

  // Paths of the operations, for answering the refusals made before routing with the envelope.
  const operations = new Set([...FAMILIES.flat(), ...(opts.demo ? demoOps : [])].map((op) => op.path));
  const app = Fastify({
    logger: { level: opts.logLevel ?? 'silent', stream: process.stderr },
    frameworkErrors: frameworkErrorHandler(operations),
    trustProxy: opts.trustProxy?.length ? opts.trustProxy : false,
    clientErrorHandler: clientErrorHandler(operations),
    bodyLimit: FORM_BODY_LIMIT,
    // The client builds order photo addresses as imgURL + "/" + path, so "//upload/…" arrives.
    rewriteUrl: (req) => collapseSlashes(req.url ?? '/'),
  });
  app.addHook('onClose', async () => {
    await sql.close();
    pictures.close();
  });
  app.decorate('sql', sql);
  app.decorate('pictures', pictures);

  const tokens = {
    idleMs: (opts.tokenIdleHours ?? dflt.tokenIdleHours) * 3600_000,
    maxMs: (opts.tokenMaxDays ?? dflt.tokenMaxDays) * 86400_000,
  };
  const deps: Deps = {
    pictureKey: await pictureKey(sql, opts.pictureSecret),
    pictureUrlMs: (opts.pictureUrlMinutes ?? dflt.pictureUrlMinutes) * 60_000,
    sql,
    now,
    demo: opts.demo,
    autoReview: opts.autoReview ?? opts.demo,
    pictures,
    publicUrl,
    maxPictureBytes: opts.maxPictureBytes ?? dflt.maxPictureBytes,
    tokens,
    // Requests of one phone that arrive together share one look at its session (core/perTurn.ts).
    sessionOf: perTurn((token) => resolveToken(sql, token, now(), tokens)),
    keptAnswers: keptAnswersIn(sql),
    sms: opts.demo ? outboxSender(sql, now) : (opts.sms ?? null),
    smsPerAddressHour: opts.smsPerAddressHour ?? dflt.smsPerAddressHour,
    loginFailsPerAddressHour: opts.loginFailsPerAddressHour ?? dflt.loginFailsPerAddressHour,
    sandboxKey: await sandboxKey(sql, opts.sandboxSecret),
    log: app.log,
    replies: new ReplyCache(),
    dataVersions: readsPerTurn(dataVersionsIn(sql)),
  };

  // Only form posts are spoken; JSON and other bodies are refused by the error handler.
  app.removeAllContentTypeParsers();
  await app.register(formbody, { bodyLimit: FORM_BODY_LIMIT });
  installErrorHandling(app);
  compressJson(app);
  registerOps(app, deps, FAMILIES.flat());
  registerHealth(app, sql, pictures);
  if (opts.demo) registerOps(app, deps, demoOps);

  await app.register(async (scope) => {
    const admitted = guardPictures(scope, deps);
    if (folder === null) {
      servePicturesFrom(scope, deps, admitted);
      return;
    }
    await scope.register(fastifyStatic, {
      root: join(folder, 'upload'),
      prefix: '/upload/',
      decorateReply: false,
      index: false,
      setHeaders: (res) => {
        pictureHeaders((name, value) => void res.header(name, value), admitted.get(res.request));
      },
    });
  });

  if (opts.updateDir) {
    const updateDir = resolve(opts.updateDir);
    mkdirSync(updateDir, { recursive: true });
    await app.register(fastifyStatic, {
      root: updateDir,
      prefix: UPDATE_PREFIX,
      decorateReply: false,
      index: false,
      // A package is fetched and checked, never shown: no page of this origin runs from here,
      // and no stale copy is kept by a cache between the app and the server.
      setHeaders: (res) => {
        res.header('Content-Security-Policy', "default-src 'none'; sandbox");
        res.header('X-Content-Type-Options', 'nosniff');
        res.header('Cache-Control', 'no-cache');
      },
    });
  }

  if (opts.clientDir && existsSync(join(opts.clientDir, 'index.html'))) {
    await serveClient(app, opts.clientDir);
  }
  return app;
}
