import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MSG } from './messages';

/** An answer the hub gives on purpose: an HTTP status, a short machine code and a Bengali message. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface ErrorBody {
  ok: false;
  error: { code: string; message: string };
}

export function errorBody(code: string, message: string): ErrorBody {
  return { ok: false, error: { code, message } };
}

// Fastify's own failures, each turned into one of ours.
const FASTIFY_CODES: Readonly<Record<string, readonly [number, string, string]>> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'too_large', MSG.tooLarge],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'bad_request', MSG.badRequest],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'bad_headers', MSG.badHeaders],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'bad_json', MSG.badRequest],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'bad_json', MSG.badRequest],
};

export function toHttpError(err: FastifyError | Error): HttpError {
  if (err instanceof HttpError) return err;
  const fe = err as FastifyError;
  if (fe.validation) return new HttpError(400, 'bad_request', MSG.badRequest);
  const known = fe.code ? FASTIFY_CODES[fe.code] : undefined;
  if (known) return new HttpError(...known);
  if (err instanceof SyntaxError) return new HttpError(400, 'bad_json', MSG.badRequest);
  const status = fe.statusCode ?? 500;
  if (status >= 400 && status < 500) return new HttpError(status, 'bad_request', MSG.badRequest);
  return new HttpError(500, 'server', MSG.serverFault);
}

export function sendError(reply: FastifyReply, e: HttpError): FastifyReply {
  return reply.code(e.status).type('application/json; charset=utf-8').send(errorBody(e.code, e.message));
}

/** Every failure leaves as {"ok": false, "error": {...}}; `notFound` decides what an unknown path gets. */
export function installErrorHandlers(
  app: FastifyInstance,
  notFound: (req: FastifyRequest, reply: FastifyReply) => unknown,
): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const e = toHttpError(err);
    // Only the error's own text: bodies and headers may carry a PIN, a token or a code.
    if (e.status >= 500) req.log.error({ kind: err.name, message: err.message, code: err.code }, 'failed');
    return sendError(reply, e);
  });
  app.setNotFoundHandler((req, reply) => notFound(req, reply));
}
