import { existsSync } from 'node:fs';
import { timeBn, zonedCalendar } from '../../src/core/rules';
import { loadEnvFile, settingsFromEnv } from '../config';
import { isPostgresUrl, openStore } from '../storage/store';
import { readOutbox } from './sms';

// Prints the latest text messages the demo hub "sent": the delivery codes a recipient would have.
loadEnvFile();
const where = process.env.HUB_DB?.trim() || 'data/hub.db';
const limit = Math.max(1, Number(process.argv[2] ?? 20) || 20);
if (!isPostgresUrl(where) && !existsSync(where)) {
  console.error(`No hub database at ${where}: start the hub first (npm start)`);
  process.exit(1);
}
const cal = zonedCalendar(settingsFromEnv(process.env).timeZone);
// Beside a running hub: read only, with no migration of its own.
const store = await openStore(where, { readOnly: true, busyWaitMs: 1000 });
let messages: Awaited<ReturnType<typeof readOutbox>>;
try {
  messages = await readOutbox(store.db, limit);
} finally {
  await store.close();
}
if (messages.length === 0) console.log('The outbox is empty.');
for (const m of messages) console.log(`${timeBn(m.at, cal)}  ${m.to}  ${m.parcelId}  ${m.text}`);
