import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StaffWho } from '../../src/core/office/staff';
import {
  type Access,
  type AnswerOf,
  type BodyOf,
  type ParamsOf,
  paramNames,
  type QueryOf,
  type RouteSpec,
} from '../../src/core/office_api/route';
import { formKey, id, object } from '../../src/core/office_api/schema';
import type { ApiTypeProvider } from '../rider/api/typed';

/** A staff member's request, with the session's hash for signing it out. */
export type SignedStaff = StaffWho & { hash: string };
export interface SignedMerchant {
  id: string;
  hash: string;
}

type WhoOf<R> = R extends { readonly access: infer A }
  ? A extends 'open'
    ? null
    : A extends 'merchant'
      ? SignedMerchant
      : SignedStaff
  : never;

/** What a route's handler is given: the request's parts as its route's schemas admit them, and who asks. */
export interface Asked<R> {
  body: BodyOf<R>;
  params: ParamsOf<R>;
  query: QueryOf<R>;
  who: WhoOf<R>;
  req: FastifyRequest;
  reply: FastifyReply;
}

export type Handler<R> = (a: Asked<R>) => Promise<AnswerOf<R>>;

/** Any route's handler, as the loop that registers them all holds it. */
type AnyHandler = (a: {
  body: unknown;
  params: unknown;
  query: unknown;
  who: unknown;
  req: FastifyRequest;
  reply: FastifyReply;
}) => Promise<unknown>;

/** A handler for every route of a table: one left out is a compile error. */
export type Handlers<T> = { [K in keyof T]: Handler<T[K]> };

/** Who the request's session belongs to, if it may call a route of `access`; refuses it (401, 403) if not. */
export type Guard = (req: FastifyRequest, access: Exclude<Access, 'open'>) => Promise<unknown>;

/** Each parameter an id, but a form's key. */
function paramsSchema(path: string) {
  const names = paramNames(path);
  return names.length === 0
    ? undefined
    : object(Object.fromEntries(names.map((n) => [n, n === 'key' ? formKey : id])));
}

/**
 * Registers every route of `routes` with its handler. Who asks is checked as soon as the request's headers
 * are in, before its body is read or checked: a refused big body is let run through unkept, so that a proxy
 * still sending it gets the answer, not a reset.
 */
export function serveRoutes<T extends Readonly<Record<string, RouteSpec>>>(
  app: FastifyInstance,
  routes: T,
  handlers: Handlers<T>,
  guard: Guard,
): void {
  const typed = app.withTypeProvider<ApiTypeProvider>();
  for (const name of Object.keys(routes) as (keyof T & string)[]) {
    const r = routes[name] as RouteSpec;
    // Each handler's own types were checked against its route in `Handlers<T>`; here they are all one.
    const handle = handlers[name] as unknown as AnyHandler;
    const who = new WeakMap<FastifyRequest, unknown>();
    const params = paramsSchema(r.path);
    typed.route({
      method: r.method,
      url: r.path,
      ...(r.bodyLimit ? { bodyLimit: r.bodyLimit } : {}),
      schema: {
        ...(r.body ? { body: r.body } : {}),
        ...(params ? { params } : {}),
        ...(r.query ? { querystring: r.query } : {}),
        ...(r.answer ? { response: { 200: r.answer } } : {}),
      },
      onRequest: async (req) => {
        if (r.access === 'open') return;
        try {
          who.set(req, await guard(req, r.access));
        } catch (err) {
          if (r.bodyLimit)
            await new Promise<void>((done) => {
              req.raw.once('end', done).once('close', done).once('error', done).resume();
            });
          throw err;
        }
      },
      handler: (req, reply) =>
        handle({
          body: req.body,
          params: req.params,
          query: req.query,
          who: who.get(req) ?? null,
          req,
          reply,
        }),
    });
  }
}
