import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import pg from 'pg';
import { afterEach, expect, inject, test } from 'vitest';
import { buildHub, type Hub } from '../../hub';
import { databaseUrl } from '../../testing/pg_cluster';
import { type TempDatabase, tempDatabase } from '../../testing/temp_database';
import { DEMO, HUB_CAL, JSON_HEADERS, TestClock } from '../../testing/test_kit';

// A hub restored from a copy counts its versions up again from the copy's: a number it hands out again
// names other content, and a phone that held it across the restore must get the document, not "same".

const CLIENT = 'phone-restored-1';
const clock = new TestClock(HUB_CAL.at(2026, 2, 10, 11, 30));
const cleanup: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const fn of cleanup.splice(0).reverse()) await fn();
});

async function open(where: string, seed: boolean): Promise<Hub> {
  const hub = await buildHub({ database: where, seed, now: clock.now });
  cleanup.push(() => hub.close().catch(() => undefined));
  return hub;
}

async function call(hub: Hub, token: string, method: 'GET' | 'POST', url: string, body?: unknown) {
  const res = await hub.app.inject({
    method,
    url,
    headers: { ...JSON_HEADERS, authorization: `Bearer ${token}` },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
  return res.json() as { v: number; h: string; same?: true; st?: unknown; token?: string };
}

async function signIn(hub: Hub): Promise<string> {
  const res = await hub.app.inject({
    method: 'POST',
    url: '/api/login',
    headers: JSON_HEADERS,
    payload: JSON.stringify({ kind: 'rider', phone: DEMO.phone, secret: DEMO.pin }),
  });
  return String((res.json() as { token: string }).token);
}

/** One call recorded on a parcel: a new version of the rider's document. */
const callOn = (hub: Hub, token: string, parcel: string) =>
  call(hub, token, 'POST', '/api/sync', {
    client: CLIENT,
    ops: [{ op: randomUUID(), name: 'riderCall', args: [parcel, clock.t], at: clock.t }],
  });

/** A copy of the hub's database as a backup makes it, and a database to restore it to. */
async function copyOf(hub: Hub, db: TempDatabase): Promise<{ restore(): Promise<string> }> {
  if (hub.store.kind === 'sqlite') {
    const to = join(db.where, '..', `copy-${randomUUID()}.db`);
    await hub.store.backup(to);
    return { restore: async () => to };
  }
  const server = inject('hubPgServer');
  const name = `hub_copy_${randomUUID().replaceAll('-', '').slice(0, 12)}`;
  const source = new URL(db.where).pathname.slice(1);
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  try {
    // A template copy needs the source to itself: the hub's pool is closed for it and opened again.
    await hub.close();
    await admin.query(`CREATE DATABASE ${name} TEMPLATE ${source}`);
  } finally {
    await admin.end();
  }
  cleanup.push(async () => {
    const c = new pg.Client({ connectionString: server });
    await c.connect();
    await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).finally(() => c.end());
  });
  return { restore: async () => databaseUrl(server, name) };
}

test('a version number handed out again after a restore, for other content, is not taken for the one the phone holds', async () => {
  const db = await tempDatabase();
  cleanup.push(() => db.remove());
  let hub = await open(db.where, true);
  let token = await signIn(hub);
  await callOn(hub, token, 'pc-1004');
  const copy = await copyOf(hub, db);
  if (hub.store.kind === 'postgres') {
    hub = await open(db.where, false);
    token = await signIn(hub);
  }
  // Two more versions the phone holds the last of; then the hub goes back to the copy.
  await callOn(hub, token, 'pc-1004');
  const held = await callOn(hub, token, 'pc-1004');
  await hub.close();

  hub = await open(await copy.restore(), false);
  token = await signIn(hub);
  let now = await callOn(hub, token, 'pc-1001');
  while (now.v < held.v) now = await callOn(hub, token, 'pc-1001');
  expect([now.v, now.h === held.h]).toEqual([held.v, false]);
  const asked = await call(hub, token, 'GET', `/api/state?v=${held.v}&h=${held.h}&c=${CLIENT}`);
  expect([asked.same, typeof asked.st]).toEqual([undefined, 'object']);
});
