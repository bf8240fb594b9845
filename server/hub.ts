import Fastify, { type FastifyInstance } from 'fastify';
import { Auth } from './auth';
import { type CmdBody, runCommand } from './commands';
import { DEFAULT_DEMO, DEFAULT_SETTINGS, type DemoRiders, type HubSettings } from './config';
import { installCors } from './cors';
import { clearHub, type Db, isEmptyHub, openHubDb } from './db';
import { stateAnswer } from './documents';
import { HttpError, installErrorHandlers, sendError } from './http_errors';
import { MSG } from './messages';
import { installOffice, type OfficeHubOptions } from './office/install';
import { newCode } from './otp';
import { anyObject, cmdBody, loginBody } from './schemas';
import { prepareSeed, seedDemoHub } from './seed';
import { OutboxSender, readOutbox, type SmsMessage, type SmsSender } from './sms';
import { healthRoute } from './ops/health';
import { installRequestLog, RequestLines, requestIds, requestLogger } from './ops/request_log';
import type { LogLevel } from './ops/run_settings';
import { hasBuiltApp, isAppPage, sendAppPage, serveApp } from './static';

export interface HubOptions {
  /** The hub's SQLite file. */
  dbPath: string;
  now?: () => number;
  /** The built app, served on the same origin when the folder holds an index.html. */
  staticDir?: string;
  /** Seed the demo hub when the database holds no riders. */
  seed?: boolean;
  /** Empty the hub and seed the demo hub again. */
  reset?: boolean;
  settings?: Partial<HubSettings>;
  demo?: DemoRiders;
  /** Listen on HTTPS with this certificate and key. */
  https?: { cert: string | Buffer; key: string | Buffer };
  /** Where delivery codes go; the default keeps them in the hub's outbox table. */
  sms?: SmsSender;
  /** Makes a recipient's 4-digit delivery code; the default draws it from the system's secure random source. */
  newCode?: () => string;
  /** Request log lines, one JSON line per request (see ops/request_log.ts). Off when absent. */
  log?: { write(line: string): void };
  /** The log's level; default info. */
  logLevel?: LogLevel;
  /** Take the client's address from X-Forwarded-For (behind a TLS proxy). */
  trustProxy?: boolean;
  /** The hub office's demo staff and its PIN and id sources. */
  office?: OfficeHubOptions;
}

export interface Hub {
  app: FastifyInstance;
  db: Db;
  settings: Readonly<HubSettings>;
  /** The SMS messages the demo sender has kept, oldest first. */
  readonly outbox: SmsMessage[];
  close(): Promise<void>;
}

function isApi(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

function heldVersion(query: unknown): number | null {
  const v = (query as { v?: unknown } | null)?.v;
  return typeof v === 'string' && /^-?\d{1,15}$/.test(v) ? Number(v) : null;
}

export async function buildHub(opts: HubOptions): Promise<Hub> {
  const now = opts.now ?? Date.now;
  const settings: HubSettings = { ...DEFAULT_SETTINGS, ...opts.settings };
  const demo = opts.demo ?? DEFAULT_DEMO;
  const db = openHubDb(opts.dbPath);
  try {
    return await assemble(opts, db, settings, now, demo);
  } catch (err) {
    db.close();
    throw err;
  }
}

async function assemble(
  opts: HubOptions,
  db: Db,
  settings: HubSettings,
  now: () => number,
  demo: DemoRiders,
): Promise<Hub> {
  const sms = opts.sms ?? new OutboxSender(db);
  const seeded = Boolean(opts.reset || (opts.seed && isEmptyHub(db)));
  if (seeded) {
    const secrets = await prepareSeed(demo);
    db.transaction(() => {
      clearHub(db);
      seedDemoHub(db, { now: now(), demo, secrets, sms, otpTtlMs: settings.otpTtlMs });
    }).immediate();
  }

  const app = Fastify({
    bodyLimit: settings.bodyLimit,
    trustProxy: opts.trustProxy ?? false,
    ...(opts.https ? { https: opts.https } : {}),
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false },
    },
    logger: opts.log ? requestLogger(opts.log, opts.logLevel) : false,
    logController: new RequestLines(),
    genReqId: requestIds(opts.trustProxy ?? false),
  }) as unknown as FastifyInstance;

  const auth = new Auth(db, settings, now);
  const staticDir = hasBuiltApp(opts.staticDir) ? opts.staticDir : undefined;

  installRequestLog(app);
  installCors(app, settings.corsOrigins);
  installErrorHandlers(app, (req, reply) => {
    if (staticDir && !isApi(req.url) && isAppPage(req)) return sendAppPage(reply);
    return sendError(reply, new HttpError(404, 'not_found', MSG.notFound));
  });

  // The app sends both on every request; a plain cross-site form can send neither.
  app.addHook('onRequest', async (req, reply) => {
    if (!isApi(req.url) || req.method === 'OPTIONS') return;
    reply.header('cache-control', 'no-store');
    if (req.headers['x-km'] !== '1') throw new HttpError(400, 'bad_headers', MSG.badHeaders);
    const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
    if (type !== 'application/json') throw new HttpError(415, 'bad_headers', MSG.badHeaders);
  });

  app.post('/api/login', { schema: { body: loginBody } }, async (req) => {
    const body = req.body as { phone: string; secret: string };
    return auth.login(body.phone, body.secret, req.ip);
  });

  app.post('/api/logout', { schema: { body: anyObject } }, async (req) => {
    auth.logout(req);
    return { ok: true };
  });

  app.get('/api/state', async (req) => stateAnswer(db, auth.riderOf(req), heldVersion(req.query)));

  app.post('/api/cmd', { schema: { body: cmdBody } }, async (req) => {
    const riderId = auth.riderOf(req);
    return runCommand(
      { db, settings, sms, now, newCode: opts.newCode ?? newCode },
      riderId,
      req.body as CmdBody,
    );
  });

  await installOffice(app, {
    hubDb: db,
    settings,
    now,
    seeded,
    intake: {
      sms,
      newCode: opts.newCode ?? newCode,
      ...(opts.office?.newId ? { newId: opts.office.newId } : {}),
    },
    ...opts.office,
  });

  await app.register(healthRoute, { db });
  if (staticDir) await serveApp(app, staticDir);
  await app.ready();

  return {
    app,
    db,
    settings,
    get outbox() {
      return readOutbox(db);
    },
    async close() {
      await app.close();
      if (db.open) db.close();
    },
  };
}
