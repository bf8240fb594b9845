/*
 * Runs the hub as a child process and drives it over HTTP, to check its day counting and its
 * start-up refusal under a chosen machine zone and environment. startHubProcess gives each process
 * a temporary folder and database, waits for its printed notice and takes the address from it;
 * post then sends the commands. Processes join a shared list as soon as they are spawned, and
 * afterEach empties it, so a failed start is cleared up too.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it } from 'vitest';
import { zonedCalendar } from '../src/core/rules';
import { type TempDatabase, tempDatabase } from './testing/temp_database';
import { DEMO, JSON_HEADERS } from './testing/test_kit';

const ROOT = join(import.meta.dirname, '..');
const dhaka = zonedCalendar('Asia/Dhaka');
const MINUTE = 60_000;

interface Running {
  url: string;
  lines: string[];
  child: ChildProcess;
}

const started: { child: ChildProcess; dir: string; db: TempDatabase }[] = [];
afterEach(async () => {
  for (const { child, dir, db } of started.splice(0)) {
    // A process that has already ended emits no further exit event, so waiting for one would hang.
    // The listener goes on before the signal so that the event cannot be missed; the folder and
    // database are removed after that.
    if (child.exitCode === null) {
      const gone = new Promise((ok) => child.once('exit', ok));
      child.kill('SIGTERM');
      await gone;
    }
    rmSync(dir, { recursive: true, force: true });
    await db.remove();
  }
});

/** `npm start`'s hub as its own process, in the machine zone given, until it says where it listens. */
async function startHubProcess(tz: string, env: Record<string, string> = {}): Promise<Running> {
  const dir = mkdtempSync(join(tmpdir(), 'kelmora-main-'));
  const db = await tempDatabase();
  // The environment is built afresh with only PATH taken over, so settings in the developer's
  // shell do not reach the hub. PORT 0 gets a free port from the system, and env comes last so
  // that a test can override an entry.
  const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), [join(ROOT, 'server/main.ts')], {
    cwd: dir,
    env: {
      PATH: process.env.PATH ?? '',
      TZ: tz,
      PORT: '0',
      HOST: '127.0.0.1',
      HUB_DB: db.where,
      STATIC_DIR: join(dir, 'none'),
      LOG_REQUESTS: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push({ child, dir, db });
  const lines: string[] = [];
  let errors = '';
  child.stderr?.on('data', (d) => {
    errors += d;
  });
  // The start-up notice ends with where delivery codes go.
  await new Promise<void>((ok, fail) => {
    // main.ts prints this line after the address and the demo rider, so both are in lines by the
    // time the promise resolves.
    createInterface({ input: child.stdout! }).on('line', (line) => {
      lines.push(line);
      if (line.startsWith('Delivery codes')) ok();
    });
    child.once('exit', (code) => fail(new Error(`the hub ended (${code}): ${errors}`)));
  });
  const url = lines.map((l) => /^Kelmora hub on (http:\/\/127\.0\.0\.1:\d+)/.exec(l)?.[1]).find(Boolean);
  if (!url) throw new Error(`no address in: ${lines.join(' / ')}`);
  return { url, lines, child };
}

async function post(url: string, path: string, body: object, token?: string) {
  const res = await fetch(url + path, {
    method: 'POST',
    headers: { ...JSON_HEADERS, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

// Each test starts a hub process of its own, which takes a while on a busy machine.
describe('the hub counts days in Dhaka whatever the machine zone', { timeout: 30_000 }, () => {
  it.each(['UTC', 'America/New_York'])('in %s', async (tz) => {
    const hub = await startHubProcess(tz);
    const login = await post(hub.url, '/api/login', { kind: 'rider', phone: DEMO.phone, secret: DEMO.pin });
    const token = String(login.body.token);
    const machine = zonedCalendar(tz);
    const now = Date.now();

    // A call just before the machine's midnight and a failure just after: one Dhaka day, two machine days.
    const midnight = machine.dayStart(now);
    // Midnight in UTC is 06:00 in Dhaka, so these are 05:50 and 06:10 of one Dhaka day; New York's
    // midnight is 10:00 or 11:00 there.
    const call = midnight - 10 * MINUTE;
    const failed = midnight + 10 * MINUTE;
    expect(dhaka.dayStart(call)).toBe(dhaka.dayStart(failed));
    const claim = { collected: 0, reason: 'no_answer', note: '', holdDate: null, at: failed, pay: 'cash' };
    expect(
      (
        await post(
          hub.url,
          '/api/cmd',
          { op: randomUUID(), name: 'riderCall', args: ['pc-1004', call], at: call },
          token,
        )
      ).status,
    ).toBe(200);
    const answer = await post(
      hub.url,
      '/api/cmd',
      { op: randomUUID(), name: 'riderClaim', args: ['pc-1004', 'failed', claim], at: failed },
      token,
    );
    expect(answer.status).toBe(200);

    // A check-in early in the Dhaka day, which the machine still counts as yesterday.
    const today = dhaka.dayStart(now);
    // Never later than now: half an hour into the Dhaka day, or half of what has passed of it if
    // that is less; at 00:20 it gives 00:10.
    const early = today + Math.min(30 * MINUTE, Math.floor((now - today) / 2));
    // Checks the test's own premise: 00:30 in Dhaka is 18:30 of the day before in UTC, while
    // Dhaka's noon is 06:00 UTC of the day itself.
    expect(machine.dayStart(early)).not.toBe(machine.dayStart(today + 12 * 60 * MINUTE));
    const checkIn = await post(
      hub.url,
      '/api/cmd',
      { op: randomUUID(), name: 'riderCheckIn', args: [early] },
      token,
    );
    const st = checkIn.body.st as { attendance: { day: number }[]; ledger: { kind: string; at: number }[] };
    expect(st.attendance.map((a) => a.day)).toContain(today);

    // The seed's evening entries are in the Dhaka evening.
    const pay = st.ledger.filter((e) => e.kind === 'day_pay');
    // Keeps the loop below from passing on an empty list.
    expect(pay.length).toBeGreaterThan(20);
    for (const e of pay) expect(dhaka.wall(e.at)).toMatchObject({ hour: 21, minute: 2 });
    expect(hub.lines).toContain(`Demo rider: phone ${DEMO.phone}, PIN ${DEMO.pin}; second rider 01812345678`);
  });
});

describe('a hub that is not the demo', { timeout: 30_000 }, () => {
  it('is not started as the demo: npm start sends it to npm run hub', async () => {
    // The gateway settings make this a real hub, and without --production main throws before it
    // builds one. The message goes to stderr, and the exit listener puts it into the rejection
    // matched below.
    const hub = startHubProcess('UTC', {
      SMS_GATEWAY_URL: 'http://127.0.0.1:9/api/smsapi',
      SMS_GATEWAY_KEY: 'k',
      SMS_SENDER_ID: 'KELMORA',
    });
    await expect(hub).rejects.toThrow(/This is a real hub .*: start it with "npm run hub"/);
  });
});
