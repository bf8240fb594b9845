// One hub process of a multi-process test or benchmark: the hub on HUB_DB, on 127.0.0.1 and a free port.
// It prints one JSON line ({"url", "pid"}) once it listens, then serves until it is stopped or killed.
import { buildHub } from '../../hub';
import { serveAnnounced } from './serve_announced';

const where = process.env.HUB_DB;
if (!where) throw new Error('HUB_DB is not set');
await serveAnnounced(await buildHub({ database: where, seed: process.env.HUB_SEED === '1' }));
