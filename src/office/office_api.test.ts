/*
 * Checks how the office API keeps a session, reports errors and builds its paths. No network is
 * used: a scripted transport hands out prepared answers in order and logs the path and token of
 * each call, and an in-memory store stands in for the tab's storage. Most cases sign in first,
 * which uses up the first scripted answer. The last case is about types, and its calls are never
 * made.
 */
import { describe, expect, it } from 'vitest';
import type { Entry } from '../core/rules';
import { ApiError, type Transport } from '../data/api';
import { OFFICE_NO_NET, OfficeApi, type SessionStore } from './office_api';

/**
 * The map is exposed so that a case can count what is left in storage after a session ends.
 */
class Memory implements SessionStore {
  readonly map = new Map<string, string>();
  getItem = (k: string) => this.map.get(k) ?? null;
  setItem = (k: string, v: string) => void this.map.set(k, v);
  removeItem = (k: string) => void this.map.delete(k);
}

/** Answers each request with the next step: an answer or an error. */
function transport(steps: (Entry | ApiError)[], seen: string[] = []): Transport {
  // Being async, it turns a thrown step into a rejected promise, as a failing request would be.
  // The call is logged before its step is taken, so failed requests appear in the log too. Steps
  // are removed as they are used, and one call too many fails loudly.
  const next = async (path: string, token: string | null | undefined) => {
    seen.push(`${path} ${token ?? '-'}`);
    const step = steps.shift();
    if (!step) throw new Error('no more answers');
    if (step instanceof ApiError) throw step;
    return step;
  };
  // The body is dropped, so these cases can check paths and tokens but not what was sent.
  return { post: (path, _body, token) => next(path, token), get: (path, token) => next(path, token) };
}

const WHO = { id: 'st-01', name: 'নাসরিন', role: 'manager' };

describe('the office session', () => {
  it('keeps the sign-in across a reload of the tab and sends its token', async () => {
    const store = new Memory();
    const seen: string[] = [];
    const first = new OfficeApi(transport([{ token: 'tok-1', who: WHO }]), store);
    await first.login('01911000001', 'manager2580');
    // A second API over the same store plays the reloaded tab. It never signs in, so its user and
    // token can come from the store alone. The log belongs to this transport, which is why the
    // first sign-in is not in it.
    const again = new OfficeApi(transport([{ rows: [] }], seen), store);
    expect(again.who).toEqual(WHO);
    await again.ask('board');
    expect(seen).toEqual(['/api/office/board tok-1']);
  });

  // Each row gives the error the hub answers with, the message the caller should see and who is
  // signed in afterwards.
  it.each([
    [
      'a 401 ends the session',
      new ApiError(401, 'সাইন-ইনের মেয়াদ শেষ — আবার ঢুকুন'),
      'সাইন-ইনের মেয়াদ শেষ — আবার ঢুকুন',
      null,
    ],
    ['a 403 keeps it', new ApiError(403, 'এই কাজের অনুমতি আপনার নেই'), 'এই কাজের অনুমতি আপনার নেই', WHO],
    [
      'no answer keeps it, in the office’s words',
      new ApiError(0, 'নেট নেই — পরে পাঠানো হবে'),
      OFFICE_NO_NET,
      WHO,
    ],
  ])('%s', async (_name, error, message, who) => {
    const store = new Memory();
    const api = new OfficeApi(transport([{ token: 'tok-1', who: WHO }, error]), store);
    await api.login('01911000001', 'manager2580');
    let told = 0;
    // Subscribed after signing in, so the count covers just what the failing request causes.
    api.subscribe(() => told++);
    await expect(api.ask('board')).rejects.toMatchObject({ code: error.code, message });
    expect(api.who).toEqual(who);
    // Listeners hear of it only when the session ends: the 401 gives one notice and an empty
    // store, while the 403 and the missing answer give no notice and leave the one stored entry.
    expect(told).toBe(who ? 0 : 1);
    expect(store.map.size).toBe(who ? 1 : 0);
  });

  it('signs out locally even when the hub cannot be reached', async () => {
    const store = new Memory();
    const api = new OfficeApi(transport([{ token: 'tok-1', who: WHO }, new ApiError(0, 'x')]), store);
    await api.login('01911000001', 'manager2580');
    // The caller still learns that the hub was not reached, yet the user and the stored entry are
    // gone.
    await expect(api.logout()).rejects.toMatchObject({ message: OFFICE_NO_NET });
    expect([api.who, store.map.size]).toEqual([null, 0]);
  });

  it('asks a route by its name, its parameters in the path and its query after it', async () => {
    const seen: string[] = [];
    const api = new OfficeApi(transport([{ token: 'tok-1', who: WHO }, {}, {}], seen), new Memory());
    await api.login('01911000001', 'manager2580');
    // Path parameters must be encoded: a bare slash in 'ci/2' would add a path segment, so it
    // becomes 'ci%2F2', and the space in 'rd 1' becomes '%20'.
    await api.ask('receipt', { params: { id: 'rd 1', cashinId: 'ci/2' } });
    await api.ask('search', { query: { q: 'KM-AR 62' } });
    // The first logged call is the sign-in, so it is skipped.
    expect(seen.slice(1)).toEqual([
      '/api/office/riders/rd%201/cashins/ci%2F2 tok-1',
      '/api/office/parcels/search?q=KM-AR%2062 tok-1',
    ]);
  });

  it('is typed by the core’s table: tsc refuses a call the hub would refuse', () => {
    const api = new OfficeApi(transport([]), new Memory());
    // The compiler does the checking here: each expect-error mark itself becomes an error if the
    // code under it compiles. The calls stay wrapped in functions that are never run, because the
    // transport has no answers to give.
    const calls = [
      // @ts-expect-error: no such route
      () => api.ask('nosuch'),
      // @ts-expect-error: its parameter left out
      () => api.ask('riderDue'),
      () =>
        api.ask('settle', {
          params: { id: 'rd-1' },
          // @ts-expect-error: a count is a number
          body: { key: 'k', counted: '5', parcels: [], received: [] },
        }),
      // @ts-expect-error: the cashier's list has no such field
      () => api.ask('cashRiders').then((a) => a.riders[0]?.pin),
    ];
    // Gives the case something to assert when it runs; the count has to follow the list above.
    expect(calls).toHaveLength(4);
  });
});
