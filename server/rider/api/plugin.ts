import compress from '@fastify/compress';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { StateAnswer, SyncAnswer, Verdict, Version } from '../../../src/core/api_types';
import type { StateDoc } from '../../../src/core/rules';
import { SYNC_BODY_LIMIT } from '../../../src/core/sync_limits';
import { HttpError, toHttpError } from '../../http/http_errors';
import { MSG } from '../../http/messages';
import type { Auth, Session } from '../../sign_in/auth';
import { deviceCookie, deviceTokenOf } from '../../sign_in/devices';
import { newToken } from '../../sign_in/secrets';
import { clientOf } from '../client_queues';
import { type CommandContext, decideCommand, noteRefusedAlone, runCommand } from '../commands';
import { docBytes } from '../documents/doc_bytes';
import type { Built } from '../documents/doc_cache';
import { RateLimit } from '../rate_limit';
import { guardApi } from './guard';
import {
  cmdAnswers,
  cmdBody,
  emptyBody,
  loginAnswers,
  loginBody,
  logoutAnswers,
  stateAnswers,
  stateQuery,
  syncAnswers,
  syncBody,
} from './schemas';
import type { ApiTypeProvider } from './typed';

export interface ApiOptions {
  auth: Auth;
  commands: CommandContext;
}

/**
 * Answers are written as JSON as they are; a whole document is sent as its bytes, written out once per
 * document from the bytes of its entries (`docBytes`), so an answer costs a copy of them, not a walk
 * through the whole document and its encoding. Only whole documents are written out: a patch or "same"
 * never touches the rest of the document.
 */
export function answerBytes(data: unknown): string | Buffer {
  if (typeof data === 'object' && data !== null && 'st' in data) {
    const { st, ...rest } = data as { st: StateDoc };
    const head = JSON.stringify(rest);
    const open = head === '{}' ? '{"st":' : `${head.slice(0, -1)},"st":`;
    return Buffer.concat([Buffer.from(open), docBytes(st), CLOSE]);
  }
  return JSON.stringify(data);
}

const CLOSE = Buffer.from('}');

function heldVersion(v: string | undefined): number | null {
  return typeof v === 'string' && /^-?\d{1,15}$/.test(v) ? Number(v) : null;
}

/** The version a phone says it holds, with its tag; null when it names none. */
function heldOf(v: number | null | undefined, h: string | undefined): Version | null {
  return typeof v === 'number' && v > 0 && typeof h === 'string' && h.length > 0 ? { v, h } : null;
}

/**
 * Whether an error answer to one command is the hub's verdict on it. An ended sign-in, a request the hub
 * did not get whole in time, "too many requests" and every fault of the hub's are not: the phone sends the
 * command again.
 */
const isVerdict = (e: HttpError): boolean =>
  e.status >= 400 && e.status < 500 && e.status !== 401 && e.status !== 408 && e.status !== 429;

/** The rider API, registered under `/api`, under the API's guard (`guard.ts`). */
export const riderApi: FastifyPluginAsync<ApiOptions> = async (parent, opts) => {
  const app = parent.withTypeProvider<ApiTypeProvider>();
  const { auth, commands } = opts;
  const { settings, docs } = commands;
  const limit = new RateLimit(settings.rateBurst, settings.ratePerSecond, commands.now);
  guardApi(app, settings);
  // Answers compressed when the phone allows it; the requests are small, and come as they are.
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024, globalDecompression: false });
  // Fastify sends a serializer's Buffer as it is, with the JSON content type the route already set.
  app.setSerializerCompiler(() => answerBytes as (data: unknown) => string);

  /**
   * The request's session; each rider has a share of the hub, whatever the number of the rider's sign-ins,
   * so one rider cannot starve the rest.
   */
  const signedIn = async (req: FastifyRequest): Promise<Session> => {
    const session = await auth.session(req.headers.authorization);
    const wait = limit.take(session.riderId);
    if (wait > 0) throw new HttpError(429, 'rate', MSG.tooManyRequests, Math.ceil(wait / 1000));
    return session;
  };

  app.post('/login', { schema: { body: loginBody, response: loginAnswers } }, async (req, reply) => {
    const { phone, secret } = req.body;
    const secure = req.protocol === 'https';
    // A device gets its token with its first answer, refusals included: its lock message shows its code.
    let held = deviceTokenOf(req.headers.cookie);
    if (held === null) {
      held = newToken();
      reply.header('set-cookie', deviceCookie(held, secure));
    }
    const { answer, device } = await auth.login(phone, secret, req.ip, held);
    if (device) reply.removeHeader('set-cookie').header('set-cookie', deviceCookie(device, secure));
    const client = clientOf(req.body.client);
    if (client === null) return answer;
    // With how far this phone's queue is decided, as of the document's moment.
    const { st, v, h, upTo } = await docs
      .update(answer.who.id, null, client)
      .then((u) => ('st' in u ? u : { ...u, st: answer.st }));
    return { token: answer.token, who: answer.who, v, h, upTo, st };
  });

  app.post('/logout', { schema: { body: emptyBody, response: logoutAnswers } }, async (req) => {
    await auth.logout(await signedIn(req));
    return { ok: true as const };
  });

  app.get(
    '/state',
    { schema: { querystring: stateQuery, response: stateAnswers } },
    async (req): Promise<StateAnswer> => {
      const { riderId } = await signedIn(req);
      const { v, h, c } = req.query;
      // An app that names neither its queue nor its version's tag is answered as it asks.
      if (h === undefined && c === undefined) return docs.answer(riderId, heldVersion(v));
      return docs.update(riderId, heldOf(heldVersion(v), h), clientOf(c));
    },
  );

  // A sync pass: the phone's queue in order, each command decided in its own transaction as `/cmd` does,
  // then one document for all of them.
  app.post(
    '/sync',
    {
      bodyLimit: Math.max(settings.bodyLimit, SYNC_BODY_LIMIT),
      schema: { body: syncBody, response: syncAnswers },
    },
    async (req): Promise<SyncAnswer> => {
      const { riderId } = await signedIn(req);
      const { client, ops } = req.body;
      const verdicts: Verdict[] = [];
      // The document the pass's last command made, when it made one: the answer needs no read then.
      let last: Built | null = null;
      for (const op of ops) {
        last = null;
        try {
          last = await decideCommand(commands, riderId, op, client);
          verdicts.push({ op: op.op });
        } catch (err) {
          const e = toHttpError(err as Error);
          // Not decided: this one and the rest wait for the next pass; the ones before are answered.
          if (!isVerdict(e)) {
            if (verdicts.length === 0) throw err;
            break;
          }
          if (e.code === 'too_large') await noteRefusedAlone(commands, riderId, client, op.op);
          verdicts.push({ op: op.op, status: e.status, code: e.code, message: e.message });
        }
      }
      const held = heldOf(req.body.v, req.body.h);
      const decided = verdicts.at(-1)?.op;
      const update =
        last !== null && decided !== undefined
          ? docs.afterCommand(riderId, held, last, decided)
          : await docs.update(riderId, held, client);
      return { verdicts, ...update };
    },
  );

  app.post('/cmd', { schema: { body: cmdBody, response: cmdAnswers } }, async (req) =>
    runCommand(commands, (await signedIn(req)).riderId, req.body),
  );
};
