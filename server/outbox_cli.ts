/*
 * Reads messages through a read-only connection, closes it, then prints one line each, timed by
 * the hub's time zone.
 */
import { existsSync } from 'node:fs';
import { timeBn, zonedCalendar } from '../src/core/rules';
import { loadEnvFile, settingsFromEnv } from './config';
import { openHubDbReadOnly } from './db';
import { readOutbox } from './sms';

// Prints the latest text messages the demo hub "sent": the delivery codes a recipient would have.
loadEnvFile();
const dbPath = process.env.HUB_DB?.trim() || 'data/hub.db';
/**
 * No argument, 0 or text that is not a number gives 20, while -5 is raised to 1.
 */
const limit = Math.max(1, Number(process.argv[2] ?? 20) || 20);
if (!existsSync(dbPath)) {
  console.error(`No hub database at ${dbPath}: start the hub first (npm start)`);
  process.exit(1);
}
const cal = zonedCalendar(settingsFromEnv(process.env).timeZone);
const db = openHubDbReadOnly(dbPath);
const messages = readOutbox(db, limit);
db.close();
if (messages.length === 0) console.log('The outbox is empty.');
for (const m of messages) console.log(`${timeBn(m.at, cal)}  ${m.to}  ${m.parcelId}  ${m.text}`);
