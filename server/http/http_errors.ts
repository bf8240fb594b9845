import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply } from 'fastify';
import type { ErrorAnswer } from '../../src/core/api_types';
import { isBusy } from '../storage/store';
import { MSG } from './messages';

/** An answer the hub gives on purpose: an HTTP status, a short machine code and a Bengali message. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** Seconds after which the same request may pass (429, 503). */
    readonly retryAfterS?: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function errorBody(code: string, message: string): ErrorAnswer {
  return { ok: false, error: { code, message } };
}

// Fastify's own failures, each turned into one of ours.
const FASTIFY_CODES: Readonly<Record<string, readonly [number, string, string]>> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'too_large', MSG.tooLarge],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'bad_request', MSG.badRequest],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'bad_headers', MSG.badHeaders],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'bad_json', MSG.badRequest],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'bad_json', MSG.badRequest],
  FST_ERR_BAD_URL: [400, 'bad_url', MSG.badRequest],
};

export function toHttpError(err: FastifyError | Error): HttpError {
  if (err instanceof HttpError) return err;
  // The database cannot do it now (another process holds it): the phone sends again later.
  if (isBusy(err)) return new HttpError(503, 'busy', MSG.busy, 1);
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
  if (e.retryAfterS !== undefined) reply.header('retry-after', String(e.retryAfterS));
  return reply.code(e.status).type('application/json; charset=utf-8').send(errorBody(e.code, e.message));
}

const REASONS: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  431: 'Request Header Fields Too Large',
};

/**
 * A request that never became one (headers too large, a body that stops short, a malformed request line)
 * still gets the API's error shape and the hub's security headers, and the connection is closed.
 */
export function clientErrorAnswer(
  headers: Readonly<Record<string, string>>,
): (err: Error & { code?: string }, socket: Socket) => void {
  const extra = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return (err, socket) => answerClientError(err, socket, extra);
}

function answerClientError(err: Error & { code?: string }, socket: Socket, extra: string): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const [status, code, message] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'too_large', MSG.tooLarge]
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'timeout', MSG.tooSlow]
        : [400, 'bad_request', MSG.badRequest];
  const body = JSON.stringify(errorBody(code, message));
  socket.end(
    `HTTP/1.1 ${status} ${REASONS[status]}\r\ncontent-type: application/json; charset=utf-8\r\n` +
      `content-length: ${Buffer.byteLength(body)}\r\ncache-control: no-store\r\n${extra}connection: close\r\n\r\n${body}`,
  );
}
