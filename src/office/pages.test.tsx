// @vitest-environment happy-dom
import { render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import type { Transport } from '../data/api';
import { OfficeApp } from './app';
import { OfficeApi, type SessionStore } from './office_api';
import { PAGES } from './pages';
import { hashOf, type PageName, type Route, routeOf } from './route';

/** A signed-in desk whose hub never answers: the pages here are drawn before any answer. */
function desk(role: 'manager' | 'cashier', hash: string) {
  // The session sits under the key that OfficeApi hands to SessionApi, and its who carries a
  // string role, which is what OfficeApi's isWho tests for. That role then decides whose desk is
  // drawn.
  const map = new Map([
    ['kelmora-office', JSON.stringify({ token: 't', who: { id: 'st-1', name: 'নাসরিন', role } })],
  ]);
  const store: SessionStore = {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
  // Neither get nor post settles, so no answer and no refusal can alter the page between the
  // drawing and the checks.
  const never = () => new Promise<never>(() => {});
  const transport: Transport = { get: never, post: never };
  return render(
    <OfficeApp
      api={new OfficeApi(transport, store)}
      every={() => () => {}}
      now={() => 0}
      newKey={() => '00000000-0000-0000-0000-000000000000'}
      location={{ hash, assign: () => {}, onChange: () => () => {} }}
    />,
  );
}

/** One address of every page. */
const ROUTES: { [P in PageName]: Extract<Route, { page: P }> } = {
  board: { page: 'board', day: '2026-11-02' },
  day: { page: 'day', riderId: 'rd 01', day: '2026-11-02' },
  cash: { page: 'cash', riderId: 'rd-01' },
  riders: { page: 'riders' },
  rates: { page: 'rates' },
  audit: { page: 'audit' },
  import: { page: 'import' },
  intake: { page: 'intake' },
  labels: { page: 'labels', layout: 'a4', parcelId: null, of: { by: 'area', id: 'ar-01' } },
  setup: { page: 'setup' },
  payouts: { page: 'payouts' },
  statement: { page: 'statement', merchantId: 'mc-01', from: '2026-11-01', to: '2026-11-02' },
  receive: { page: 'receive' },
  report: { page: 'report' },
  receipt: { page: 'receipt', riderId: 'rd-01', cashinId: 'ci/1' },
  slip: { page: 'slip', id: 'ho-1' },
  missing: { page: 'missing' },
};

describe('the office’s pages', () => {
  it.each(Object.values(ROUTES).filter((r) => r.page !== 'missing'))(
    'reads back the address of $page',
    (r) => {
      // Two ids make the round trip harder: 'rd 01' holds a space and 'ci/1' a slash. A slash also
      // parts the pieces of an address such as #/receipt/rd-01, so an unescaped one would split
      // the id.
      expect(routeOf(hashOf(r))).toEqual(r);
    },
  );

  it.each([
    ['a name no page has', '#/nosuch'],
    ['a page without what it needs', '#/receipt/rd-01'],
  ])('shows that no page is there for %s, at the manager’s desk and the cashier’s', (_n, hash) => {
    for (const role of ['manager', 'cashier'] as const) {
      const { getByText, queryByText, unmount } = desk(role, hash);
      expect(getByText('পাতাটি পাওয়া গেল না')).toBeTruthy();
      // queryByText gives null when nothing matches, where getByText would throw.
      expect(queryByText('অডিট লগ', { selector: 'h1' })).toBeNull();
      // Unmounted within the loop, or the second desk would be drawn beside the first and
      // getByText would throw on two matches.
      unmount();
    }
  });

  it('opens the desk’s own first page when the address names none', () => {
    // Null means that the address names no page, which leaves the choice to the desk; an unknown
    // name shows the missing page instead.
    expect(routeOf('#/')).toBeNull();
    const { container } = desk('cashier', '#/');
    // With no entry lit the left side is undefined, which cannot equal the cash label, so the
    // check fails rather than passing by chance.
    expect(container.querySelector('[aria-current="page"]')?.textContent).toBe(PAGES.cash.menu?.label);
  });
});
