/*
 * Gives a signed-in merchant a view of their own parcels and money. The session held by the API
 * object decides between the sign-in form and the shell, and the shell shows one of two tabs. Each
 * tab makes its own request when it is shown: one groups parcels by intake day, the other asks for
 * a statement over a chosen period. Nothing here changes parcels or money; apart from signing in
 * and out, the page reads.
 */
import { useState, useSyncExternalStore } from 'preact/compat';
import type { MerchantParcel } from '../../../core/merchants/merchant_view';
import {
  dayBn,
  localCalendar,
  OUTCOME_LABELS,
  REASON_LABELS,
  merchantStatusLabel as statusLabel,
  timeBn,
  tk,
} from '../../../core/rules';
import { Login } from '../../login';
import { Button, Chip, ErrorNote, Figure, Page } from '../../ui';
import { useLoad } from '../../use_load';
import { PeriodFields, StatementLists } from '../books_tables';
import { isoDay } from '../statement_page';
import type { MerchantApi, MerchantWho } from './merchant_api';
import './merchant_app.css';

export interface MerchantDeps {
  api: MerchantApi;
  /**
   * A function rather than a number, so the money tab reads the clock when it renders and not when
   * the page was first loaded.
   */
  now: () => number;
}

/** The merchant's own page: sign-in, then the merchant's parcels, statement and payouts. */
export function MerchantApp(deps: MerchantDeps) {
  const { api } = deps;
  // The session lives outside the components, so this subscribes to it: when the API announces a
  // change, the page swaps between sign-in and shell. The snapshot must be the same object until
  // the session really changes, because a fresh object on each read would keep causing renders.
  const who = useSyncExternalStore(
    (fn) => api.subscribe(fn),
    () => api.who,
  );
  return (
    <>
      {who ? (
        <Shell who={who} deps={deps} />
      ) : (
        <Login api={api} title="মার্চেন্টের পাতা" sub="আপনার পার্সেল আর টাকার হিসাব" />
      )}
    </>
  );
}

type Tab = 'parcels' | 'money';

/**
 * Only the chosen tab is mounted. Switching away drops the other tab's state, so a period picked
 * under money returns to its default on the next visit.
 */
function Shell({ who, deps }: { who: MerchantWho; deps: MerchantDeps }) {
  const [tab, setTab] = useState<Tab>('parcels');
  const [leaving, setLeaving] = useState(false);
  return (
    <div class="of-shell mp">
      <nav class="of-side" aria-label="মার্চেন্টের পাতা">
        <div class="of-brand">
          <b>{who.name}</b>
        </div>
        {(
          [
            ['parcels', 'পার্সেল'],
            ['money', 'টাকার হিসাব'],
          ] as const
        ).map(([t, label]) => (
          <button
            key={t}
            type="button"
            class="of-nav"
            aria-current={tab === t ? 'page' : undefined}
            onClick={() => setTab(t)}
          >
            {label}
          </button>
        ))}
        <div class="of-who">
          <button
            type="button"
            class="of-btn of-light of-small"
            disabled={leaving}
            onClick={() => {
              // Disables the button so a second tap cannot send another sign-out. There is no
              // reset on success, since the shell disappears with the session; a failure enables
              // the button again, and the catch also keeps the rejection from going unhandled.
              setLeaving(true);
              deps.api.logout().catch(() => setLeaving(false));
            }}
          >
            বের হন
          </button>
        </div>
      </nav>
      <main class="of-main">{tab === 'parcels' ? <Parcels deps={deps} /> : <Money deps={deps} />}</main>
    </div>
  );
}

function Parcels({ deps }: { deps: MerchantDeps }) {
  const { data, error } = useLoad(() => deps.api.ask('parcels'), [deps.api]);
  // Parcels carry an area id, so names are looked up here. A parcel without an area, or with one
  // absent from the answer, gets a blank cell.
  const areaName = new Map((data?.areas ?? []).map((a) => [a.id, a.name]));
  // Groups parcels under the start of their local day: intakes at 09:00 and 17:00 share one key
  // and so one table. Key 0 holds those without an intake time.
  const days = new Map<number, MerchantParcel[]>();
  for (const p of data?.parcels ?? []) {
    // A parcel the hub has no intake time for is listed apart.
    const day = p.at > 0 ? localCalendar.dayStart(p.at) : 0;
    // Appending keeps the parcels of a day in the order the hub sent them.
    days.set(day, [...(days.get(day) ?? []), p]);
  }
  // Days are sorted newest first, which puts key 0, the undated group, last. In the attempts
  // column an outcome or reason without a label is shown as its raw code rather than dropped, and
  // a collected amount appears only when it is above zero.
  return (
    <Page title="আপনার পার্সেল" sub="প্রতিটি পার্সেলের অবস্থা, প্রতিটি চেষ্টার ফল আর আদায়">
      <ErrorNote text={error} />
      {data && data.parcels.length === 0 && (
        <div class="of-card">
          <div class="of-empty">এখনো কোনো পার্সেল নেই</div>
        </div>
      )}
      {[...days]
        .sort((a, b) => b[0] - a[0])
        .map(([day, list]) => (
          <div class="of-card" key={day}>
            <h2>{day > 0 ? dayBn(day) : 'তারিখ ছাড়া'}</h2>
            <div class="of-scroll">
              <table class="of-table" aria-label={day > 0 ? `${dayBn(day)}-এর পার্সেল` : 'তারিখ ছাড়া পার্সেল'}>
                <thead>
                  <tr>
                    <th>লেবেল</th>
                    <th>প্রাপক</th>
                    <th>এলাকা</th>
                    <th class="n">ক্যাশ অন ডেলিভারি</th>
                    <th>অবস্থা</th>
                    <th>চেষ্টা</th>
                  </tr>
                </thead>
                <tbody>
                  {list.map((p) => (
                    <tr key={p.id}>
                      <td class="of-code">KM-{p.code}</td>
                      <td>
                        <b>{p.recipient.name}</b>
                        <div class="of-sub">
                          <span class="of-code">{p.recipient.phone}</span>
                        </div>
                      </td>
                      <td>{areaName.get(p.areaId ?? '') ?? ''}</td>
                      <td class="n">{tk(p.cod)}</td>
                      <td>
                        <Chip text={statusLabel(p.status)} tone={p.settledAt !== null ? 'ok' : 'info'} />
                      </td>
                      <td>
                        {p.attempts.map((a) => (
                          <div key={a.at}>
                            {timeBn(a.at)} ·{' '}
                            {OUTCOME_LABELS[a.outcome as keyof typeof OUTCOME_LABELS] ?? a.outcome}
                            {a.reason
                              ? ` — ${REASON_LABELS[a.reason as keyof typeof REASON_LABELS] ?? a.reason}`
                              : ''}
                            {a.collected > 0
                              ? ` · আদায় ${tk(a.collected)}${a.pay === 'bkash' ? ' বিকাশে' : ''}`
                              : ''}
                          </div>
                        ))}
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          </div>
        ))}
    </Page>
  );
}

function Money({ deps }: { deps: MerchantDeps }) {
  const today = isoDay(deps.now());
  // Going back 29 days gives 30 days with both ends counted: on 30 June the period starts on 1
  // June. It is an initial value, so later renders leave the merchant's own choice alone.
  const [from, setFrom] = useState(isoDay(deps.now() - 29 * 24 * 60 * 60 * 1000));
  const [to, setTo] = useState(today);
  // The request names no merchant, unlike the staff's statement request, which carries an id. Both
  // dates are in the dependency list, so changing either one loads again.
  const { data, error } = useLoad(
    () => deps.api.ask('statement', { query: { from, to } }),
    [deps.api, from, to],
  );
  const s = data?.statement;
  // Payouts are taken from the answer beside the statement, not from inside it as on the staff's
  // page. Printing stays off until a statement has arrived.
  return (
    <Page
      title="টাকার হিসাব"
      sub="গোনা পার্সেলের আদায় থেকে হাবের চার্জ বাদে আপনার পাওনা, আর যা পাঠানো হয়েছে"
      actions={
        <div class="of-row">
          <PeriodFields from={from} to={to} onFrom={setFrom} onTo={setTo} />
          <Button label="ছাপুন" onTap={s ? () => globalThis.print() : undefined} />
        </div>
      }
    >
      <ErrorNote text={error} />
      {s && data && (
        <>
          <div class="of-grid">
            <Figure label="আগের পাওনা" value={tk(s.opening)} />
            <Figure label="আদায়" value={tk(s.totals.collected)} />
            <Figure label="হাবের চার্জ" value={tk(s.totals.charges)} />
            <Figure label="পাঠানো হয়েছে" value={tk(s.totals.paid)} />
            <Figure label="এখন পাওনা" value={tk(s.closing)} />
          </div>
          <StatementLists
            items={s.items}
            payouts={data.payouts}
            itemsTitle="গোনা পার্সেল"
            noPayouts="এখনো কোনো পেমেন্ট নেই"
          />
        </>
      )}
    </Page>
  );
}
