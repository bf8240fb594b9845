import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A PostgreSQL cluster of our own in a temporary folder, for tests, CI and the benchmarks: `initdb`, then
 * `pg_ctl` on a free loopback port with its socket in the same folder. PostgreSQL refuses to run as root,
 * so under root the server programs run as the `postgres` system user (Debian's package creates it).
 */
export interface PgCluster {
  /** The superuser's URL of the `postgres` database; other databases are created through it. */
  readonly url: string;
  readonly dir: string;
  /** Stops the server (`fast`: sessions are ended, a checkpoint is written) and removes the folder. */
  stop(): void;
}

export interface ClusterOptions {
  /** Flush to disk on commit as a real server does; tests leave it off for speed (the hub still asks for synchronous commits). */
  durable?: boolean;
  maxConnections?: number;
}

const USER = 'hub';

/** The folder of `initdb` and `pg_ctl`: `PG_BIN`, then Debian's versioned folders (newest first), then PATH. */
export function findPgBin(env: Readonly<Record<string, string | undefined>> = process.env): string | null {
  const candidates: string[] = [];
  if (env.PG_BIN) candidates.push(env.PG_BIN);
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    for (const v of versions) candidates.push(join(debian, v, 'bin'));
  }
  for (const dir of candidates) if (existsSync(join(dir, 'initdb'))) return dir;
  const which = spawnSync('sh', ['-c', 'command -v pg_ctl'], { encoding: 'utf8' });
  const found = which.status === 0 ? which.stdout.trim() : '';
  return found ? found.replace(/\/pg_ctl$/, '') : null;
}

/** A port that was free a moment ago; the server's start is retried if another process takes it first. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

interface RunAs {
  uid?: number;
  gid?: number;
}

function runAs(): RunAs {
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) return {};
  const id = (flag: string): number =>
    Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
  try {
    return { uid: id('-u'), gid: id('-g') };
  } catch {
    throw new Error(
      'running as root needs the "postgres" system user to run PostgreSQL (apt-get install postgresql)',
    );
  }
}

function run(bin: string, cmd: string, args: string[], as: RunAs, logFile?: string): void {
  const r = spawnSync(join(bin, cmd), args, {
    ...as,
    encoding: 'utf8',
    env: { ...process.env, LC_ALL: 'C' },
  });
  if (r.status !== 0) {
    const log = logFile && existsSync(logFile) ? readFileSync(logFile, 'utf8').slice(-2000) : '';
    throw new Error(
      `${cmd} failed (${r.status ?? r.signal}): ${r.stderr || r.stdout}${log ? `\n${log}` : ''}`,
    );
  }
}

export async function startCluster(opts: ClusterOptions = {}): Promise<PgCluster> {
  const bin = findPgBin();
  if (!bin)
    throw new Error('PostgreSQL server programs not found: apt-get install postgresql, or set PG_BIN');
  const as = runAs();
  const dir = mkdtempSync(join(tmpdir(), 'kelmora-pg-'));
  if (as.uid !== undefined && as.gid !== undefined) chownSync(dir, as.uid, as.gid);
  const data = join(dir, 'data');
  const log = join(dir, 'server.log');
  try {
    run(bin, 'initdb', ['-D', data, '-U', USER, '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync'], as);
    const settings = [
      `-k ${dir}`,
      "-c listen_addresses='127.0.0.1'",
      `-c max_connections=${opts.maxConnections ?? 300}`,
      // Tests also meet deadlocks on purpose: they need not wait the default second for them.
      ...(opts.durable ? [] : ['-c fsync=off', '-c full_page_writes=off', '-c deadlock_timeout=50ms']),
    ];
    for (let attempt = 0; ; attempt++) {
      const port = await freePort();
      try {
        run(
          bin,
          'pg_ctl',
          ['start', '-w', '-t', '60', '-D', data, '-l', log, '-o', `-p ${port} ${settings.join(' ')}`],
          as,
          log,
        );
      } catch (err) {
        if (attempt < 3 && existsSync(log) && readFileSync(log, 'utf8').includes('Address already in use'))
          continue;
        throw err;
      }
      const url = `postgres://${USER}@127.0.0.1:${port}/postgres`;
      return {
        url,
        dir,
        stop: () => stopCluster(dir),
      };
    }
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
}

/** Stops the cluster whose folder `startCluster` made (from another process too) and removes the folder. */
export function stopCluster(dir: string): void {
  const bin = findPgBin();
  const data = join(dir, 'data');
  try {
    if (bin && existsSync(join(data, 'postmaster.pid')))
      run(bin, 'pg_ctl', ['stop', '-w', '-D', data, '-m', 'fast'], runAs(), join(dir, 'server.log'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The same server's URL for another database. */
export function databaseUrl(serverUrl: string, database: string): string {
  const u = new URL(serverUrl);
  u.pathname = `/${database}`;
  return u.toString();
}

/** A new, empty database on the server; `drop` ends its sessions and removes it. */
export async function freshDatabase(serverUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const { default: pg } = await import('pg');
  const name = `hub_${randomBytes(6).toString('hex')}`;
  const admin = async (text: string): Promise<void> => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  return {
    url: databaseUrl(serverUrl, name),
    drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}
