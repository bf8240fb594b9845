import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { type FastifyInstance, type FastifyReply, type FastifyRequest, LogController } from 'fastify';
import type { LogLevel } from './run_settings';

export interface LogStream {
  write(line: string): void;
}

/**
 * One JSON line per answered request, written after the answer: the request id, method, route pattern (never
 * the address itself: a path or a query may carry a code), status, time taken and the client's address.
 * Nothing of the headers or the body is logged, so no token, PIN, password or delivery code reaches the log.
 */
export class RequestLines extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: req.method,
      route: req.routeOptions.url ?? null,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      ip: req.ip,
    };
    if (error) reply.log.error({ ...line, err: { name: error.name, message: error.message } }, 'request');
    else reply.log.info(line, 'request');
  }

  // Fastify's own line names the whole address, query and all; the request's line says enough.
  override routeNotFound(): void {}

  override defaultErrorLog(error: Error, _req: FastifyRequest, reply: FastifyReply): void {
    if (reply.statusCode >= 500)
      reply.log.error({ err: { name: error.name, message: error.message } }, 'failed');
  }

  override writeHeadError(error: Error, _req: FastifyRequest, reply: FastifyReply): void {
    reply.log.warn({ err: { name: error.name, message: error.message } }, 'answer not written');
  }
}

/** Fastify's logger options: the level, the stream, and no request or reply object serialized whole. */
export function requestLogger(stream: LogStream, level: LogLevel = 'info') {
  return {
    level,
    stream,
    serializers: {
      req: (req: { method?: string }) => ({ method: req.method }),
      res: (res: { statusCode?: number }) => ({ status: res.statusCode }),
    },
  };
}

const REQUEST_ID = /^[A-Za-z0-9._-]{8,64}$/;

/**
 * A request's id: the proxy's own (X-Request-Id, so that its access log and the hub's match) when the hub
 * trusts a proxy in front of it, else a new random one. A client cannot choose the id of its requests.
 */
export function requestIds(trustProxy: boolean, newId: () => string = randomUUID) {
  return (req: IncomingMessage): string => {
    const given = trustProxy ? req.headers['x-request-id'] : undefined;
    return typeof given === 'string' && REQUEST_ID.test(given) ? given : newId();
  };
}

/** The answer names its request, so that a rider's problem can be found in the log. */
export function installRequestLog(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    reply.header('x-request-id', req.id);
  });
}
