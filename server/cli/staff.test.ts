/*
 * Tests the staff command against real database files in temporary directories, mostly by calling
 * `staffCommand` with piped input, twice by starting its script as a process. What the command
 * wrote is then checked from outside: by reading the tables, or by opening a hub on the same file
 * and signing in to the office. `fresh` sets the shared `dir` and must come first in a test, as
 * the cleanup after each test removes that directory.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { buildHub } from '../hub';
import { kyselyOver, readMark, writeMark } from '../ops/hub_mark';
import { dialectOf } from '../storage/dialect';
import { runToEnd } from '../testing/run_process';
import { JSON_HEADERS, TestHub } from '../testing/test_kit';
import { staffCommand } from './staff';

/**
 * Months count from 0, so 2 is March; the time is local. It serves as the command's clock and
 * returns in the expected `markedAt`.
 */
const NOW = new Date(2026, 2, 10, 9, 0).getTime();
const ROOT = join(import.meta.dirname, '../..');
const PASSWORD = 'Rangamati-77';
let dir = '';
// `dir` keeps its value after the removal, so a later test that made no directory would remove the
// same path again; `force` lets that pass.
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Only the directory is made. The path names a file that does not exist yet, which the tests for
 * "makes no database" rely on. Call it once per test: a second call would leave the first
 * directory behind.
 */
function fresh(): string {
  dir = mkdtempSync(join(tmpdir(), 'kelmora-staff-'));
  return join(dir, 'hub.db');
}

/** The command as a script runs it: the password on its standard input. */
async function run(dbPath: string, argv: string[], typed = `${PASSWORD}\n`) {
  // A PassThrough has no `isTTY`, so the command takes the pipe's way: one line is the password
  // and it is not asked for again.
  const input = new PassThrough();
  const said: string[] = [];
  let shown = '';
  // Not awaited here, because the command waits for a password that is only sent by `input.end`
  // below.
  const code = staffCommand(argv, {
    dbPath,
    input,
    output: { write: (s: string) => (shown += s) },
    say: (l) => void said.push(l),
    now: () => NOW,
    // Makes the new account's id predictable: `st-a1`.
    newId: () => 'a1',
  });
  // With an empty `typed` the input ends without a line, which the prompt treats as cancelled.
  input.end(typed);
  return { code: await code, said: said.join('\n'), shown };
}

async function officeLogin(dbPath: string, phone: string, password: string): Promise<number> {
  const t = await TestHub.open({ database: dbPath, seed: false });
  try {
    return (await t.request('POST', '/api/office/login', { phone, password })).status;
  } finally {
    await t.close();
  }
}

/**
 * A missing file counts as no staff, so rows can be compared before and after a refused command.
 * Opening read-only keeps the check itself from creating or changing the database.
 */
const staffRows = (dbPath: string) => {
  if (!existsSync(dbPath)) return [];
  const db = new Database(dbPath, { readonly: true });
  try {
    return db.prepare('SELECT id, phone, name, role, active FROM staff').all();
  } finally {
    db.close();
  }
};

describe('the first manager from the command line', () => {
  it('is added to a new database, which becomes a real hub, and signs in to the office', {
    timeout: 30_000,
  }, async () => {
    const dbPath = fresh();
    // The phone is stored as 01911000777, since `+880` becomes `0` and the space and hyphen go.
    // The name loses its outer spaces but keeps the two inside.
    const r = await run(dbPath, ['add', '--phone', '+880 1911-000777', '--name', ' সালমা  বেগম ']);
    expect(r.code).toBe(0);
    expect(r.said).toContain('Manager সালমা  বেগম (01911000777) added to');
    expect(r.shown).not.toContain(PASSWORD);
    expect(staffRows(dbPath)).toEqual([
      { id: 'st-a1', phone: '01911000777', name: 'সালমা  বেগম', role: 'manager', active: 1 },
    ]);
    const db = new Database(dbPath);
    // The file had no mark before, so adding the first account must leave one of kind `real`.
    expect(await readMark(kyselyOver(db), dialectOf('sqlite'))).toEqual({
      kind: 'real',
      demoDay: null,
      markedAt: NOW,
    });
    const audit = db.prepare('SELECT staff_id, action, subject, after FROM audit').all();
    db.close();
    // `after` is compared as text, so the order of its keys matters as well: name, phone, role.
    expect(audit).toEqual([
      {
        staff_id: 'command-line',
        action: 'staff_add',
        subject: 'st-a1',
        after: JSON.stringify({ name: 'সালমা  বেগম', phone: '01911000777', role: 'manager' }),
      },
    ]);
    expect(JSON.stringify(audit)).not.toContain(PASSWORD);

    const t = await TestHub.open({ database: dbPath, seed: false });
    try {
      const login = await t.request('POST', '/api/office/login', {
        phone: '01911000777',
        password: PASSWORD,
      });
      expect(login.status).toBe(200);
      const auth = { authorization: `Bearer ${(login.body as { token: string }).token}` };
      const page = await t.request('GET', '/api/office/audit', undefined, auth);
      const entries = (page.body as unknown as { entries: { action: string; staffName: string }[] }).entries;
      // The sign-in, which came later, is expected before the account's creation, and the command
      // line's entry carries a readable name instead of its id.
      expect(entries.map((e) => [e.action, e.staffName])).toEqual([
        ['login', 'সালমা  বেগম'],
        ['staff_add', 'কমান্ড লাইন'],
      ]);
    } finally {
      await t.close();
    }
  });

  // Three passwords hashed and three hubs opened: a busy machine needs longer than the default.
  it('gives a new password that ends the old sessions', { timeout: 30_000 }, async () => {
    const dbPath = fresh();
    expect((await run(dbPath, ['add', '--phone', '01911000777', '--name', 'সালমা'])).code).toBe(0);
    // This hub stays open while the command changes the same file, so the old token must be
    // refused by a running hub, without a restart.
    const t = await TestHub.open({ database: dbPath, seed: false });
    const login = await t.request('POST', '/api/office/login', { phone: '01911000777', password: PASSWORD });
    const token = (login.body as { token: string }).token;
    const r = await run(dbPath, ['password', '--phone', '01911000777'], 'Sylhet-tea-42\n');
    expect(r.code).toBe(0);
    const me = await t.request('GET', '/api/office/me', undefined, { authorization: `Bearer ${token}` });
    await t.close();
    expect(me.status).toBe(401);
    expect(await officeLogin(dbPath, '01911000777', PASSWORD)).toBe(401);
    expect(await officeLogin(dbPath, '01911000777', 'Sylhet-tea-42')).toBe(200);
  });

  // Each row holds the case's name, a step that prepares the database, the arguments, the piped
  // text and the expected message. The values sit just past a rule: 0191100077 has ten digits
  // instead of eleven, and the name of a zero-width space and a blank is empty once cleaned.
  const refusals: [string, (dbPath: string) => Promise<void>, string[], string, RegExp][] = [
    [
      'a phone that is no mobile number',
      async () => {},
      ['add', '--phone', '0191100077', '--name', 'ক'],
      `${PASSWORD}\n`,
      /--phone must be/,
    ],
    [
      'a short password',
      async () => {},
      ['add', '--phone', '01911000777', '--name', 'ক'],
      'short\n',
      /at least 8 characters/,
    ],
    [
      'no name',
      async () => {},
      ['add', '--phone', '01911000777', '--name', '\u200b '],
      `${PASSWORD}\n`,
      /--name must be/,
    ],
    [
      'a role the office has not',
      async () => {},
      ['add', '--phone', '01911000777', '--name', 'ক', '--role', 'owner'],
      `${PASSWORD}\n`,
      /--role must be/,
    ],
    ['no password at all', async () => {}, ['add', '--phone', '01911000777', '--name', 'ক'], '', /Cancelled/],
    [
      'an unknown option',
      async () => {},
      ['add', '--phone', '01911000777', '--password', 'x'],
      '',
      /Unknown option '--password'/,
    ],
    [
      'a phone already in use',
      async (p) => void (await run(p, ['add', '--phone', '01911000777', '--name', 'ক'])),
      ['add', '--phone', '01911000777', '--name', 'খ'],
      `${PASSWORD}\n`,
      /already belongs to ক/,
    ],
    [
      'the demo database',
      async (p) => {
        // The demo's data and a demo mark together lead to the first refusal; the next case seeds
        // the same data without a mark and so reaches the second one.
        const hub = await buildHub({ database: p, seed: true, now: () => NOW });
        await writeMark(hub.store.db, hub.store.dialect, { kind: 'demo', demoDay: NOW, markedAt: NOW });
        await hub.close();
      },
      ['add', '--phone', '01911000777', '--name', 'ক'],
      `${PASSWORD}\n`,
      /is a demo database/,
    ],
    [
      'an unmarked database with data',
      async (p) => void (await (await buildHub({ database: p, seed: true, now: () => NOW })).close()),
      ['add', '--phone', '01911000777', '--name', 'ক'],
      `${PASSWORD}\n`,
      /holds the demo's data but no mark/,
    ],
  ];
  it.each(refusals)('refuses %s and writes nothing', async (_what, before, argv, typed, message) => {
    const dbPath = fresh();
    await before(dbPath);
    // Taken after the preparation, so accounts that it made belong to the expected state.
    const rows = staffRows(dbPath);
    const r = await run(dbPath, argv, typed);
    // Arguments that cannot be parsed give 2; a refusal or a cancelled prompt gives 1.
    expect(r.code).toBeGreaterThan(0);
    expect(r.said).toMatch(message);
    expect(staffRows(dbPath)).toEqual(rows);
  });
});

describe('strangers cannot keep a staff member out', () => {
  const PHONE = '01911000777';
  /** A sign-in from an address, with the device's cookie when it has one; the cookie it is given back. */
  const signIn = async (t: TestHub, password: string, address: string, device?: string) => {
    // `inject` lets each request name its own remote address, which is how one test plays many
    // clients.
    const r = await t.hub.app.inject({
      method: 'POST',
      url: '/api/office/login',
      headers: { ...JSON_HEADERS, ...(device ? { cookie: `km_staff_device=${device}` } : {}) },
      remoteAddress: address,
      payload: JSON.stringify({ phone: PHONE, password }),
    });
    const cookie = /km_staff_device=([A-Za-z0-9_-]+)/.exec(String(r.headers['set-cookie'] ?? ''))?.[1];
    const message = String((r.json() as { error?: { message?: string } }).error?.message ?? '');
    // When the answer sets no cookie, the device keeps the one it sent. The code, two groups of
    // four Bengali digits, is found only in a message that shows one.
    return { status: r.statusCode, device: cookie ?? device, code: /[০-৯]{4}-[০-৯]{4}/.exec(message)?.[0] };
  };
  // Every try comes from another address and without a cookie, so no address fails twice in a row
  // of tries and only a count kept for the phone as a whole can reach its limit.
  const strangers = async (t: TestHub, n: number, from: string) => {
    for (let i = 0; i < n; i++) await signIn(t, 'not-the-password', `${from}.${i}`);
  };

  it('30 wrong passwords from 30 addresses: her own device still signs in, a new one is let in by name', {
    timeout: 60_000,
  }, async () => {
    const dbPath = fresh();
    expect((await run(dbPath, ['add', '--phone', PHONE, '--name', 'সালমা'])).code).toBe(0);
    let t = await TestHub.open({ database: dbPath, seed: false });
    // The first sign-in hands this device its cookie, and that cookie is what gets it past the
    // strangers' failures below.
    const desk = (await signIn(t, PASSWORD, '10.9.0.1')).device;
    await strangers(t, 30, '10.8.0');
    expect((await signIn(t, PASSWORD, '10.9.0.1', desk)).status).toBe(200);
    const phone = await signIn(t, PASSWORD, '10.9.0.2');
    expect([phone.status, phone.code]).toEqual([429, expect.any(String)]);
    await t.close();

    // The code is passed as the lock message shows it, in Bengali digits with the hyphen, so the
    // command has to read that form.
    expect((await run(dbPath, ['let-in', '--phone', PHONE, '--device', phone.code ?? ''])).code).toBe(0);
    // Reopened after the command, so the pass has to come from the database and not from the hub's
    // memory.
    t = await TestHub.open({ database: dbPath, seed: false });
    try {
      // The strangers' next tries undo nothing, and still meet the daily bound themselves.
      await strangers(t, 30, '10.7.0');
      // `let-in` also lifted the phone's lock, but 30 new failures have set it again: a client
      // without a pass is refused while the device that was let in gets through.
      expect((await signIn(t, PASSWORD, '10.7.1.1')).status).toBe(429);
      expect((await signIn(t, PASSWORD, '10.9.0.2', phone.device)).status).toBe(200);
    } finally {
      await t.close();
    }
  });

  it('a new password lifts the lock that strangers left', { timeout: 60_000 }, async () => {
    const dbPath = fresh();
    expect((await run(dbPath, ['add', '--phone', PHONE, '--name', 'সালমা'])).code).toBe(0);
    const t = await TestHub.open({ database: dbPath, seed: false });
    try {
      await strangers(t, 30, '10.8.0');
      expect((await signIn(t, PASSWORD, '10.9.0.1')).status).toBe(429);
      expect((await run(dbPath, ['password', '--phone', PHONE], 'Sylhet-tea-42\n')).code).toBe(0);
      // The same address was refused just above and sends no cookie, so only the lifted lock can
      // explain the success.
      expect((await signIn(t, 'Sylhet-tea-42', '10.9.0.1')).status).toBe(200);
    } finally {
      await t.close();
    }
  });

  it('without HUB_DB says so and makes no database', { timeout: 30_000 }, async () => {
    // Called for its directory alone; a `data` folder appearing there would betray a database made
    // at a default path.
    fresh();
    const r = await runToEnd('server/cli/staff_cli.ts', ['list'], {}, dir);
    expect([r.code, r.out]).toEqual([2, expect.stringContaining('HUB_DB: name the hub')]);
    expect(existsSync(join(dir, 'data'))).toBe(false);
  });

  it.each([
    ['list', []],
    ['password', ['--phone', PHONE]],
  ])('%s on no database makes none', async (what, rest) => {
    const dbPath = fresh();
    // Exit code 1 comes from the check that runs before the store is opened; opening it first
    // could create the file.
    expect((await run(dbPath, [what, ...rest])).code).toBe(1);
    expect(existsSync(dbPath)).toBe(false);
  });
});

// The command starts a process of its own on the terminal, which takes seconds on a busy machine.
it('on a terminal, asks twice and never shows what is typed', { timeout: 60_000 }, async () => {
  const dbPath = fresh();
  const tsx = join(ROOT, 'node_modules/.bin/tsx');
  const cli = join(ROOT, 'server/cli/staff_cli.ts');
  // `script` runs the command on a pseudo-terminal of its own: what the terminal echoes comes back on stdout.
  const child = spawn(
    'script',
    ['-qec', `'${tsx}' '${cli}' add --phone 01911000777 --name 'সালমা'`, '/dev/null'],
    {
      cwd: dir,
      env: { PATH: process.env.PATH ?? '', HUB_DB: dbPath, TERM: 'dumb' },
      stdio: ['pipe', 'pipe', 'pipe'],
    },
  );
  let seen = '';
  const waitFor = (text: string) =>
    new Promise<void>((ok) => {
      const look = () => {
        if (seen.includes(text)) {
          child.stdout.off('data', look);
          ok();
        }
      };
      child.stdout.on('data', look);
      // The text may have arrived before the wait began, and then no further chunk need come, so
      // what is already there is looked at once.
      look();
    });
  // Registered before the first `waitFor`: listeners run in the order they were added, so `seen`
  // already holds a chunk when `look` searches it.
  child.stdout.on('data', (d) => {
    seen += d;
  });
  // Listened for before anything is typed, so that an early exit is not missed.
  const exited = new Promise<number | null>((ok) => child.once('exit', ok));
  // Typing must wait for the question. Raw mode is switched on before the question is written, so
  // the terminal would echo anything sent earlier and the password would turn up in `seen`.
  await waitFor('Password (at least 8 characters): ');
  // In raw mode the Enter key arrives as a carriage return, not as a newline.
  child.stdin.write(`${PASSWORD}\r`);
  await waitFor('The same password again: ');
  child.stdin.write(`${PASSWORD}\r`);
  await waitFor('added to');
  child.stdin.end();
  // The `e` in `-qec` makes `script` return the exit code of the command it ran, so this 0 is the
  // staff command's own.
  expect(await exited).toBe(0);
  expect(seen).not.toContain(PASSWORD);
  expect(await officeLogin(dbPath, '01911000777', PASSWORD)).toBe(200);
});
