/*
 * Shows one rider's day: the figures, the parcels with what the rider reported, the events and,
 * when the answer has them, the cash counts. A null day means today, which is asked for again
 * every BOARD_POLL_MS; a named day is loaded without polling. Sending a parcel out again, or a
 * change in CountsCard, calls the same reload, so the figures, parcels and events are renewed
 * together.
 */
import { useState } from 'preact/hooks';
import type { DayParcel } from '../core/office/board_types';
import { bn, bnDigits, dayBn, inGroup, timeBn, tk } from '../core/rules';
import { BOARD_POLL_MS } from './board';
import { CountsCard } from './counts_card';
import type { OfficeDeps } from './office_deps';
import { dayInstant } from './route';
import { outcomeLabel, reasonLabel, statusLabel } from './texts';
import { Button, Chip, ErrorNote, Figure, Page } from './ui';
import { useLoad } from './use_load';

/**
 * The order matters: a failed attempt is bad even if its status also belongs to the pending group,
 * and out_for_delivery is info only when that group does not hold it. Whatever passes the three
 * tests is ok.
 */
function tone(status: string): 'ok' | 'warn' | 'bad' | 'info' {
  if (status === 'attempt_failed') return 'bad';
  if (inGroup(status, 'pending')) return 'warn';
  if (status === 'out_for_delivery') return 'info';
  return 'ok';
}

/**
 * Draws the rider's own report, which stands in a column apart from the parcel's status. No claim
 * gives a dash, a failed one its reason, and the others the sum collected and how it was paid. A
 * note or a TrxID adds a line of its own when present.
 */
function ClaimCell({ p }: { p: DayParcel }) {
  const c = p.claim;
  if (!c) return <span class="of-quiet">—</span>;
  // Returns before the money is drawn, so a failed claim shows no sum and no way of payment.
  if (c.outcome === 'failed')
    return (
      <span>
        {outcomeLabel(c.outcome)} — {reasonLabel(c.reason)}
        {c.note && <div class="of-quiet">{c.note}</div>}
      </span>
    );
  return (
    <span>
      {outcomeLabel(c.outcome)} · {tk(c.collected)} {c.pay === 'bkash' ? 'বিকাশে' : 'নগদ'}
      {c.trx && <div class="of-code">TrxID {c.trx}</div>}
      {c.note && <div class="of-quiet">{c.note}</div>}
    </span>
  );
}

export function RiderDayPage({
  deps,
  riderId,
  day,
}: {
  deps: OfficeDeps;
  riderId: string;
  day: string | null;
}) {
  // Holds the refusal of a send-out, apart from useLoad's error. A loading error is shown first
  // when both are set.
  const [problem, setProblem] = useState<string | null>(null);
  // For today the query is left empty and the hub is given no date; a named day such as
  // '2026-11-02' is turned into an instant and sent as text. riderId and day are in the dependency
  // list, so moving to another rider or date loads again. The last argument sets up the polling
  // and is undefined for a named day.
  const { data, error, reload } = useLoad(
    () =>
      deps.api.ask('riderDay', {
        params: { id: riderId },
        query: day ? { day: String(dayInstant(day)) } : {},
      }),
    [deps.api, riderId, day],
    day ? undefined : { every: deps.every, ms: BOARD_POLL_MS },
  );
  // Read at each drawing and used for the date under the title when no day is named.
  const now = deps.now();
  // Undefined until the first answer, so the title falls back to a general one and the figures and
  // tables wait.
  const row = data?.row;
  return (
    <Page
      title={row ? `${row.name} — ${day ? dayBn(dayInstant(day)) : 'আজকের দিন'}` : 'রাইডারের দিন'}
      sub={row ? `${bnDigits(row.phone)} · ${dayBn(day ? dayInstant(day) : now)}` : ''}
    >
      <ErrorNote text={error ?? problem} />
      {row && data && (
        <>
          <div class="of-grid">
            <Figure label="ব্যাগে বাকি" value={bn(row.toDo)} />
            <Figure label="ডেলিভারি" value={bn(row.delivered)} tone="good" />
            <Figure label="দেওয়া যায়নি" value={bn(row.failed)} tone="bad" />
            <Figure label={day ? 'নগদ নেওয়া' : 'হাতে ক্যাশ'} value={tk(row.cashInHand)} />
            <Figure label={day ? 'সেদিনের আয়' : 'আজ আয়'} value={tk(row.earnedToday)} />
            <Figure label="শেষ যোগাযোগ" value={row.lastSeen === null ? '—' : timeBn(row.lastSeen)} />
          </div>
          <div class="of-split of-day">
            <div class="of-card of-scroll">
              <h2>পার্সেল</h2>
              <table class="of-table">
                <thead>
                  <tr>
                    <th>লেবেল</th>
                    <th>প্রাপক</th>
                    <th>অবস্থা</th>
                    <th>রাইডারের ফল</th>
                    <th class="n">নিতে হবে</th>
                    <th class="n">কল · চেষ্টা</th>
                  </tr>
                </thead>
                <tbody>
                  {data.parcels.map((p) => (
                    <tr key={p.id}>
                      <td class="of-code">KM-{p.code}</td>
                      <td>
                        {p.recipient}
                        <div class="of-minor">{p.area}</div>
                      </td>
                      <td>
                        <Chip text={statusLabel(p.status)} tone={tone(p.status)} />
                        {p.status === 'at_hub' && (
                          <div class="of-above-s">
                            <Button
                              small
                              kind="light"
                              label="আবার ব্যাগে দিন"
                              onTap={() => {
                                // Clears the refusal of an earlier try, so what shows afterwards
                                // belongs to this one.
                                setProblem(null);
                                // Sends a list of one parcel. The reload waits for the hub's
                                // answer, so the list is read after the change; a refusal skips
                                // the reload and shows its message at the top of the page.
                                deps.api
                                  .ask('sendOut', { params: { id: riderId }, body: { parcels: [p.id] } })
                                  .then(reload, (e: unknown) =>
                                    setProblem(e instanceof Error ? e.message : String(e)),
                                  );
                              }}
                            />
                          </div>
                        )}
                      </td>
                      <td>
                        <ClaimCell p={p} />
                      </td>
                      <td class="n">{tk(p.cod)}</td>
                      <td class="n">
                        {bn(p.calls.length)} · {bn(p.attempts)}
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
            <div class="of-card">
              <h2>দিনের ঘটনা</h2>
              {data.events.length === 0 ? (
                <div class="of-empty">{day ? 'সেদিন কিছু হয়নি' : 'আজ এখনো কিছু হয়নি'}</div>
              ) : (
                <ol class="of-events">
                  {data.events.map((e, i) => (
                    <li key={`${e.at}-${i}`} data-kind={e.kind}>
                      <time>{timeBn(e.at)}</time>
                      <span class={e.kind === 'refused' ? 'of-ink-bad' : undefined}>{e.text}</span>
                    </li>
                  ))}
                </ol>
              )}
            </div>
          </div>
          {'counts' in data && (
            <CountsCard deps={deps} riderId={riderId} counts={data.counts} changed={reload} />
          )}
        </>
      )}
    </Page>
  );
}
