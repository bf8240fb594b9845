/*
 * Walks the declared route tables of the office and the merchant portal, checking that each route
 * is registered and turns away the wrong callers. The tables are expanded into rows with a
 * registered pattern and a callable URL, and requests are sent with tokens shared by all tests. A
 * permitted caller need not succeed, only get an answer other than 401 or 403.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OFFICE_API, OFFICE_PREFIX, PORTAL_API, PORTAL_PREFIX } from '../../src/core/office_api';
import type { RouteSpec } from '../../src/core/office_api/route';
import { DEMO_MERCHANT } from '../demo/seed_data';
import { CASHIER, MANAGER, Office } from '../testing/office_kit';
import { TestHub } from '../testing/test_kit';
import { OFFICE_MSG } from './messages';

// Every route the core declares, asked as each kind of caller that must be turned away. The answers come
// from the role hook, before a body is read: what is sent needs no more than the right shape of path.

let t: TestHub;
/**
 * Empty while the test tables are built; tests must read them when they run, not copy them into
 * rows.
 */
const tokens = { cashier: '', manager: '', rider: '', merchant: '' };
/** Fresh sessions: a sign-out, let through, ends the one it was sent with. */
async function signIn(): Promise<void> {
  tokens.cashier = (await Office.signIn(t, CASHIER)).token;
  tokens.manager = (await Office.signIn(t, MANAGER)).token;
  tokens.rider = await t.tokenOf();
  const m = await t.request('POST', '/api/merchant/login', {
    phone: DEMO_MERCHANT.phone,
    password: DEMO_MERCHANT.password,
  });
  tokens.merchant = String(m.body.token);
}
beforeAll(async () => {
  t = await TestHub.open();
  await signIn();
});
afterAll(() => t.close());

/**
 * The key is replaced first, as the general pattern would match it too; its value has the 36
 * characters a form key needs.
 */
const rowsOf = (prefix: string, routes: Readonly<Record<string, RouteSpec>>) =>
  Object.entries(routes).map(([name, r]) => ({
    name,
    ...r,
    pattern: prefix + r.path,
    url: prefix + r.path.replace(/:key/g, '00000000-0000-0000-0000-000000000000').replace(/:\w+/g, 'x-1'),
  }));
const OFFICE_ROWS = rowsOf(OFFICE_PREFIX, OFFICE_API);
const PORTAL_ROWS = rowsOf(PORTAL_PREFIX, PORTAL_API);

/**
 * A null token sends no authorization header at all.
 */
const ask = (r: { method: string; url: string }, token: string | null) =>
  t.request(r.method as 'GET' | 'POST', r.url, r.method === 'POST' ? {} : undefined, {
    ...(token ? { authorization: `Bearer ${token}` } : {}),
  });

describe('the office’s route table on the hub', () => {
  it('has every route registered once, under its method and path', () => {
    // Falling back to the name makes a failure show which route is missing.
    for (const r of [...OFFICE_ROWS, ...PORTAL_ROWS])
      expect(t.hub.app.hasRoute({ method: r.method, url: r.pattern }) || r.name).toBe(true);
    // Compares filled-in URLs, so routes differing only in parameter names count as duplicates.
    const keys = [...OFFICE_ROWS, ...PORTAL_ROWS].map((r) => `${r.method} ${r.url}`);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it.each(OFFICE_ROWS.filter((r) => r.access !== 'open'))(
    '$method $path ($access) turns away nobody, a rider, a merchant and a lesser role',
    async (r) => {
      // The 43-character token belongs to no session.
      for (const token of [null, 'x'.repeat(43), tokens.rider, tokens.merchant])
        expect((await ask(r, token)).status).toBe(401);
      const asCashier = await ask(r, tokens.cashier);
      if (r.access === 'manager') {
        expect(asCashier.status).toBe(403);
        expect(asCashier.body.error?.message).toBe(OFFICE_MSG.forbidden);
      } else expect([401, 403]).not.toContain(asCashier.status);
      expect([401, 403]).not.toContain((await ask(r, tokens.manager)).status);
      // Logging out ended the staff sessions just used, so later rows need new ones.
      if (r.name === 'logout') await signIn();
    },
  );

  it.each(PORTAL_ROWS.filter((r) => r.access !== 'open'))(
    'the merchant’s $method $path turns away nobody, a rider and the staff',
    async (r) => {
      for (const token of [null, tokens.rider, tokens.manager, tokens.cashier])
        expect((await ask(r, token)).status).toBe(401);
      expect([401, 403]).not.toContain((await ask(r, tokens.merchant)).status);
      // The merchant's session has ended here as well.
      if (r.name === 'logout') await signIn();
    },
  );
});
