/*
 * Shows one day's cash: totals, the counts taken from riders and the payments made to them. The
 * chosen day is held as a number of days back, turned into an instant and sent to the hub, whose
 * answer fills the page. The CSV comes ready-made in that answer and is offered as an encoded data
 * link, so downloading needs no second request. Its file name adds 12 hours before taking the UTC
 * date: local midnight at UTC+6 is 18:00 UTC the day before, and 12 hours later is 06:00 UTC on
 * the right date.
 */
import { useState } from 'preact/hooks';
import { PAY_METHODS } from '../core/office/pay_methods';
import { dayBn, localCalendar, timeBn, tk } from '../core/rules';
import { differenceText } from './amount';
import type { OfficeDeps } from './office_deps';
import { Button, ErrorNote, Figure, inkOf, Page } from './ui';
import { useLoad } from './use_load';

/** The hub's cash of a day: counts in, payments out, and what the drawer should hold; printed or as CSV. */
export function CashReportPage({ deps, print }: { deps: OfficeDeps; print: () => void }) {
  // Read again on each render, so the list of days moves along if the page stays open past
  // midnight.
  const now = deps.now();
  // Midday of each of the last seven days: the hub takes the day it falls in.
  const days = Array.from(
    { length: 7 },
    (_, i) => localCalendar.dayStart(now - i * 86_400_000) + 12 * 3_600_000,
  );
  // Days back from today, 0 to 6, which is also the index into days and the value of each option.
  const [back, setBack] = useState(0);
  // Today is asked for by the present moment, earlier days by their midday. On the 10th at 09:00,
  // a value of 2 gives midday on the 8th. The fallback to now covers an index outside the list.
  const at = back === 0 ? now : (days[back] ?? now);
  // Depends on back, not on at: at follows the clock and differs from one render to the next, so
  // listing it would cause needless requests. The price is that today's report is not refreshed as
  // time passes.
  const { data, error } = useLoad(
    () => deps.api.ask('cashReport', { query: { day: String(at) } }),
    [deps.api, back],
  );
  // Undefined until the first answer; the figures and both tables wait for it, while the day
  // picker can be used meanwhile.
  const t = data?.totals;
  return (
    <Page
      title="দিনের ক্যাশ রিপোর্ট"
      sub={data ? dayBn(data.day) : ''}
      actions={
        <div class="of-row">
          <select
            class="of-select"
            aria-label="দিন"
            value={String(back)}
            onChange={(e) => setBack(Number(e.currentTarget.value))}
          >
            {days.map((d, i) => (
              <option key={d} value={String(i)}>
                {i === 0 ? 'আজ' : i === 1 ? 'গতকাল' : dayBn(d)}
              </option>
            ))}
          </select>
          {data && (
            <a
              class="of-btn of-light"
              href={`data:text/csv;charset=utf-8,${encodeURIComponent(data.csv)}`}
              download={`cash-${new Date(data.day + 12 * 3_600_000).toISOString().slice(0, 10)}.csv`}
            >
              CSV নামান
            </a>
          )}
          <Button label="ছাপুন" onTap={print} />
        </div>
      }
    >
      <ErrorNote text={error} />
      {t && data && (
        <>
          <div class="of-grid">
            <Figure label="নগদ পাওনা ছিল" value={tk(t.due)} />
            <Figure label="গোনা হলো" value={tk(t.counted)} />
            <Figure label="ঘাটতি" value={tk(t.short)} tone={t.short > 0 ? 'bad' : undefined} />
            <Figure label="বেশি" value={tk(t.excess)} />
            <Figure label="বিকাশে এসেছে" value={tk(t.bkash)} />
            <Figure label="রাইডারকে নগদে দেওয়া" value={tk(t.paidCash)} />
            <Figure label="ড্রয়ারে থাকার কথা" value={tk(t.drawer)} />
          </div>
          <div class="of-card of-scroll">
            <h2>ক্যাশ জমা</h2>
            {data.counts.length === 0 ? (
              <div class="of-empty">এই দিনে কোনো গোনা হয়নি</div>
            ) : (
              <table class="of-table">
                <thead>
                  <tr>
                    <th>সময়</th>
                    <th>রাইডার</th>
                    <th class="n">পাওনা</th>
                    <th class="n">গোনা</th>
                    <th>ফল</th>
                    <th class="n">বিকাশ</th>
                    <th>ক্যাশিয়ার</th>
                  </tr>
                </thead>
                <tbody>
                  {data.counts.map((c) => {
                    // A count without a recorded due has nothing to be measured against, so it
                    // shows a dash in place of both due and result. That differs from a due of 0,
                    // which is compared as usual. With 500 due and 480 counted the difference is
                    // -20.
                    const d = c.due === null ? null : differenceText(c.counted - c.due);
                    // The row key joins time and rider, as one rider can be counted more than once
                    // in a day.
                    return (
                      <tr key={`${c.at}-${c.riderName}`}>
                        <td>{timeBn(c.at)}</td>
                        <td>{c.riderName}</td>
                        <td class="n">{c.due === null ? '—' : tk(c.due)}</td>
                        <td class="n">
                          <b>{tk(c.counted)}</b>
                          {c.corrected && <div class="of-minor">সংশোধিত</div>}
                        </td>
                        <td class={d ? `of-semi ${inkOf(d.tone)}` : 'of-semi'}>{d?.text ?? '—'}</td>
                        <td class="n">{tk(c.bkash)}</td>
                        <td>{c.staffName}</td>
                      </tr>
                    );
                  })}
                </tbody>
              </table>
            )}
          </div>
          <div class="of-card of-scroll">
            <h2>রাইডারকে দেওয়া</h2>
            {data.payments.length === 0 ? (
              <div class="of-empty">এই দিনে কাউকে টাকা দেওয়া হয়নি</div>
            ) : (
              <table class="of-table">
                <tbody>
                  {data.payments.map((p) => (
                    <tr key={`${p.at}-${p.riderName}-${p.amount}`}>
                      <td>{timeBn(p.at)}</td>
                      <td>{p.riderName}</td>
                      <td>
                        {PAY_METHODS[p.method]} {p.reference && <span class="of-code">{p.reference}</span>}
                      </td>
                      <td class="n">{tk(p.amount)}</td>
                      <td>{p.staffName}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            )}
          </div>
        </>
      )}
    </Page>
  );
}
