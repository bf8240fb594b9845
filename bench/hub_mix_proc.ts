// A hub process of the mixed-load figure: the plain hub on HUB_DB with one rider's request limits lifted
// (the load sends as fast as it is answered, far above a rider's pace) and a static folder for the floor.
// Prints one JSON line ({"url", "pid"}) once it listens, as the hub's own process does.
import { buildHub } from '../server/hub';
import { serveAnnounced } from '../server/testing/processes/serve_announced';

const where = process.env.HUB_DB;
const staticDir = process.env.BENCH_STATIC;
if (!where || !staticDir) throw new Error('HUB_DB and BENCH_STATIC must be set');
const hub = await buildHub({
  database: where,
  seed: process.env.HUB_SEED === '1',
  staticDir,
  settings: { rateBurst: 1e9, ratePerSecond: 1e9, maxCallsPerParcelDay: 1e9 },
});
await serveAnnounced(hub);
