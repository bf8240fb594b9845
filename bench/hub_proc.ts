// The hub for the sync figures, in a process of its own so that the load and the hub do not share one event
// loop: the demo hub plus 50 riders with a heavy day each. Prints one JSON line, then serves until killed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { sql } from 'kysely';
import { startHub } from '../server/testing/started_hub';
import { type HeavyRider, seedHeavyRiders } from './heavy_riders';

export interface HubInfo {
  url: string;
  riders: HeavyRider[];
}

const [staticDir = '', countText = '50'] = process.argv.slice(2);
const RIDERS = Number(countText);

mkdirSync(join(staticDir, 'assets'), { recursive: true });
writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>hub</title>');

// The figures are of the hub's work per command: its limits on one rider's requests would refuse the load.
const started = await startHub({
  staticDir,
  seed: true,
  settings: { rateBurst: 1e9, ratePerSecond: 1e9, maxCallsPerParcelDay: 1e9 },
});
const riders = await seedHeavyRiders(started.hub.store, RIDERS, Date.now());

process.stdout.write(`${JSON.stringify({ url: started.url, riders } satisfies HubInfo)}\n`);

// "touch <parcel id>": a change the office makes to a parcel (its note), as the office's own writes do.
let touches = 0;
createInterface({ input: process.stdin }).on('line', (line) => {
  const [what, id] = line.trim().split(' ');
  if (what !== 'touch' || !id) return;
  touches += 1;
  void sql`UPDATE parcels SET data = json_set(data, '$.officeNote', ${`বদল ${touches}`}) WHERE id = ${id}`
    .execute(started.hub.store.db)
    .then(
      () => process.stdout.write('touched\n'),
      (e: unknown) => process.stdout.write(`failed ${String(e)}\n`),
    );
});
process.on('SIGTERM', () => {
  void started.close().finally(() => process.exit(0));
});
