/*
 * Runs riders' sign-in and their bearer tokens through a test hub, from request to answer. Each
 * test opens a hub of its own and closes it afterwards, so failure counts and sessions do not
 * carry over from one test to the next. Time moves only where a test advances the hub's clock,
 * which lets locks and token lifetimes be checked at their exact ends.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MSG } from './messages';
import { DEMO, SECOND, TestHub } from './test_kit';

const MINUTE = 60_000;

describe('sign-in', () => {
  let t: TestHub;
  beforeEach(async () => {
    // The address limit of 8 lies above the five failures that lock a phone, so tests with five
    // wrong PINs from one address meet the phone's lock first.
    t = await TestHub.open({ settings: { loginAddrMaxFails: 8 } });
  });
  afterEach(() => t.close());

  it('answers with a token, the rider and the rider document; keeps only hashes', async () => {
    const a = await t.login(DEMO.phone, DEMO.pin);
    expect(a.status).toBe(200);
    // 32 bytes in unpadded base64url come to 43 characters.
    expect(a.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(a.body.who).toEqual({ id: 'rd-01', name: 'রাকিব হাসান' });
    expect(a.body.v).toBe(1);
    expect(a.body.st?.riders).toEqual([expect.objectContaining({ id: 'rd-01' })]);

    const dump = JSON.stringify([
      t.hub.db.prepare('SELECT * FROM sessions').all(),
      t.hub.db.prepare('SELECT pin_hash FROM riders').all(),
    ]);
    expect(dump).not.toContain(a.body.token);
    expect(dump).not.toContain(DEMO.pin);
    // Shows that the dump really holds the PIN hashes; without it, the two checks above would also
    // pass on empty tables.
    expect(dump).toContain('scrypt$');
  });

  // Each row must normalise to 01712345678: `+880` gives way to `0`, spaces and hyphens go, and
  // Bengali digits become ASCII, in the PIN as well.
  it.each([
    ['+8801712345678', DEMO.pin],
    ['017 1234-5678', DEMO.pin],
    ['০১৭১২৩৪৫৬৭৮', '২৫৮০'],
  ])('reads %s / %s as the demo rider', async (phone, pin) => {
    expect((await t.login(phone, pin)).body.who?.id).toBe('rd-01');
  });

  // The whole body is compared, so an unknown phone cannot be told from a wrong PIN by its answer.
  it.each([
    ['a wrong PIN', DEMO.phone, '0000'],
    ['an unknown phone', '01599999999', DEMO.pin],
    ['an empty PIN', DEMO.phone, ''],
  ])('refuses %s with one message', async (_, phone, pin) => {
    const a = await t.login(phone, pin);
    expect(a.status).toBe(401);
    expect(a.body).toEqual({ ok: false, error: { code: 'login', message: MSG.wrongLogin } });
  });

  it('locks a phone after five failures, even for the right PIN, until the lock ends', async () => {
    // The fifth failure still answers 401; the lock shows from the sixth try on.
    for (let i = 0; i < 5; i++) expect((await t.login(DEMO.phone, '1111')).status).toBe(401);
    const locked = await t.login(DEMO.phone, DEMO.pin);
    expect(locked.status).toBe(429);
    expect(locked.body.error?.message).toBe('অনেকবার ভুল হয়েছে — ১৫ মিনিট পরে আবার চেষ্টা করুন');
    expect((await t.login(SECOND.phone, SECOND.pin)).status).toBe(200);

    // 14 of the 15 minutes have passed, so one is left. Trying during the lock does not lengthen
    // it: a minute later the right PIN works.
    t.clock.advance(14 * MINUTE);
    expect((await t.login(DEMO.phone, DEMO.pin)).body.error?.message).toContain('১ মিনিট');
    t.clock.advance(MINUTE);
    expect((await t.login(DEMO.phone, DEMO.pin)).status).toBe(200);
  });

  it('doubles each lock that follows another, until a success', async () => {
    // Gives the lock's message, or undefined when the right PIN gets in. Each call needs a new
    // address, since two rounds of five would pass the address limit of 8.
    const lockAfterFive = async (addr: string): Promise<string | undefined> => {
      for (let i = 0; i < 5; i++) await t.login(DEMO.phone, '1111', addr);
      return (await t.login(DEMO.phone, DEMO.pin, addr)).body.error?.message;
    };
    expect(await lockAfterFive('10.2.0.1')).toContain('১৫ মিনিট');
    t.clock.advance(15 * MINUTE);
    expect(await lockAfterFive('10.2.0.2')).toContain('৩০ মিনিট');
    t.clock.advance(30 * MINUTE);
    expect(await lockAfterFive('10.2.0.3')).toContain('১ ঘণ্টা');
    t.clock.advance(60 * MINUTE);
    expect((await t.login(DEMO.phone, DEMO.pin, '10.2.0.4')).status).toBe(200);
    expect(await lockAfterFive('10.2.0.5')).toContain('১৫ মিনিট');
  });

  it('forgets failures outside the window and after a success', async () => {
    // Each round from its own address, so only the phone's count is at stake.
    const round = async (addr: string): Promise<number> => {
      // Four failures stay one short of the lock, so the right PIN is still let in unless older
      // failures are counted too.
      for (let i = 0; i < 4; i++) await t.login(DEMO.phone, '1111', addr);
      return (await t.login(DEMO.phone, DEMO.pin, addr)).status;
    };
    for (let i = 0; i < 4; i++) await t.login(DEMO.phone, '1111', '10.1.0.1');
    // Had the first four failures still counted, the next round would reach five at its first
    // wrong PIN.
    t.clock.advance(15 * MINUTE);
    expect(await round('10.1.0.2')).toBe(200);
    expect(await round('10.1.0.3')).toBe(200);
  });

  it('locks an address that tries many phones', async () => {
    // Eight phones fail once each, so no phone comes near its own limit and only the address can
    // be locked.
    for (let i = 0; i < 8; i++) {
      expect((await t.login(`0171000000${i}`, '1234', '10.0.0.7')).status).toBe(401);
    }
    expect((await t.login(DEMO.phone, DEMO.pin, '10.0.0.7')).status).toBe(429);
    expect((await t.login(DEMO.phone, DEMO.pin, '10.0.0.8')).status).toBe(200);
  });

  it('counts guesses sent all at once', async () => {
    // The tries overlap while PINs are being verified. If only finished failures counted, all
    // eight could pass the check before the first was recorded.
    const answers = await Promise.all(Array.from({ length: 8 }, () => t.login(DEMO.phone, '9999')));
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(3);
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
    // A session lives while its expiry is later than now: one millisecond before the hour it
    // works, at the full hour it does not.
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
    expect((await t.request('POST', '/api/logout', {}, { authorization: `Bearer ${first}` })).status).toBe(
      401,
    );
    expect((await t.state(second)).status).toBe(200);
  });

  // Only the unknown token has the form `session` accepts and gets as far as the database lookup;
  // the other headers fail the pattern.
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
