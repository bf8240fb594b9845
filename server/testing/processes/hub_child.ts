// One hub process of a multi-process test or benchmark: the hub on HUB_DB, on 127.0.0.1 and a free port.
// It prints one JSON line ({"url", "pid"}) once it listens, then serves until it is stopped or killed.
import { buildHub } from '../../hub';

const where = process.env.HUB_DB;
if (!where) throw new Error('HUB_DB is not set');
const hub = await buildHub({ database: where, seed: process.env.HUB_SEED === '1' });
await hub.app.listen({ host: '127.0.0.1', port: 0 });
const address = hub.app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
process.stdout.write(`${JSON.stringify({ url: `http://127.0.0.1:${port}`, pid: process.pid })}\n`);
process.once('SIGTERM', () => {
  hub.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
});
