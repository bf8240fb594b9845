/*
 * Holds one row for each page name, saying what its menu entry is, which desk it belongs to and
 * how it is drawn. pageView takes the row named by the route's page and calls its view with that
 * route and the Shown parts. The views unpack the route into plain props and give the components
 * callbacks that call go with a new route, so the moves between pages are spelled out here.
 * Defaults are settled on the way in and out: an optional field missing from a route reaches its
 * component as null.
 */
import type { JSX } from 'preact';
import { AuditLog } from './audit_log';
import { Board } from './board';
import { CashCount } from './cash_count';
import { CashReportPage } from './cash_report_page';
import { CountReceiptPage } from './count_receipt';
import { HandoverSlip } from './handover_slip';
import { ImportPage } from './intake/import_page';
import { IntakePage } from './intake/intake_page';
import { LabelsPage } from './intake/labels_page';
import { PayoutsPage } from './merchants/payouts_page';
import { SetupPage } from './merchants/setup_page';
import { StatementPage } from './merchants/statement_page';
import type { OfficeDeps } from './office_deps';
import { RatesPage } from './rates_page';
import { ReceivingPage } from './receiving_page';
import { RiderDayPage } from './rider_day';
import { RidersPage } from './riders_page';
import type { PageName, Route, RouteOf } from './route';
import { Page } from './ui';

/** What a page is shown with: the office's parts, and a way to another page. */
export interface Shown {
  deps: OfficeDeps;
  go: (r: Route) => void;
}

/**
 * P ties a row to one page: menu.to and the route given to view are both that page's own, so the
 * day row may read r.riderId while the riders row has no such field.
 */
interface PageRow<P extends PageName> {
  /** Its entry in the menu, if it has one, and the address the entry opens. */
  menu?: { label: string; to: RouteOf<P> };
  /** The page it is opened from, lit in the menu while it shows. */
  under?: PageName;
  /** The cashier's desk (the manager's too) or the manager's alone. */
  desk: 'cashier' | 'manager';
  view(r: RouteOf<P>, s: Shown): JSX.Element;
}

/**
 * Looks print up when called, not when the module loads, so loading it where there is no print
 * function does no harm.
 */
const print = () => globalThis.print();

/** The office's pages, in the menu's order: a page with no row is a compile error, and no row shows another's. */
export const PAGES: { [P in PageName]: PageRow<P> } = {
  board: {
    menu: { label: 'আজকের বোর্ড', to: { page: 'board' } },
    desk: 'manager',
    // A falsy day is left out of the new route rather than stored in it: picking '2026-11-02' goes
    // to a board route with that day, picking null goes to the bare board.
    view: (r, { deps, go }) => (
      <Board
        deps={deps}
        day={r.day ?? null}
        open={(riderId, day) => go(day ? { page: 'day', riderId, day } : { page: 'day', riderId })}
        pick={(day) => go(day ? { page: 'board', day } : { page: 'board' })}
      />
    ),
  },
  cash: {
    menu: { label: 'ক্যাশ গোনা', to: { page: 'cash', riderId: null } },
    desk: 'cashier',
    // The picked rider travels through the route: pick goes to a new cash route, and its riderId
    // comes back as the prop. The menu's entry starts with null, no rider chosen.
    view: (r, { deps, go }) => (
      <CashCount
        deps={deps}
        riderId={r.riderId}
        pick={(riderId) => go({ page: 'cash', riderId })}
        receipt={(riderId, cashinId) => go({ page: 'receipt', riderId, cashinId })}
      />
    ),
  },
  receive: {
    menu: { label: 'পিকআপ গ্রহণ ও ফেরত', to: { page: 'receive' } },
    desk: 'cashier',
    view: (_r, { deps, go }) => <ReceivingPage deps={deps} slip={(id) => go({ page: 'slip', id })} />,
  },
  report: {
    menu: { label: 'দিনের ক্যাশ রিপোর্ট', to: { page: 'report' } },
    desk: 'cashier',
    view: (_r, { deps }) => <CashReportPage deps={deps} print={print} />,
  },
  import: {
    menu: { label: 'পার্সেল তুলুন', to: { page: 'import' } },
    desk: 'manager',
    view: (_r, { deps, go }) => <ImportPage deps={deps} done={() => go({ page: 'intake' })} />,
  },
  intake: {
    menu: { label: 'পার্সেল দিন ও লেবেল', to: { page: 'intake' } },
    desk: 'manager',
    // A layout other than 'a4' becomes 'thermal', and an absent parcelId becomes null. The field
    // of is added only when given, so the route has no such key otherwise.
    view: (_r, { deps, go }) => (
      <IntakePage
        deps={deps}
        print={(layout, parcelId, of) =>
          go({
            page: 'labels',
            layout: layout === 'a4' ? 'a4' : 'thermal',
            parcelId: parcelId ?? null,
            ...(of ? { of } : {}),
          })
        }
      />
    ),
  },
  riders: {
    menu: { label: 'রাইডার', to: { page: 'riders' } },
    desk: 'manager',
    view: (_r, { deps }) => <RidersPage deps={deps} />,
  },
  payouts: {
    menu: { label: 'মার্চেন্টের পাওনা', to: { page: 'payouts' } },
    desk: 'manager',
    // Null from and to open the statement with no period chosen; its own period callback fills
    // them in later.
    view: (_r, { deps, go }) => (
      <PayoutsPage
        deps={deps}
        statement={(merchantId) => go({ page: 'statement', merchantId, from: null, to: null })}
      />
    ),
  },
  rates: {
    menu: { label: 'হার ও নিয়ম', to: { page: 'rates' } },
    desk: 'manager',
    view: (_r, { deps }) => <RatesPage deps={deps} />,
  },
  setup: {
    menu: { label: 'হাব সেট-আপ', to: { page: 'setup' } },
    desk: 'manager',
    view: (_r, { deps }) => <SetupPage deps={deps} />,
  },
  audit: {
    menu: { label: 'অডিট লগ', to: { page: 'audit' } },
    desk: 'manager',
    view: (_r, { deps }) => <AuditLog deps={deps} />,
  },
  day: {
    under: 'board',
    desk: 'manager',
    view: (r, { deps }) => <RiderDayPage deps={deps} riderId={r.riderId} day={r.day ?? null} />,
  },
  receipt: {
    under: 'cash',
    desk: 'cashier',
    view: (r, { deps }) => (
      <CountReceiptPage deps={deps} riderId={r.riderId} cashinId={r.cashinId} print={print} />
    ),
  },
  slip: {
    under: 'receive',
    desk: 'cashier',
    view: (r, { deps }) => <HandoverSlip deps={deps} id={r.id} print={print} />,
  },
  labels: {
    desk: 'manager',
    // This row has neither a menu entry nor an under, so it names nothing to light in the menu.
    view: (r, { deps }) => (
      <LabelsPage deps={deps} layout={r.layout} parcelId={r.parcelId} of={r.of ?? null} print={print} />
    ),
  },
  statement: {
    under: 'payouts',
    desk: 'manager',
    // Spreading r keeps the page and the merchant, so choosing a period changes just the two
    // dates.
    view: (r, { deps, go }) => (
      <StatementPage
        deps={deps}
        merchantId={r.merchantId}
        from={r.from}
        to={r.to}
        period={(from, to) => go({ ...r, from, to })}
      />
    ),
  },
  missing: {
    desk: 'cashier',
    // Needs neither deps nor go, so it can be drawn without asking the hub for anything.
    view: () => (
      <Page title="পাতাটি পাওয়া গেল না">
        <p>এই ঠিকানায় অফিসের কোনো পাতা নেই — বাঁ দিকের তালিকা থেকে একটি পাতা বেছে নিন।</p>
      </Page>
    ),
  },
};

/** The page of an address, drawn. */
export function pageView(r: Route, s: Shown): JSX.Element {
  // TypeScript cannot see that the row and r belong to the same page once r is a union. The lookup
  // by r.page guarantees it, which is what makes the cast hold; a row taken by another key would
  // get a route without its fields.
  const row = PAGES[r.page] as PageRow<PageName>;
  return row.view(r, s);
}
