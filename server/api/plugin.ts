import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { StateAnswer } from '../../src/core/api_types';
import type { StateDoc } from '../../src/core/rules';
import type { Auth, Session } from '../auth';
import { type CommandContext, runCommand } from '../commands';
import { deviceCookie, deviceTokenOf } from '../devices';
import { keptBytes } from '../doc_bytes';
import { HttpError } from '../http_errors';
import { MSG } from '../messages';
import { RateLimit } from '../rate_limit';
import { newToken } from '../secrets';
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
} from './schemas';
import type { ApiTypeProvider } from './typed';

export interface ApiOptions {
  auth: Auth;
  commands: CommandContext;
}

/**
 * Answers are written as JSON as they are; a document already written out for its version's hash is sent
 * as those bytes, so an answer costs a copy of them, not a walk through the whole document and its
 * encoding.
 */
export function answerBytes(data: unknown): string | Buffer {
  if (typeof data === 'object' && data !== null && 'st' in data) {
    const { st, ...rest } = data as { st: StateDoc };
    const bytes = keptBytes(st);
    if (bytes !== undefined) {
      const head = JSON.stringify(rest);
      const open = head === '{}' ? '{"st":' : `${head.slice(0, -1)},"st":`;
      return Buffer.concat([Buffer.from(open), bytes, CLOSE]);
    }
  }
  return JSON.stringify(data);
}

const CLOSE = Buffer.from('}');

function heldVersion(v: string | undefined): number | null {
  return typeof v === 'string' && /^-?\d{1,15}$/.test(v) ? Number(v) : null;
}

/** The rider API, registered under `/api`, under the API's guard (`guard.ts`). */
export const riderApi: FastifyPluginAsync<ApiOptions> = async (parent, opts) => {
  const app = parent.withTypeProvider<ApiTypeProvider>();
  const { auth, commands } = opts;
  const { settings, docs } = commands;
  const limit = new RateLimit(settings.rateBurst, settings.ratePerSecond, commands.now);
  guardApi(app, settings);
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
    return answer;
  });

  app.post('/logout', { schema: { body: emptyBody, response: logoutAnswers } }, async (req) => {
    await auth.logout(await signedIn(req));
    return { ok: true as const };
  });

  app.get(
    '/state',
    { schema: { querystring: stateQuery, response: stateAnswers } },
    async (req): Promise<StateAnswer> => docs.answer((await signedIn(req)).riderId, heldVersion(req.query.v)),
  );

  app.post('/cmd', { schema: { body: cmdBody, response: cmdAnswers } }, async (req) =>
    runCommand(commands, (await signedIn(req)).riderId, req.body),
  );
};
