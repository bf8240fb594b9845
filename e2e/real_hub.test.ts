/*
 * Builds the app for one https address, runs the hub as a process of its own on that build, and
 * drives it from a phone-sized Chromium. The setup runs in a fixed order because each step feeds
 * the next: the port goes into the build, the staff command and the hub share one database file,
 * and the rider's PIN comes from the office API. The tests read that shared state: one searches
 * the built files, the other signs in with the PIN and ends by reading the database directly.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { freePort } from '../server/testing/pg_cluster';
import { ROOT, type RunningHub, runToEnd, startHubProcess } from '../server/testing/run_process';
import { httpsJson, makeTestCert, TEST_HOST, type TestCert } from '../server/testing/test_cert';
import { launchChromium, PHONE, shot } from './harness';

// A real hub as the README sets one up: the release build made for the hub's https address, the first
// manager from the command line, the hub serving its own certificate (made here by openssl), a rider
// added in the office; then a phone that opens the app, signs in, works offline and comes back.

const RIDER = { name: 'রফিক ইসলাম', phone: '01755512345' };
const MANAGER = { phone: '01911000777', password: 'Rangamati-77' };
const DEMO_BUTTON = 'ডেমো রাইডার হিসেবে দেখুন';
const CHECK_IN = 'কাজ শুরু করুন — আজকের হাজিরা';

let dir = '';
let cert: TestCert;
let port = 0;
let dist = '';
let dbPath = '';
let hub: RunningHub | undefined;
let browser: Browser | undefined;
let pin = '';

/**
 * Vite writes VITE_ variables into the bundle while building, so a build belongs to one hub
 * address and cannot be pointed elsewhere later.
 */
function build(out: string, apiBase: string): Promise<void> {
  return new Promise((ok, fail) => {
    const child = spawn(join(ROOT, 'node_modules/.bin/vite'), ['build', '--outDir', out, '--emptyOutDir'], {
      cwd: ROOT,
      env: { ...process.env, VITE_API_BASE: apiBase },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (d) => {
      err += d;
    });
    // The close event comes after stderr has ended, so the error text is complete when the promise
    // is rejected.
    child.once('close', (code) => (code === 0 ? ok() : fail(new Error(`the release build failed: ${err}`))));
  });
}

const filesUnder = (d: string): string[] =>
  readdirSync(d, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelmora-real-hub-'));
  cert = makeTestCert(dir);
  // Chosen before the build, because the address compiled into the app includes the port.
  port = await freePort();
  dist = join(dir, 'dist');
  dbPath = join(dir, 'data', 'hub.db');
  await build(dist, `https://${TEST_HOST}:${port}`);

  // Runs to its end on the hub's database file before the hub starts, so the manager is there for
  // the login below.
  const staff = await runToEnd(
    'server/cli/staff_cli.ts',
    ['add', '--phone', MANAGER.phone, '--name', 'সালমা বেগম'],
    { HUB_DB: dbPath },
    dir,
    `${MANAGER.password}\n`,
  );
  expect(staff.code).toBe(0);
  hub = await startHubProcess(
    ['--production'],
    {
      HUB_DB: dbPath,
      VITE_API_BASE: `https://${TEST_HOST}:${port}`,
      TLS_CERT: cert.certPath,
      TLS_KEY: cert.keyPath,
      HOST: '127.0.0.1',
      PORT: String(port),
      STATIC_DIR: dist,
      // Nothing in this journey sends a delivery code.
      SMS_GATEWAY_URL: 'http://127.0.0.1:9/sms',
      SMS_GATEWAY_KEY: 'k',
      SMS_SENDER_ID: 'KELMORA',
    },
    dir,
  );

  // The login's token authorises adding the rider, and the answer to that carries the PIN the
  // phone will type.
  const login = await httpsJson(port, cert.cert, '/api/office/login', { body: MANAGER });
  expect(login.status).toBe(200);
  const added = await httpsJson(port, cert.cert, '/api/office/riders', {
    body: RIDER,
    token: login.body.token,
  });
  expect(added.status).toBe(200);
  pin = added.body.pin;

  // The host name is mapped to loopback, so the page's address stays the same as the one built
  // into the app.
  browser = await launchChromium([
    `--host-resolver-rules=MAP ${TEST_HOST} 127.0.0.1`,
    // Trusts the test's certificate as fully as a public one, so the service worker may install.
    `--ignore-certificate-errors-spki-list=${cert.spki}`,
  ]);
});

afterAll(async () => {
  await browser?.close();
  const out = await hub?.stop();
  // The hub's whole output must not show the PIN. The fallback text keeps a setup that failed
  // before a PIN was made from failing here as well.
  if (out) expect(out.out + out.err).not.toContain(pin || 'no PIN was made');
  if (dir) rmSync(dir, { recursive: true, force: true });
});

test("the release build carries no demo rider: neither the demo rider's phone number nor the PIN", () => {
  // The PIN counts only between quotes, since four bare digits can turn up anywhere in bundled
  // code.
  const demo = [/01712345678/, /[`'"]2580[`'"]/];
  // Latin-1 gives each byte one character, so images and other binary files can be searched like
  // text.
  const found = filesUnder(dist).filter((f) => demo.some((d) => d.test(readFileSync(f, 'latin1'))));
  expect(found).toEqual([]);
});

test('a phone opens the app over https, signs in, works offline and comes back', async () => {
  const context = await (browser as Browser).newContext(PHONE);
  const page: Page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const url = `https://${TEST_HOST}:${port}/`;
  await page.goto(url);
  await page.getByRole('button', { name: 'ঢুকুন' }).waitFor();
  expect(await page.getByRole('button', { name: DEMO_BUTTON }).count()).toBe(0);
  await shot(page, 'real-hub-login');

  await page.getByLabel('মোবাইল নম্বর').fill(RIDER.phone);
  await page.getByLabel('পিন').fill(pin);
  await page.getByRole('button', { name: 'ঢুকুন' }).click();
  await page.getByRole('button', { name: CHECK_IN }).waitFor();
  // The offline reload below is answered by the service worker, so it has to be active before the
  // network goes.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  await context.setOffline(true);
  await page.reload();
  // Pressed with no network, so the check-in can only be queued; the status then shows one command
  // waiting.
  await page.getByRole('button', { name: CHECK_IN }).click();
  await page.getByText('নেট নেই · ১টি বাকি').waitFor();
  await shot(page, 'real-hub-offline');

  await context.setOffline(false);
  await page.getByText('অনলাইন', { exact: true }).waitFor();
  // A second, read-only connection, opened only after the status is back to online, when the
  // queued check-in has been sent. One row means it was stored once.
  const db = new Database(dbPath, { readonly: true });
  const rows = db
    .prepare('SELECT rider_id FROM attendance JOIN riders ON riders.id = rider_id WHERE phone = ?')
    .all(RIDER.phone);
  db.close();
  expect(rows).toHaveLength(1);
  expect(errors).toEqual([]);
  await context.close();
});
