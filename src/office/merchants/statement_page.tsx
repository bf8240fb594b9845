/*
 * Shows one merchant's statement for a period, with printing and a CSV download. The period comes
 * from the parent and goes back to it through a callback, so this page holds no dates of its own.
 * The same request serves both screen and CSV, differing in one query field, and its answer is
 * told apart by the key it carries.
 */
import { useState } from 'preact/hooks';
import { METHOD_LABELS } from '../../core/merchants/payout_plan';
import { dayBn, tk } from '../../core/rules';
import type { OfficeDeps } from '../office_deps';
import { saveCsv } from '../save_csv';
import { Button, ErrorNote, Figure, Page } from '../ui';
import { useLoad } from '../use_load';
import { PeriodFields, StatementLists } from './books_tables';

/** A day as the date field writes it, in the desk's calendar (the hub's, at a hub's desk). */
export function isoDay(t: number): string {
  // The local getters matter: toISOString would give the UTC day, which at 02:00 on 5 June in a
  // UTC+6 zone is still 4 June. Months count from 0, so June's 5 becomes "06". The zero padding
  // also makes these strings sort in date order, which the period fields rely on.
  const d = new Date(t);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** A merchant's statement for a period: every settled parcel and payout, what was owed before and after. */
export function StatementPage({
  deps,
  merchantId,
  from,
  to,
  period,
}: {
  deps: OfficeDeps;
  merchantId: string;
  from: string | null;
  to: string | null;
  period: (from: string, to: string) => void;
}) {
  const today = isoDay(deps.now());
  // With no dates given the period is today; with just a start it is that single day.
  const f = from ?? today;
  const t = to ?? f;
  // The format is left out of the query altogether unless CSV is wanted.
  const ask = (format?: 'csv') =>
    deps.api.ask('statement', {
      params: { id: merchantId },
      query: { from: f, to: t, ...(format ? { format } : {}) },
    });
  const { data: answer, error } = useLoad(() => ask(), [deps.api, merchantId, f, t]);
  // The answer may be of either shape, so this narrows it to the one with a statement before
  // anything is read from it.
  const data = answer && 'statement' in answer ? answer : null;
  const [problem, setProblem] = useState<string | null>(null);
  const s = data?.statement;
  // Asks again for the same period, so the file matches the dates on screen. Its failure is kept
  // apart from the load's error, which takes precedence when both exist.
  const csv = () =>
    ask('csv')
      .then((a) => 'csv' in a && saveCsv(a.csv, `${data?.merchant.name ?? merchantId}-${f}-${t}.csv`))
      .catch((e: unknown) => setProblem(e instanceof Error ? e.message : String(e)));
  // Moving the start past the end pulls the end along: with an end of 10 June, picking 15 June
  // gives 15 to 15, while picking 5 June gives 5 to 10. In the printed heading s.to is treated as
  // the first moment after the period, so s.to - 1 falls on its last day.
  return (
    <Page
      title={`হিসাব বিবরণী — ${data?.merchant.name ?? ''}`}
      sub={data ? `${METHOD_LABELS[data.merchant.payoutMethod]} ${data.merchant.payoutAccount}` : undefined}
      actions={
        <div class="of-row">
          <PeriodFields
            from={f}
            to={t}
            onFrom={(day) => period(day, [t, day].sort()[1] ?? t)}
            onTo={(day) => period(f, day)}
          />
          <Button kind="light" label="CSV নামান" onTap={data ? () => void csv() : undefined} />
          <Button label="ছাপুন" onTap={data ? () => globalThis.print() : undefined} />
        </div>
      }
    >
      <ErrorNote text={error ?? problem} />
      {s && data && (
        <div class="of-statement">
          <div class="of-print-only">
            <h1>
              হিসাব বিবরণী — {data.merchant.name} ({data.merchant.phone})
            </h1>
            <div>
              {dayBn(s.from)} থেকে {dayBn(s.to - 1)}
            </div>
          </div>
          <div class="of-grid">
            <Figure label="আগের পাওনা" value={tk(s.opening)} />
            <Figure label="আদায় (ক্যাশ + বিকাশ)" value={tk(s.totals.collected)} />
            <Figure label="চার্জ" value={tk(s.totals.charges)} />
            <Figure label="দেওয়া হয়েছে" value={tk(s.totals.paid)} />
            <Figure label="শেষে পাওনা" value={tk(s.closing)} />
          </div>
          <StatementLists
            items={s.items}
            payouts={s.payouts}
            itemsTitle="পার্সেল"
            noPayouts="এই সময়ে কোনো পেমেন্ট নেই"
          />
        </div>
      )}
    </Page>
  );
}
