import { useEffect, useState, useSyncExternalStore } from 'preact/compat';
import { AuditLog } from './audit_log';
import { Board } from './board';
import { CashCount } from './cash_count';
import { CashReportPage } from './cash_report_page';
import { CountReceiptPage } from './count_receipt';
import { HandoverSlip } from './handover_slip';
import { ImportPage } from './intake/import_page';
import { IntakePage } from './intake/intake_page';
import { LabelsPage } from './intake/labels_page';
import { ROLE_LABELS } from './labels';
import { Login } from './login';
import { PayoutsPage } from './merchants/payouts_page';
import { SetupPage } from './merchants/setup_page';
import { StatementPage } from './merchants/statement_page';
import type { StaffWho } from './office_api';
import type { OfficeDeps } from './office_deps';
import { RatesPage } from './rates_page';
import { ReceivingPage } from './receiving_page';
import { RiderDayPage } from './rider_day';
import { RidersPage } from './riders_page';
import { hashOf, type Route, routeOf } from './route';

const NAV: readonly { route: Route; label: string; manager: boolean }[] = [
  { route: { page: 'board' }, label: 'আজকের বোর্ড', manager: true },
  { route: { page: 'cash', riderId: null }, label: 'ক্যাশ গোনা', manager: false },
  { route: { page: 'receive' }, label: 'পিকআপ গ্রহণ ও ফেরত', manager: false },
  { route: { page: 'report' }, label: 'দিনের ক্যাশ রিপোর্ট', manager: false },
  { route: { page: 'import' }, label: 'পার্সেল তুলুন', manager: true },
  { route: { page: 'intake' }, label: 'পার্সেল দিন ও লেবেল', manager: true },
  { route: { page: 'riders' }, label: 'রাইডার', manager: true },
  { route: { page: 'payouts' }, label: 'মার্চেন্টের পাওনা', manager: true },
  { route: { page: 'rates' }, label: 'হার ও নিয়ম', manager: true },
  { route: { page: 'setup' }, label: 'হাব সেট-আপ', manager: true },
  { route: { page: 'audit' }, label: 'অডিট লগ', manager: true },
];

/** What the cashier's desk does: the count and its receipt, the counter, the day's cash. */
const CASHIER_PAGES: ReadonlySet<Route['page']> = new Set(['cash', 'receipt', 'receive', 'slip', 'report']);

/** The pages opened from another, shown under that one in the menu. */
const NAV_OF: Partial<Record<Route['page'], Route['page']>> = {
  day: 'board',
  receipt: 'cash',
  slip: 'receive',
  statement: 'payouts',
};

function allowed(who: StaffWho, r: Route): boolean {
  return who.role === 'manager' || CASHIER_PAGES.has(r.page);
}

function home(who: StaffWho): Route {
  return who.role === 'manager' ? { page: 'board' } : { page: 'cash', riderId: null };
}

export function OfficeApp(deps: OfficeDeps) {
  const { api } = deps;
  const who = useSyncExternalStore(
    (fn) => api.subscribe(fn),
    () => api.who,
  );
  return who ? <Shell who={who} deps={deps} /> : <Login api={api} />;
}

function Shell({ who, deps }: { who: StaffWho; deps: OfficeDeps }) {
  const { location } = deps;
  const [hash, setHash] = useState(location.hash);
  useEffect(() => location.onChange(() => setHash(location.hash)), [location]);
  const asked = routeOf(hash);
  const route = asked && allowed(who, asked) ? asked : home(who);
  const go = (r: Route) => location.assign(hashOf(r));
  const [leaving, setLeaving] = useState(false);

  let page = null;
  if (route.page === 'board')
    page = (
      <Board
        deps={deps}
        day={route.day ?? null}
        open={(riderId, day) => go(day ? { page: 'day', riderId, day } : { page: 'day', riderId })}
        pick={(day) => go(day ? { page: 'board', day } : { page: 'board' })}
      />
    );
  else if (route.page === 'day')
    page = <RiderDayPage deps={deps} riderId={route.riderId} day={route.day ?? null} />;
  else if (route.page === 'cash')
    page = (
      <CashCount
        deps={deps}
        riderId={route.riderId}
        pick={(riderId) => go({ page: 'cash', riderId })}
        receipt={(riderId, cashinId) => go({ page: 'receipt', riderId, cashinId })}
      />
    );
  else if (route.page === 'report') page = <CashReportPage deps={deps} print={() => globalThis.print()} />;
  else if (route.page === 'receipt')
    page = (
      <CountReceiptPage
        deps={deps}
        riderId={route.riderId}
        cashinId={route.cashinId}
        print={() => globalThis.print()}
      />
    );
  else if (route.page === 'receive')
    page = <ReceivingPage deps={deps} slip={(id) => go({ page: 'slip', id })} />;
  else if (route.page === 'slip')
    page = <HandoverSlip deps={deps} id={route.id} print={() => globalThis.print()} />;
  else if (route.page === 'riders') page = <RidersPage deps={deps} />;
  else if (route.page === 'rates') page = <RatesPage deps={deps} />;
  else if (route.page === 'import') page = <ImportPage deps={deps} done={() => go({ page: 'intake' })} />;
  else if (route.page === 'intake')
    page = (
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
    );
  else if (route.page === 'labels')
    page = (
      <LabelsPage
        deps={deps}
        layout={route.layout}
        parcelId={route.parcelId}
        of={route.of ?? null}
        print={() => globalThis.print()}
      />
    );
  else if (route.page === 'setup') page = <SetupPage deps={deps} />;
  else if (route.page === 'payouts')
    page = (
      <PayoutsPage
        deps={deps}
        statement={(merchantId) => go({ page: 'statement', merchantId, from: null, to: null })}
      />
    );
  else if (route.page === 'statement')
    page = (
      <StatementPage
        deps={deps}
        merchantId={route.merchantId}
        from={route.from}
        to={route.to}
        period={(from, to) => go({ ...route, from, to })}
      />
    );
  else page = <AuditLog deps={deps} />;

  return (
    <div class="of-shell">
      <nav class="of-side" aria-label="অফিসের পাতা">
        <div class="of-brand">
          <b>কেলমোরা হাব অফিস</b>
        </div>
        {NAV.filter((n) => who.role === 'manager' || !n.manager).map((n) => (
          <button
            key={n.label}
            type="button"
            class="of-nav"
            aria-current={(NAV_OF[route.page] ?? route.page) === n.route.page ? 'page' : undefined}
            onClick={() => go(n.route)}
          >
            {n.label}
          </button>
        ))}
        <div class="of-who">
          <div>
            {who.name}
            <br />
            <span class="of-role">{ROLE_LABELS[who.role] ?? who.role}</span>
          </div>
          <button
            type="button"
            class="of-btn of-light of-small"
            disabled={leaving}
            onClick={() => {
              setLeaving(true);
              // The next person to sign in starts on their own first page.
              location.assign('#/');
              deps.api.logout().catch(() => setLeaving(false));
            }}
          >
            বের হন
          </button>
        </div>
      </nav>
      <main class="of-main">{page}</main>
    </div>
  );
}
