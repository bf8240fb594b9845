/*
 * Drives staff sign-in, sessions and role checks through the hub's HTTP routes, on a hub opened
 * afresh for each test. Sign-in tests send raw logins, some from a chosen address; session and
 * role tests go through an Office that carries a token. Locks and sessions run out by advancing
 * the hub's clock, not by waiting. The last part walks a table of office actions with several
 * kinds of caller, then compares refusals under the office and rider prefixes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MSG } from '../http/messages';
import { CASHIER, MANAGER, Office, ok } from '../testing/office_kit';
import { HUB_CAL, TestHub } from '../testing/test_kit';
import { OFFICE_MSG } from './messages';

const HOUR = 3_600_000;

let t: TestHub;
beforeEach(async () => {
  t = await TestHub.open();
});
afterEach(() => t.close());

/**
 * Failures are counted by phone and address, so a test that needs its own address injects the
 * request straight into the app. It must then set content-type and x-km itself, or the header
 * check would answer before the login runs. Both ways give a status and a parsed body.
 */
const login = (phone: string, password: string, remoteAddress?: string) =>
  remoteAddress
    ? t.hub.app
        .inject({
          method: 'POST',
          url: '/api/office/login',
          headers: { 'content-type': 'application/json', 'x-km': '1' },
          remoteAddress,
          payload: JSON.stringify({ phone, password }),
        })
        .then((r) => ({ status: r.statusCode, body: r.json() }))
    : t.request('POST', '/api/office/login', { phone, password });

describe('staff sign-in', () => {
  it.each([
    ['manager', MANAGER],
    ['cashier', CASHIER],
  ] as const)('signs in the demo %s and keeps only hashes', async (role, who) => {
    const body = ok(await login(who.phone, who.password));
    expect(body.who).toEqual({ id: who.id, name: who.name, role });
    expect(body.expiresAt).toBe(t.clock.t + 12 * HOUR);
    const office = t.hub.store.db;
    // Whole session rows are dumped, so a raw token or password in any of their columns would
    // show. The scrypt$ check below proves that the dump holds password hashes; on an empty dump
    // the two negative checks would pass for nothing.
    const dump = JSON.stringify([
      await office.selectFrom('staff_sessions').selectAll().execute(),
      await office.selectFrom('staff').select('password_hash').execute(),
    ]);
    expect(dump).not.toContain(body.token);
    expect(dump).not.toContain(who.password);
    expect(dump).toContain('scrypt$');
  });

  it.each([
    ['a wrong password', MANAGER.phone, 'manager2581'],
    ['an unknown phone', '01911999999', 'manager2580'],
    ["a rider's phone and PIN", '01712345678', '2580'],
  ])('refuses %s with one Bengali message', async (_name, phone, password) => {
    // All three cases end at the same 401 in StaffAuth.login, so the answer does not tell whether
    // the phone belongs to a staff member.
    const a = await login(phone, password);
    expect(a.status).toBe(401);
    expect(a.body.error.message).toBe(OFFICE_MSG.wrongLogin);
  });

  it('locks a phone and address pair after five failures, even for the right password, until the lock ends', async () => {
    for (let i = 0; i < 5; i++)
      expect((await login(MANAGER.phone, 'wrong-pass', '10.0.0.1')).status).toBe(401);
    const locked = await login(MANAGER.phone, MANAGER.password, '10.0.0.1');
    expect([locked.status, locked.body.error.message]).toEqual([
      429,
      expect.stringContaining('অনেকবার ভুল হয়েছে — ১৫ মিনিট পরে আবার চেষ্টা করুন'),
    ]);
    // Neither the manager at another desk nor the cashier at this one is locked by them.
    expect((await login(MANAGER.phone, MANAGER.password, '10.0.0.2')).status).toBe(200);
    expect((await login(CASHIER.phone, CASHIER.password, '10.0.0.1')).status).toBe(200);
    t.clock.advance(15 * 60_000);
    expect((await login(MANAGER.phone, MANAGER.password, '10.0.0.1')).status).toBe(200);
  });

  // Guesses spread over many addresses still meet the phone's daily bound.
  it('allows ten wrong passwords a day for a phone, over all addresses together', async () => {
    // Each address is used once, so no pair comes near its five failures; only the phone's total
    // reaches ten. The eleventh try has the right password and yet another address, and is refused
    // all the same.
    for (let i = 0; i < 10; i++)
      expect((await login(MANAGER.phone, 'wrong-pass', `10.1.0.${i}`)).status).toBe(401);
    const spent = await login(MANAGER.phone, MANAGER.password, '10.1.1.1');
    expect([spent.status, spent.body.error.message]).toEqual([
      429,
      expect.stringContaining('অনেকবার ভুল হয়েছে — ২৪ ঘণ্টা পরে আবার চেষ্টা করুন'),
    ]);
    expect((await login(CASHIER.phone, CASHIER.password, '10.1.1.1')).status).toBe(200);
    t.clock.advance(24 * HOUR);
    expect((await login(MANAGER.phone, MANAGER.password, '10.1.1.1')).status).toBe(200);
  });

  it("locks nobody out for a colleague's typos at the desk's address", async () => {
    const desk = '10.2.0.1';
    for (let i = 0; i < 30; i++) await login(CASHIER.phone, 'wrong-pass', desk);
    // One failure each for thirty phones, 01911000000 to 01911000029, after thirty for the
    // cashier. With sixty failed tries from one address the manager must still get in, so a bound
    // on the address alone would break this at such numbers.
    for (let i = 0; i < 30; i++) await login(`0191100${String(i).padStart(4, '0')}`, 'wrong-pass', desk);
    expect((await login(MANAGER.phone, MANAGER.password, desk)).status).toBe(200);
  });

  it('counts guesses sent all at once', async () => {
    // All eight start before any is answered. If a failure were counted only once its hash was
    // done, all eight could pass the gate. Which of them are refused is not fixed, so only the
    // numbers are compared: five 401 and three 429.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => login(MANAGER.phone, 'wrong-pass', '10.3.0.1')),
    );
    const statuses = answers.map((a) => a.status);
    expect([statuses.filter((s) => s === 401).length, statuses.filter((s) => s === 429).length]).toEqual([
      5, 3,
    ]);
  });

  it('ends a session at sign-out and when it expires', async () => {
    const a = await Office.signIn(t);
    expect(ok(await a.get('/me')).who.role).toBe('manager');
    expect(ok(await a.post('/logout'))).toEqual({ ok: true });
    expect((await a.get('/me')).status).toBe(401);

    const b = await Office.signIn(t);
    // staffOf wants expires_at to be later than now: one millisecond before twelve hours the
    // session still works, at exactly twelve hours it is gone.
    t.clock.advance(12 * HOUR - 1);
    expect((await b.get('/me')).status).toBe(200);
    t.clock.advance(1);
    const gone = await b.get('/me');
    expect(gone.status).toBe(401);
    expect(gone.body.error.message).toBe(OFFICE_MSG.signedOut);
  });

  it("keeps the two kinds of session apart: a rider's token opens nothing here, a staff token nothing there", async () => {
    const rider = await t.tokenOf();
    const office = await Office.signIn(t);
    // The rider's token is put into an Office without a staff sign-in; it matches no row in
    // staff_sessions, so staffOf answers 401.
    expect((await new Office(t, rider).get('/me')).status).toBe(401);
    expect((await t.state(office.token)).status).toBe(401);
  });
});

const RIDER = 'rd-01';

// Every action of the office, with who may take it.
const ACTIONS: readonly [string, 'GET' | 'POST', string, unknown, boolean][] = [
  ['the board', 'GET', '/board', undefined, false],
  ["a rider's day", 'GET', `/riders/${RIDER}/day`, undefined, false],
  ['riders to count', 'GET', '/cash/riders', undefined, true],
  ['what a rider owes', 'GET', `/riders/${RIDER}/due`, undefined, true],
  [
    'a count',
    'POST',
    `/riders/${RIDER}/settle`,
    { key: '00000000-0000-4000-8000-000000000001', counted: 1550, parcels: ['pc-1013'], received: [] },
    true,
  ],
  ['the riders', 'GET', '/riders', undefined, false],
  ['a new rider', 'POST', '/riders', { name: 'নতুন রাইডার', phone: '01655000111' }, false],
  ['a deactivation', 'POST', '/riders/rd-02/deactivate', { force: true }, false],
  ['a new PIN', 'POST', '/riders/rd-02/reset-pin', {}, false],
  ['a lifted lock', 'POST', '/riders/rd-02/unlock', {}, false],
  ['an absence', 'POST', '/riders/rd-02/absent', { day: HUB_CAL.at(2026, 2, 10) }, false],
  ['the rates', 'GET', '/rates', undefined, false],
  [
    'new rates',
    'POST',
    '/rates',
    {
      rates: {
        delivered: 30,
        partial: 20,
        exchange: 25,
        paidReturn: 10,
        failed: 0,
        pickup: 15,
        dayPay: 300,
        attemptLimit: 3,
        staleMinutes: 30,
      },
    },
    false,
  ],
  ['the audit log', 'GET', '/audit', undefined, false],
];

describe('who may do what', () => {
  // The last column of ACTIONS says whether the cashier may too. Rows become objects so that the
  // title can print $name and $cashier.
  it.each(ACTIONS.map(([name, method, url, body, cashier]) => ({ name, method, url, body, cashier })))(
    '$name: the manager may, the cashier only if $cashier, a rider or nobody never',
    async ({ method, url, body, cashier }) => {
      const send = (o: Office) => (method === 'GET' ? o.get(url) : o.post(url, body));
      // The manager goes last, with the same body. For the count that means the same key twice:
      // the second send gets the saved answer, so both are 200.
      const asCashier = await send(await Office.signIn(t, CASHIER));
      if (cashier) expect(asCashier.status).toBe(200);
      else {
        expect(asCashier.status).toBe(403);
        expect(asCashier.body.error.message).toBe(OFFICE_MSG.forbidden);
      }
      expect((await send(new Office(t, await t.tokenOf()))).status).toBe(401);
      // Forty-three characters fit the bearer pattern's 16 to 128, so this token is refused by the
      // session look-up, not for its shape.
      expect((await send(new Office(t, 'x'.repeat(43)))).status).toBe(401);
      expect((await send(await Office.signIn(t, MANAGER))).status).toBe(200);
    },
  );

  // What a page of another site can send (a form, a plain fetch) is refused as the rider API refuses it.
  it.each([
    ['no app headers', 'GET', '/board', {}, 400, MSG.badHeaders],
    [
      'a form post',
      'POST',
      '/login',
      { 'x-km': '1', 'content-type': 'application/x-www-form-urlencoded' },
      415,
      MSG.badHeaders,
    ],
    [
      'a path that is no route',
      'GET',
      '/nowhere',
      { 'x-km': '1', 'content-type': 'application/json' },
      404,
      MSG.notFound,
    ],
  ] as const)(
    'refuses %s in the API error shape, as the rider API does',
    async (_name, method, path, headers, status, message) => {
      for (const url of [`/api/office${path}`, `/api${path}`]) {
        const a = await t.hub.app.inject({
          method,
          url,
          headers,
          payload: method === 'POST' ? 'phone=1' : undefined,
        });
        // The URL is part of the compared value, so a failure names the prefix that differed.
        expect([url, a.statusCode, a.json()]).toEqual([
          url,
          status,
          { ok: false, error: { code: expect.any(String), message } },
        ]);
        expect(a.headers['cache-control']).toBe('no-store');
      }
    },
  );
});
