import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { type Calendar, type StateDoc, zonedCalendar } from '../src/core/rules';
import { DEFAULT_DEMO, DEFAULT_SETTINGS, type DemoRiders, type HubSettings } from './config';
import { clearHub, isEmptyHub, prepareSeed, seedDemoHub } from './demo/seed';
import { clientErrorAnswer, HttpError, sendError, toHttpError } from './http/http_errors';
import { MSG } from './http/messages';
import { installSecurityHeaders, securityHeaders } from './http/security_headers';
import { hasBuiltApp, isAppPage, sendAppPage, serveApp } from './http/static';
import { openHubStore } from './hub_store';
import { installOffice, type OfficeHubOptions } from './office/install';
import { healthRoute } from './ops/health';
import { type Pruned, prune } from './ops/prune';
import { installRequestLog, RequestLines, requestIds, requestLogger } from './ops/request_log';
import type { LogLevel } from './ops/run_settings';
import { takeWriterLock } from './ops/writer_lock';
import { riderApi } from './rider/api/plugin';
import type { CommandContext } from './rider/commands';
import { DocCache } from './rider/documents/doc_cache';
import { CodeChecker, newCode } from './rider/otp';
import { Auth } from './sign_in/auth';
import { OutboxSender, QueueSender, readOutbox, type SmsMessage, type SmsSender } from './sms/sms';
import { SmsDelivery } from './sms/sms_gateway';
import { type HubStore, isPostgresUrl } from './storage/store';

export interface Timers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface HubOptions {
  /** Where the hub's data is (`HUB_DB`): a SQLite file, or a PostgreSQL server's postgres:// URL. */
  database: string;
  /** PostgreSQL connections of this hub process. */
  poolSize?: number;
  now?: () => number;
  /** The built app, served on the same origin when the folder holds an index.html. */
  staticDir?: string;
  /** Seed the demo hub when the database holds no riders (demo hubs only). */
  seed?: boolean;
  /** Empty the hub and seed the demo hub again (demo hubs only). */
  reset?: boolean;
  settings?: Partial<HubSettings>;
  demo?: DemoRiders;
  /** Listen on HTTPS with this certificate and key. */
  https?: { cert: string | Buffer; key: string | Buffer };
  /** Where delivery codes go; by default the demo outbox, or the gateway's queue when one is set. */
  sms?: SmsSender;
  /** The HTTP client of the SMS gateway's delivery. */
  fetch?: typeof fetch;
  /** Makes a recipient's 4-digit delivery code; the default draws it from the system's secure random source. */
  newCode?: () => string;
  /** Request log lines, one JSON line per request (see ops/request_log.ts). Off when absent. */
  log?: { write(line: string): void };
  /** The log's level; default info. */
  logLevel?: LogLevel;
  /** The hub's own notices (an SMS the gateway did not take); standard error by default. */
  notice?: (line: string) => void;
  /** The timer of the SMS delivery and of pruning; none runs without one. */
  timers?: Timers;
  /** The hub office's demo staff and its PIN and id sources. */
  office?: OfficeHubOptions;
}

export interface Hub {
  app: FastifyInstance;
  store: HubStore;
  settings: Readonly<HubSettings>;
  cal: Calendar;
  /** The rider's current document and version, as the API hands it out. */
  state(riderId: string): Promise<{ st: StateDoc; v: number }>;
  /** The SMS messages the outbox holds, oldest first. */
  outbox(): Promise<SmsMessage[]>;
  /** Deletes what the hub no longer needs (it also runs every hour while the hub has timers). */
  prune(): Promise<Pruned>;
  /** Delivers the text messages that are due through the gateway (it also runs on every command). */
  deliverSms(): Promise<void>;
  close(): Promise<void>;
}

const SMS_EVERY_MS = 15_000;
// Any fixed number, apart from the migrations' own.
const SEED_LOCK = 4_817_202;
const PRUNE_EVERY_MS = 3_600_000;

export async function buildHub(opts: HubOptions): Promise<Hub> {
  const now = opts.now ?? Date.now;
  const settings: HubSettings = { ...DEFAULT_SETTINGS, ...opts.settings };
  // Many hub processes may share a PostgreSQL database; a SQLite file has one.
  const release = isPostgresUrl(opts.database) ? () => undefined : takeWriterLock(opts.database);
  let store: HubStore;
  try {
    store = await openHubStore(opts.database, {
      now,
      busyWaitMs: settings.busyWaitMs,
      ...(opts.poolSize ? { poolSize: opts.poolSize } : {}),
    });
  } catch (err) {
    release();
    throw err;
  }
  try {
    return await assemble(opts, store, settings, now, release);
  } catch (err) {
    await store.close();
    release();
    throw err;
  }
}

/** A hop count trusts that many proxies nearest the hub: the client is the address the farthest of them saw. */
function trustOf(
  trust: HubSettings['trustProxy'],
): boolean | string[] | ((addr: string, hop: number) => boolean) {
  if (trust === false) return false;
  if (typeof trust === 'number') return (_addr, hop) => hop < trust;
  return [...trust];
}

function fastifyOf(opts: HubOptions, settings: HubSettings): FastifyInstance {
  // Slow clients are cut off: a body trickled in, headers never finished, a connection left idle.
  const server = {
    headersTimeout: settings.headersTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(settings.headersTimeoutMs / 4))),
  };
  return Fastify({
    bodyLimit: settings.bodyLimit,
    trustProxy: trustOf(settings.trustProxy),
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveMs,
    connectionTimeout: settings.requestTimeoutMs + settings.keepAliveMs,
    ...(opts.https ? { https: { ...opts.https, ...server } } : { http: server }),
    clientErrorHandler: clientErrorAnswer(securityHeaders(Boolean(opts.https))),
    // Raised before routing (a path that is not valid percent-encoding): no hook has run yet.
    frameworkErrors: (err, _req, reply) => {
      reply.headers({ ...securityHeaders(Boolean(opts.https)), 'cache-control': 'no-store' });
      sendError(reply, toHttpError(err));
    },
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false },
    },
    logger: opts.log ? requestLogger(opts.log, opts.logLevel) : false,
    logController: new RequestLines(),
    genReqId: requestIds(settings.trustProxy !== false),
  });
}

async function assemble(
  opts: HubOptions,
  store: HubStore,
  settings: HubSettings,
  now: () => number,
  release: () => void,
): Promise<Hub> {
  const cal = zonedCalendar(settings.timeZone);
  const notice = opts.notice ?? ((line: string) => process.stderr.write(`${line}\n`));
  const gateway = settings.sms.kind === 'gateway' ? settings.sms : null;
  const sms = opts.sms ?? (gateway ? new QueueSender() : new OutboxSender());
  const delivery = gateway
    ? new SmsDelivery(store.db, gateway, { now, notice, ...(opts.fetch ? { fetch: opts.fetch } : {}) })
    : null;
  const deliverSms = async (): Promise<void> => {
    await delivery?.deliverDue();
  };

  if ((opts.reset || opts.seed) && !settings.demo)
    throw new Error('Only the demo hub is seeded: this hub sends real text messages');
  let seeded = false;
  if (opts.reset || opts.seed) {
    const secrets = await prepareSeed(opts.demo ?? DEFAULT_DEMO);
    // Hub processes that start at once on an empty database seed it once: the check is in the transaction.
    seeded = await store.transaction(async (trx) => {
      await store.dialect.lockNumber(trx, SEED_LOCK);
      if (!opts.reset && !(await isEmptyHub(trx))) return false;
      await clearHub(trx);
      await seedDemoHub(trx, {
        now: now(),
        cal,
        demo: opts.demo ?? DEFAULT_DEMO,
        secrets,
        sms,
        otpTtlMs: settings.otpTtlMs,
      });
      return true;
    });
  }

  const app = fastifyOf(opts, settings);
  const staticDir = hasBuiltApp(opts.staticDir) ? opts.staticDir : undefined;
  installSecurityHeaders(app, Boolean(opts.https));
  installRequestLog(app);
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const e = toHttpError(err);
    if (e.status >= 500) req.log.error({ kind: err.name, message: err.message }, 'failed');
    return sendError(reply, e);
  });
  app.setNotFoundHandler((req, reply) => {
    if (staticDir && isAppPage(req)) return sendAppPage(reply);
    return sendError(
      reply.header('cache-control', 'no-store'),
      new HttpError(404, 'not_found', MSG.notFound),
    );
  });

  const docs = new DocCache(store);
  const commands: CommandContext = {
    store,
    docs,
    settings,
    sms,
    now,
    cal,
    newCode: opts.newCode ?? newCode,
    codes: new CodeChecker(store, settings, now),
    committed: () => {
      if (delivery) void deliverSms().catch((err: unknown) => notice(`SMS delivery failed: ${String(err)}`));
    },
  };
  await app.register(riderApi, { prefix: '/api', auth: new Auth(store, docs, settings, now), commands });
  await installOffice(app, {
    store,
    settings,
    now,
    cal,
    seeded,
    seed: Boolean(opts.seed),
    intake: {
      sms,
      newCode: opts.newCode ?? newCode,
      ...(opts.office?.newId ? { newId: opts.office.newId } : {}),
    },
    ...opts.office,
  });
  await app.register(healthRoute, { store });
  if (staticDir) await serveApp(app, staticDir);
  await app.ready();

  const pruneNow = (): Promise<Pruned> => prune(store, settings, now());
  const handles: unknown[] = [];
  if (opts.timers) {
    const t = opts.timers;
    const guarded = (what: string, fn: () => unknown) => () => {
      try {
        const r = fn();
        if (r instanceof Promise) r.catch((err: unknown) => notice(`${what} failed: ${String(err)}`));
      } catch (err) {
        notice(`${what} failed: ${String(err)}`);
      }
    };
    if (delivery) handles.push(t.setInterval(guarded('SMS delivery', deliverSms), SMS_EVERY_MS));
    handles.push(t.setInterval(guarded('pruning', pruneNow), PRUNE_EVERY_MS));
  }

  return {
    app,
    store,
    settings,
    cal,
    state: async (riderId) => {
      const { st, v } = await docs.state(riderId);
      return { st, v };
    },
    outbox: () => readOutbox(store.db),
    prune: pruneNow,
    deliverSms,
    async close() {
      for (const h of handles) opts.timers?.clearInterval(h);
      await app.close();
      await store.close();
      release();
    },
  };
}
