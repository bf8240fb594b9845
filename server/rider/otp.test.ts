import { sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MSG } from '../http/messages';
import { hashSecret, verifySecret } from '../sign_in/secrets';
import { suiteStore } from '../testing/temp_database';
import { DEMO, parcelIn, TestHub } from '../testing/test_kit';
import { CodeChecker, freshCode } from './otp';

const HOUR = 3_600_000;

let t: TestHub;
afterEach(() => t?.close());

function claim(outcome: string, collected: number, otp?: string): unknown[] {
  return [
    'pc-1001',
    outcome,
    { collected, note: 'ফেরত: একটি শাড়ি', at: t.clock.t, ...(otp === undefined ? {} : { otp }) },
  ];
}

describe('a delivery code’s hash', () => {
  it('is checked as any secret is, at a cost of its own that the stored form names', async () => {
    const fresh = await freshCode(() => '4821');
    expect(fresh.hash.split('$').slice(0, 4)).toEqual(['scrypt', '1024', '8', '1']);
    expect(await verifySecret('4821', fresh.hash)).toBe(true);
    expect(await verifySecret('4822', fresh.hash)).toBe(false);
    // PINs and passwords keep the full cost.
    expect((await hashSecret('2580')).split('$')[1]).toBe('16384');
  });
});

describe('the delivery code', () => {
  const cases: [string, () => unknown[], number, string | null][] = [
    ['the right code', () => claim('delivered', 2450, '7315'), 200, null],
    ['the right code with blanks', () => claim('delivered', 2450, ' 7315 '), 200, null],
    ['the right code in Bengali digits', () => claim('delivered', 2450, '৭৩১৫'), 200, null],
    ['a wrong code', () => claim('delivered', 2450, '7316'), 422, MSG.codeWrong],
    ['no code', () => claim('delivered', 2450), 422, MSG.codeMissing],
    ['three digits', () => claim('delivered', 2450, '731'), 422, MSG.codeMissing],
    ['a partial delivery without it', () => claim('partial', 1000), 422, MSG.codeMissing],
    ['an exchange without it', () => claim('exchange', 0), 422, MSG.codeMissing],
    ['a paid return, which needs none', () => claim('paid_return', 60), 200, null],
  ];

  it.each(cases)('%s', async (_, args, status, message) => {
    t = await TestHub.open();
    const token = await t.tokenOf();
    const a = await t.cmd(token, 'riderClaim', args());
    expect([a.status, a.body.error?.message ?? null]).toEqual([status, message]);
  });

  it.each([
    ['pc-1007', 'delivered', 780, 422],
    ['pc-1009', 'delivered', 1200, 200],
    ['pc-1006', 'delivered', 4200, 200],
    ['pc-1003', 'delivered', 0, 200],
  ])(
    'is needed for %s by its own switch, its waiver or its merchant',
    async (id, outcome, collected, status) => {
      t = await TestHub.open();
      const a = await t.cmd(await t.tokenOf(), 'riderClaim', [id, outcome, { collected, at: t.clock.t }]);
      expect(a.status).toBe(status);
    },
  );

  it('expires', async () => {
    t = await TestHub.open();
    const token = await t.tokenOf();
    t.clock.advance(24 * HOUR);
    const a = await t.cmd(token, 'riderClaim', claim('delivered', 2450, '7315'));
    expect([a.status, a.body.error?.message]).toEqual([422, MSG.codeExpired]);
  });

  it('stops being checked after five wrong tries, until a new one is sent', async () => {
    t = await TestHub.open({ newCode: () => '0427' });
    const token = await t.tokenOf();
    for (const guess of ['0001', '0002', '0003', '0004', '0005']) {
      expect((await t.cmd(token, 'riderClaim', claim('delivered', 2450, guess))).body.error?.message).toBe(
        MSG.codeWrong,
      );
    }
    const locked = await t.cmd(token, 'riderClaim', claim('delivered', 2450, '7315'));
    expect(locked.body.error?.message).toBe(MSG.codeLocked);
    expect((await t.cmd(token, 'resendOtp', ['pc-1001'])).status).toBe(200);
    expect((await t.cmd(token, 'riderClaim', claim('delivered', 2450, '0427'))).status).toBe(200);
  });
});

describe('checking codes', () => {
  it('counts wrong codes sent all at once, so none slips past the limit', async () => {
    t = await TestHub.open();
    const token = await t.tokenOf();
    const guesses = ['0001', '0002', '0003', '0004', '0005', '0006', '0007', '0008'];
    const answers = await Promise.all(
      guesses.map((g) => t.cmd(token, 'riderClaim', claim('delivered', 2450, g))),
    );
    const messages = answers.map((a) => a.body.error?.message).sort();
    expect(messages.filter((m) => m === MSG.codeWrong)).toHaveLength(5);
    expect(messages.filter((m) => m === MSG.codeLocked)).toHaveLength(3);
  });

  // The checks are done while the rider's commands wait for the rider's lock (held here, as a long command
  // of the same rider would): a wrong code must count until its command has counted it as a try.
  it.runIf(suiteStore() === 'postgres')(
    'counts a wrong code checked while its command waits for the rider, so none slips past the limit',
    async () => {
      t = await TestHub.open();
      const token = await t.tokenOf();
      let release: () => void = () => undefined;
      let holding: () => void = () => undefined;
      const held = new Promise<void>((r) => {
        holding = r;
      });
      const lock = t.hub.store.riderTransaction('rd-01', async () => {
        holding();
        await new Promise<void>((r) => {
          release = r;
        });
      });
      await held;
      // Each guess is sent once the one before has been checked and waits for the rider's lock: a check
      // that stopped counting as running before its command counted it would let every guess through.
      const waiting = async () =>
        Number(
          (
            await sql<{ n: string }>`select count(*) as n from pg_stat_activity
              where datname = current_database() and wait_event_type = 'Lock'`.execute(t.hub.store.db)
          ).rows[0]?.n,
        );
      const guesses = ['0001', '0002', '0003', '0004', '0005', '0006', '0007', '0008'];
      const sent: Promise<{ body: { error?: { message?: string } } }>[] = [];
      for (const g of guesses) {
        sent.push(t.cmd(token, 'riderClaim', claim('delivered', 2450, g)));
        await vi.waitFor(async () => expect(await waiting()).toBe(sent.length), { timeout: 20_000 });
      }
      const answers = Promise.all(sent);
      release();
      await lock;
      const messages = (await answers).map((a) => a.body.error?.message);
      expect(messages.filter((m) => m === MSG.codeWrong)).toHaveLength(5);
      expect(messages.filter((m) => m === MSG.codeLocked)).toHaveLength(3);
    },
  );

  it('hashes off the event loop: a check is still running when the call returns', async () => {
    t = await TestHub.open();
    const checker = new CodeChecker(t.hub.store, { otpMaxTries: 5 }, t.clock.now);
    const check = checker.check('pc-1001', '7316', t.clock.t);
    expect(checker.running('pc-1001')).toBe(1);
    expect(await check).toMatchObject({ problem: MSG.codeWrong });
    expect(checker.running('pc-1001')).toBe(0);
  });
});

describe('resendOtp', () => {
  it('texts a new code to the recipient, replaces the old one and logs none of the secrets', async () => {
    const lines: string[] = [];
    t = await TestHub.open({ newCode: () => '0427', log: { write: (line) => void lines.push(line) } });
    const login = await t.login(DEMO.phone, DEMO.pin);
    const token = login.body.token ?? '';
    const sent = (await t.hub.outbox()).length;

    expect((await t.cmd(token, 'resendOtp', ['pc-1001'])).status).toBe(200);
    const outbox = await t.hub.outbox();
    expect(outbox).toHaveLength(sent + 1);
    expect(outbox.at(-1)).toEqual({
      to: '01711223344',
      text: expect.stringContaining('0427'),
      at: t.clock.t,
      parcelId: 'pc-1001',
      expiresAt: t.clock.t + t.hub.settings.otpTtlMs,
    });
    expect(outbox.at(-1)?.text).toContain('KM-DM4821');

    expect((await t.cmd(token, 'riderClaim', claim('delivered', 2450, '7315'))).body.error?.message).toBe(
      MSG.codeWrong,
    );
    const ok = await t.cmd(token, 'riderClaim', claim('delivered', 2450, '0427'));
    expect(parcelIn(ok.body.st, 'pc-1001')?.status).toBe('delivered_pending');

    // Only hashes in the hub's own tables; the op log keeps the command without its code.
    for (const row of await t.db.selectFrom('otps').select('hash').execute()) {
      expect(row.hash).toMatch(/^scrypt\$/);
    }
    const ops = JSON.stringify(await t.db.selectFrom('ops').select('args').execute());
    expect(ops).toContain('delivered');
    expect(ops).not.toContain('otp');

    const texts = lines.flatMap((line) => stringsIn(JSON.parse(line)));
    expect(texts.length).toBeGreaterThan(0);
    for (const secret of ['0427', '7315', DEMO.pin, token]) {
      expect(texts.filter((s) => s.includes(secret))).toEqual([]);
    }
  });
});

function stringsIn(v: unknown): string[] {
  if (typeof v === 'string') return [v];
  if (Array.isArray(v)) return v.flatMap(stringsIn);
  if (v && typeof v === 'object') return Object.entries(v).flatMap(([k, x]) => [k, ...stringsIn(x)]);
  return [];
}
