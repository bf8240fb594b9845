import type { FastifyInstance } from 'fastify';
import { errorBody } from '../http/http_errors';
import type { HubStore } from '../storage/store';

const DOWN = 'হাবের ডাটাবেস সাড়া দিচ্ছে না';

/**
 * `GET /healthz` for a process supervisor or a load balancer: 200 while the hub's database answers a read
 * of its tables, 503 when it does not.
 */
export async function healthRoute(app: FastifyInstance, o: { store: HubStore }): Promise<void> {
  app.get('/healthz', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      await o.store.db.selectFrom('riders').select('id').limit(1).execute();
      return { ok: true };
    } catch (err) {
      req.log.error({ message: err instanceof Error ? err.message : String(err) }, 'database check failed');
      return reply.code(503).send(errorBody('db_down', DOWN));
    }
  });
}
