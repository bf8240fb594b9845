import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openHubDb } from './db';
import { buildHub } from './hub';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kelmora-db-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the hub file', () => {
  it('commits to disk before a command is answered, and waits briefly for a lock', () => {
    const db = openHubDb(join(dir, 'hub.db'), { busyWaitMs: 150 });
    try {
      // 2 is FULL: the WAL is synced at every commit, so an answered command survives a power cut.
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
      expect(db.pragma('busy_timeout', { simple: true })).toBe(150);
    } finally {
      db.close();
    }
  });

  it('is written by one hub process at a time', async () => {
    const dbPath = join(dir, 'hub.db');
    const first = await buildHub({ dbPath, seed: false });
    // The first hub is still open here, so the second must be refused; once the first has closed,
    // the same path opens again.
    await expect(buildHub({ dbPath, seed: false })).rejects.toThrow(/in use by another hub process/);
    await first.close();
    await (await buildHub({ dbPath, seed: false })).close();
  });

  it('of the earlier version is brought up to date with its data', () => {
    const path = join(dir, 'old.db');
    const old = new Database(path);
    // Only the tables that step 2 alters or indexes are needed. With user_version at 1, migrate
    // skips the full schema, which would fail on tables that already exist, and runs step 2 alone.
    old.exec(`CREATE TABLE outbox (seq INTEGER PRIMARY KEY, recipient TEXT NOT NULL, text TEXT NOT NULL,
      at INTEGER NOT NULL, parcel_id TEXT);
      CREATE TABLE ops (op TEXT PRIMARY KEY, rider_id TEXT NOT NULL, name TEXT NOT NULL, args TEXT NOT NULL,
      received_at INTEGER NOT NULL, status INTEGER NOT NULL, code TEXT, message TEXT);
      CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, rider_id TEXT NOT NULL, created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL, revoked_at INTEGER);
      INSERT INTO outbox (recipient, text, at, parcel_id) VALUES ('017', 'x', 1, 'pc-1');
      PRAGMA user_version = 1;`);
    old.close();
    const db = openHubDb(path);
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(2);
      // The row inserted before the upgrade gets the added columns through their DEFAULT 0.
      expect(db.prepare('SELECT recipient, sent, tries FROM outbox').all()).toEqual([
        { recipient: '017', sent: 0, tries: 0 },
      ]);
      // Step 2 creates this table; were it missing, the query would throw rather than count 0.
      expect(db.prepare('SELECT count(*) AS n FROM devices').get()).toEqual({ n: 0 });
    } finally {
      db.close();
    }
  });
});
