import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HttpTransport } from '../../data/api';
import { DB_FILE, LocalDb } from '../../data/local_db';
import { openNodeSql } from '../../data/sql_node';
import { Store } from '../../data/store';
import { FakeHub } from '../../data/store/test_kit';

/**
 * Node's own HTTP client behind the fetch signature: a DOM test environment replaces the global fetch with
 * one that enforces browser rules the test hub does not answer.
 */
export const nodeFetch = ((input: string | URL, init: RequestInit = {}) =>
  new Promise((resolve, reject) => {
    const req = request(
      String(input),
      { method: init.method ?? 'GET', headers: init.headers as Record<string, string> },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            arrayBuffer: async () => body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength),
          });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(typeof init.body === 'string' ? init.body : undefined);
  })) as unknown as typeof fetch;

export interface Rig {
  hub: FakeHub;
  /** A fresh Store over the rig's database file, initialised; the previous one is closed first. */
  boot(): Promise<Store>;
  /** Writes straight into the database before a Store opens it. */
  seed(fn: (db: LocalDb) => Promise<void>): Promise<void>;
  close(): Promise<void>;
}

/** A real SQLite file and a real HTTP hub on loopback for screen tests; the sync timer never ticks. */
export async function makeRig(): Promise<Rig> {
  const dir = mkdtempSync(join(tmpdir(), 'kelmora-ui-'));
  const file = join(dir, DB_FILE);
  const hub = await new FakeHub().start();
  let current: Store | null = null;
  let ids = 0;
  const shut = async () => {
    if (!current) return;
    await current.close();
    await current.db.conn.close();
    current = null;
  };
  return {
    hub,
    async boot() {
      await shut();
      const db = await LocalDb.open(openNodeSql(file));
      current = new Store(db, new HttpTransport(hub.url, { fetch: nodeFetch }), {
        clock: () => new Date(2026, 2, 10, 12, 0).getTime(),
        setInterval: () => 0,
        uuid: () => `u${++ids}`,
      });
      await current.init();
      return current;
    },
    async seed(fn) {
      await shut();
      const db = await LocalDb.open(openNodeSql(file));
      try {
        await fn(db);
      } finally {
        await db.conn.close();
      }
    },
    async close() {
      await shut();
      await hub.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
