// A hub process of the mixed-load figure: the plain hub on HUB_DB with one rider's request limits lifted
// (the load sends as fast as it is answered, far above a rider's pace) and a static folder for the floor.
// Prints one JSON line ({"url", "pid"}) once it listens, as the hub's own process does.
import { buildHub } from '../server/hub';

const where = process.env.HUB_DB;
const staticDir = process.env.BENCH_STATIC;
if (!where || !staticDir) throw new Error('HUB_DB and BENCH_STATIC must be set');
const hub = await buildHub({
  database: where,
  seed: process.env.HUB_SEED === '1',
  staticDir,
  settings: { rateBurst: 1e9, ratePerSecond: 1e9, maxCallsPerParcelDay: 1e9 },
});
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
