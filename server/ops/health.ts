import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { errorBody } from '../http_errors';

const DOWN = 'হাবের ডাটাবেস সাড়া দিচ্ছে না';

/**
 * `GET /healthz` for a process supervisor or a load balancer: 200 while the hub's database answers a read
 * of its tables, 503 when it does not.
 */
export async function healthRoute(app: FastifyInstance, o: { db: Db }): Promise<void> {
  app.get('/healthz', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      o.db.prepare('SELECT count(*) AS n FROM (SELECT 1 FROM riders LIMIT 1)').get();
      return { ok: true };
    } catch (err) {
      req.log.error({ message: err instanceof Error ? err.message : String(err) }, 'database check failed');
      return reply.code(503).send(errorBody('db_down', DOWN));
    }
  });
}
