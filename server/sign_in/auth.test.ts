/*
 * Exercises sign-in end to end against a test hub: PIN checks, the throttle's locks, known
 * devices, proxy addresses and the life of session tokens. Tests share a hub opened before each
 * one, or open one with settings of their own and close it in a `finally`. Time comes from the
 * hub's clock, which a test moves by hand, so locks and expiries are reached without waiting.
 * Order matters within a test, because each attempt leaves counts that the next one meets; which
 * address, phone and device an attempt uses decides which counts those are.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MSG } from '../http/messages';
import { Office } from '../testing/office_kit';
import { suiteStore } from '../testing/temp_database';
import { DEMO, deviceOf, SECOND, TestHub } from '../testing/test_kit';
import { addressKey } from './throttle';

const MINUTE = 60_000;

describe('sign-in', () => {
  let t: TestHub;
  beforeEach(async () => {
    // A fresh hub per test: failures counted in one test would otherwise bring the next one closer
    // to a lock.
    t = await TestHub.open();
  });
  afterEach(() => t.close());

  it('answers with a token, the rider and the rider document; keeps only hashes', async () => {
    const a = await t.login(DEMO.phone, DEMO.pin);
    expect(a.status).toBe(200);
    // 43 characters is what 32 bytes take in unpadded URL-safe base64 (256 bits / 6, rounded up).
    // It also fits the 16 to 128 characters that the bearer pattern accepts.
    expect(a.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(a.body.who).toEqual({ id: 'rd-01', name: 'রাকিব হাসান' });
    expect(a.body.v).toBe(1);
    expect(a.body.st?.riders).toEqual([expect.objectContaining({ id: 'rd-01' })]);

    // Both results go into one string, so a secret is found whichever column it landed in.
    const dump = JSON.stringify([
      await t.db.selectFrom('sessions').selectAll().execute(),
      await t.db.selectFrom('riders').select('pin_hash').execute(),
    ]);
    expect(dump).not.toContain(a.body.token);
    // The PIN as a value of its own: a hash or a time may hold its four digits by chance.
    expect(dump).not.toMatch(new RegExp(`(^|[^\\w$-])${DEMO.pin}([^\\w$-]|$)`));
    // Proves that the dump really holds PIN hashes; over empty rows the two checks above would
    // pass without testing anything.
    expect(dump).toContain('scrypt$');
  });

  // `normalizePhone` brings each form to 01712345678: "+8801712345678" loses its first four
  // characters and gains a 0, "017 1234-5678" loses the blank and the dash, and Bengali digits
  // become ASCII. The PIN goes through the same digit conversion before it is checked.
  it.each([
    ['+8801712345678', DEMO.pin],
    ['017 1234-5678', DEMO.pin],
    ['০১৭১২৩৪৫৬৭৮', '২৫৮০'],
  ])('reads %s / %s as the demo rider', async (phone, pin) => {
    expect((await t.login(phone, pin)).body.who?.id).toBe('rd-01');
  });

  // An unknown phone is checked against `DUMMY_HASH`, so it takes the same path through hashing
  // and ends in the same 401. Comparing the whole body keeps any extra field from telling the
  // cases apart.
  it.each([
    ['a wrong PIN', DEMO.phone, '0000'],
    ['an unknown phone', '01599999999', DEMO.pin],
    ['an empty PIN', DEMO.phone, ''],
  ])('refuses %s with one message', async (_, phone, pin) => {
    const a = await t.login(phone, pin);
    expect(a.status).toBe(401);
    expect(a.body).toEqual({ ok: false, error: { code: 'login', message: MSG.wrongLogin } });
  });

  it('locks a phone and address pair after five failures, even for the right PIN, until the lock ends', async () => {
    for (let i = 0; i < 5; i++) expect((await t.login(DEMO.phone, '1111')).status).toBe(401);
    // The throttle is asked before the PIN is checked, so a locked pair answers 429 whatever the
    // PIN.
    const locked = await t.login(DEMO.phone, DEMO.pin);
    expect(locked.status).toBe(429);
    expect(locked.body.error?.message).toContain('অনেকবার ভুল হয়েছে — ১৫ মিনিট পরে আবার চেষ্টা করুন');
    expect((await t.login(SECOND.phone, SECOND.pin)).status).toBe(200);
    // Another address makes another pair, and the phone's day has used five of its ten. This
    // success clears its own pair alone, so the first lock still stands below.
    expect((await t.login(DEMO.phone, DEMO.pin, { address: '10.3.0.1' })).status).toBe(200);

    // 14 of the 15 minutes leave one in the message; at exactly 15 the lock is over. The attempts
    // refused meanwhile did not prolong it.
    t.clock.advance(14 * MINUTE);
    expect((await t.login(DEMO.phone, DEMO.pin)).body.error?.message).toContain('১ মিনিট');
    t.clock.advance(MINUTE);
    expect((await t.login(DEMO.phone, DEMO.pin)).status).toBe(200);
  });

  // Ten a day: trying all 10 000 PINs takes 1 000 days, and a rider's PIN is changed long before.
  it('allows ten wrong PINs a day for a phone, over all addresses together', async () => {
    // One failure per address keeps each pair far from its five, so the phone's daily count is
    // what fills up.
    for (let i = 0; i < 10; i++)
      expect((await t.login(DEMO.phone, '1111', { address: `10.4.0.${i}` })).status).toBe(401);
    const spent = await t.login(DEMO.phone, DEMO.pin, { address: '10.4.1.1' });
    expect([spent.status, spent.body.error?.message]).toEqual([
      429,
      expect.stringContaining('অনেকবার ভুল হয়েছে — ২৪ ঘণ্টা পরে আবার চেষ্টা করুন'),
    ]);
    t.clock.advance(24 * 60 * MINUTE);
    expect((await t.login(DEMO.phone, DEMO.pin, { address: '10.4.1.1' })).status).toBe(200);
  });

  it('lets a rider in from a device that signed in before, whatever others tried', async () => {
    const first = await t.login(DEMO.phone, DEMO.pin, { address: '10.5.0.1' });
    const device = deviceOf(first);
    expect(device).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(String(first.headers?.['set-cookie'])).toMatch(/HttpOnly; SameSite=Strict/);
    // Someone at the rider's own address and from elsewhere spends the pair's lock and the phone's day.
    for (let i = 0; i < 5; i++) await t.login(DEMO.phone, '1111', { address: '10.5.0.1' });
    for (let i = 0; i < 10; i++) await t.login(DEMO.phone, '1111', { address: `10.5.1.${i}` });
    expect((await t.login(DEMO.phone, DEMO.pin, { address: '10.5.0.1' })).status).toBe(429);
    // With a known device `keys` returns a single `device:` key, so the pair, day and address
    // counts are not consulted at all.
    expect((await t.login(DEMO.phone, DEMO.pin, { address: '10.5.0.1', device })).status).toBe(200);
    // A device of another rider counts as none.
    const other = deviceOf(await t.login(SECOND.phone, SECOND.pin));
    expect((await t.login(DEMO.phone, DEMO.pin, { address: '10.5.0.1', device: other })).status).toBe(429);
    // The device's own wrong PINs lock the device, and nothing else.
    for (let i = 0; i < 5; i++) await t.login(DEMO.phone, '1111', { device });
    // The device's key follows the pair's rule, hence five failures. It is made of the phone and
    // the token's hash, so the other rider's device has a count of its own.
    expect((await t.login(DEMO.phone, DEMO.pin, { device })).status).toBe(429);
    expect((await t.login(SECOND.phone, SECOND.pin, { device: other })).status).toBe(200);
  });

  it('10 strangers’ failures: a rider’s new phone is let in by name, and their next 10 do not undo it', async () => {
    const strangers = async (from: string) => {
      for (let i = 0; i < 10; i++) await t.login(DEMO.phone, '1111', { address: `${from}.${i}` });
    };
    await strangers('10.7.0');
    const locked = await t.login(DEMO.phone, DEMO.pin, { address: '10.7.9.9' });
    // `phone` is the device token from the cookie, not a number. The refusal must set it too,
    // since the code in its message is worked out from that token.
    const phone = deviceOf(locked);
    const code = /[০-৯]{4}-[০-৯]{4}/.exec(String(locked.body.error?.message))?.[0];
    expect([locked.status, code, phone]).toEqual([429, expect.any(String), expect.any(String)]);

    const office = await Office.signIn(t);
    // `parseDeviceCode` wants eight digits, so four are no code. The next line sends the code just
    // as the phone showed it, in Bengali digits with the dash.
    expect((await office.post('/riders/rd-01/unlock', { device: '1234' })).status).toBe(422);
    expect((await office.post('/riders/rd-01/unlock', { device: code })).status).toBe(200);
    await strangers('10.7.1');
    // Still ten a day for every phone the rider never used, and the named one comes in.
    expect((await t.login(DEMO.phone, DEMO.pin, { address: '10.7.9.8' })).status).toBe(429);
    // The pass fits this token, so the attempt is throttled as a known device. Success deletes the
    // pass and records the device, which needs no pass from then on.
    expect((await t.login(DEMO.phone, DEMO.pin, { address: '10.7.9.9', device: phone })).status).toBe(200);
  });

  it('a new PIN lifts the lock that strangers left', async () => {
    for (let i = 0; i < 10; i++) await t.login(DEMO.phone, '1111', { address: `10.7.2.${i}` });
    const office = await Office.signIn(t);
    const pin = String(((await office.post('/riders/rd-01/reset-pin', {})).body as { pin: string }).pin);
    // This pair is unused, and a successful sign-in leaves the day's count alone, so a 200 here
    // means that the reset itself lifted the daily lock.
    expect((await t.login(DEMO.phone, pin, { address: '10.7.9.9' })).status).toBe(200);
  });

  it("locks nobody out for a colleague's typos at the hub's shared address", async () => {
    const hub = '10.6.0.1';
    // The colleague's pair locks after five, and the loop below gives each made-up phone one
    // failure. Neither touches the demo rider's pair or day; what they share is the address bound,
    // which must be wide enough for all this.
    for (let i = 0; i < 30; i++) await t.login(SECOND.phone, '1111', { address: hub });
    for (let i = 0; i < 30; i++)
      await t.login(`0171000${String(i).padStart(4, '0')}`, '1234', { address: hub });
    expect((await t.login(DEMO.phone, DEMO.pin, { address: hub })).status).toBe(200);
  });

  it('60 wrong PINs for random phones from one address bound at 20: 20 are tried, at most 41 throttle rows, its riders’ phones still in', async () => {
    const bounded = await TestHub.open({ settings: { loginAddressFails: 20 } });
    try {
      const flooder = '10.8.0.1';
      // Signs in before the flood, so that this device is already known when the address reaches
      // its bound.
      const own = deviceOf(await bounded.login(DEMO.phone, DEMO.pin, { address: flooder }));
      const statuses: number[] = [];
      for (let i = 0; i < 60; i++) {
        // The multiplier spreads the numbers without repeats: i = 3 gives 23757, so 01810023757.
        // With one failure per phone, neither a pair nor a day can lock, and the address bound
        // alone refuses.
        const phone = `0181${String(i * 7919).padStart(7, '0')}`;
        statuses.push((await bounded.login(phone, '1234', { address: flooder })).status);
      }
      expect([statuses.filter((s) => s === 401).length, statuses.filter((s) => s === 429).length]).toEqual([
        20, 40,
      ]);
      // 20 tried phones leave a pair row and a day row each, plus one row for the address: 41. The
      // 40 refused attempts must add none, or a flood could grow the table without end.
      expect(await bounded.count('login_throttle')).toBeLessThanOrEqual(41);
      expect((await bounded.login(DEMO.phone, DEMO.pin, { address: flooder, device: own })).status).toBe(200);
      expect((await bounded.login(SECOND.phone, SECOND.pin, { address: '10.8.0.2' })).status).toBe(200);
    } finally {
      await bounded.close();
    }
  });

  // IPv6 addresses count by their first four groups, the /64 that a single client can commonly
  // pick addresses from. An IPv4 address written in IPv6 form counts as the plain IPv4 one.
  it.each([
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2:ffff:1:2:3', 'addr:2001:db8:1:2::/64'],
    ['::ffff:10.1.2.3', '10.1.2.3', 'addr:10.1.2.3'],
  ])('counts %s and %s as one address', (a, b, key) => {
    expect([addressKey(a), addressKey(b)]).toEqual([key, key]);
  });

  it('counts guesses sent all at once', async () => {
    // Attempts in flight must count from the moment they enter. If failures counted after the hash
    // check alone, all eight could find an empty count and be tried.
    const answers = await Promise.all(Array.from({ length: 8 }, () => t.login(DEMO.phone, '9999')));
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(3);
  });

  it.runIf(suiteStore() === 'postgres')(
    'counts guesses sent all at once to several hub processes of one database',
    async () => {
      const others = [await t.beside(), await t.beside()];
      try {
        const hubs = [t, ...others];
        // Twelve guesses over three hubs are four each, below the limit of five. Counts kept per
        // process would lock nothing, so five 401s and seven 429s show that the hubs count
        // together.
        const answers = await Promise.all(
          Array.from({ length: 12 }, (_, i) => (hubs[i % hubs.length] as TestHub).login(DEMO.phone, '9999')),
        );
        const statuses = answers.map((a) => a.status);
        expect(statuses.filter((s) => s === 401)).toHaveLength(5);
        expect(statuses.filter((s) => s === 429)).toHaveLength(7);
      } finally {
        for (const o of others) await o.close();
      }
    },
  );
});

describe('locks that follow one another', () => {
  let t: TestHub;
  beforeEach(async () => {
    // The phone's daily bound set aside, so that only the pair's lock is at stake.
    t = await TestHub.open({ settings: { loginPhoneDayFails: 1000 } });
  });
  afterEach(() => t.close());

  it('double, until a success', async () => {
    const lockAfterFive = async (): Promise<string | undefined> => {
      // Five failures set the lock, and the right PIN then reads its message. Being refused, that
      // sign-in does not reset the doubling.
      for (let i = 0; i < 5; i++) await t.login(DEMO.phone, '1111');
      return (await t.login(DEMO.phone, DEMO.pin)).body.error?.message;
    };
    expect(await lockAfterFive()).toContain('১৫ মিনিট');
    t.clock.advance(15 * MINUTE);
    expect(await lockAfterFive()).toContain('৩০ মিনিট');
    t.clock.advance(30 * MINUTE);
    expect(await lockAfterFive()).toContain('১ ঘণ্টা');
    t.clock.advance(60 * MINUTE);
    // A success clears the pair's record, the doubling included, so the next lock is back to 15
    // minutes instead of two hours.
    expect((await t.login(DEMO.phone, DEMO.pin)).status).toBe(200);
    expect(await lockAfterFive()).toContain('১৫ মিনিট');
  });

  it('forget failures outside the window and after a success', async () => {
    const round = async (): Promise<number> => {
      for (let i = 0; i < 4; i++) await t.login(DEMO.phone, '1111');
      return (await t.login(DEMO.phone, DEMO.pin)).status;
    };
    // Four failures stop one short of a lock. Were they still counted 15 minutes later, the first
    // wrong PIN of `round` would be the fifth and its right PIN would get 429.
    for (let i = 0; i < 4; i++) await t.login(DEMO.phone, '1111');
    t.clock.advance(15 * MINUTE);
    expect(await round()).toBe(200);
    // Passes because the success just before wiped that round's four failures.
    expect(await round()).toBe(200);
  });
});

describe('behind a proxy', () => {
  // The proxy appends the address it saw; whatever stands before it the client wrote itself.
  it.each([
    ['one trusted hop', 1],
    ["the proxy's own address", ['10.9.9.9']],
  ] as const)('the address is the one the proxy saw (%s)', async (_, trustProxy) => {
    const t = await TestHub.open({ settings: { trustProxy } });
    try {
      // The first forwarded address changes with each guess and the last stays. Reading the first
      // would give every guess a pair of its own, and the sixth would not be locked.
      const guess = (i: number) =>
        t.login(DEMO.phone, '1111', {
          address: '10.9.9.9',
          headers: { 'x-forwarded-for': `198.51.100.${i}, 203.0.113.7` },
        });
      for (let i = 0; i < 5; i++) expect((await guess(i)).status).toBe(401);
      expect((await guess(5)).status).toBe(429);
      const elsewhere = await t.login(DEMO.phone, DEMO.pin, {
        address: '10.9.9.9',
        headers: { 'x-forwarded-for': '203.0.113.8' },
      });
      expect(elsewhere.status).toBe(200);
    } finally {
      await t.close();
    }
  });
});

describe('tokens', () => {
  let t: TestHub;
  beforeEach(async () => {
    t = await TestHub.open({ settings: { tokenTtlMs: 60 * MINUTE } });
  });
  afterEach(() => t.close());

  it('expire after their lifetime', async () => {
    const token = await t.tokenOf();
    // A session lives while `expires_at` is greater than now: one millisecond before the hour it
    // works, at the hour it is over. Using it in between does not extend it.
    t.clock.advance(60 * MINUTE - 1);
    expect((await t.state(token)).status).toBe(200);
    t.clock.advance(1);
    const a = await t.state(token);
    expect(a.status).toBe(401);
    expect(a.body.error?.message).toBe(MSG.signedOut);
  });

  it('are revoked by sign-out, and only that one', async () => {
    const first = await t.tokenOf();
    const second = await t.tokenOf();
    const out = await t.request('POST', '/api/logout', {}, { authorization: `Bearer ${first}` });
    expect(out).toEqual({ status: 200, body: { ok: true } });
    expect((await t.state(first)).status).toBe(401);
    expect((await t.cmd(first, 'riderCheckIn', [])).status).toBe(401);
    // A revoked token no longer opens a session, so signing out twice is a 401 too.
    expect((await t.request('POST', '/api/logout', {}, { authorization: `Bearer ${first}` })).status).toBe(
      401,
    );
    expect((await t.state(second)).status).toBe(200);
  });

  // The unknown token has the right shape and fails at the database lookup; the other three do not
  // match the bearer pattern. All get the same answer.
  it.each([
    ['no header', {}],
    ['an unknown token', { authorization: `Bearer ${'A'.repeat(43)}` }],
    ['another scheme', { authorization: 'Basic cmFrwWI6MjU4MA==' }],
    ['a bare token', { authorization: 'A'.repeat(43) }],
  ])('are required: %s is 401', async (_, headers: Record<string, string>) => {
    const a = await t.request('GET', '/api/state', undefined, headers);
    expect(a.status).toBe(401);
    expect(a.body.error?.message).toBe(MSG.signedOut);
  });
});
