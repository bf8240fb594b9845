/*
 * Draws the two tables of what a rider has to settle: parcels with money collected, and parcels
 * brought back. Neither keeps state. Rows come in as they are to be shown, and the ticks of the
 * returns table go up to the parent, which passes the new set down again.
 */
import type { Due } from '../core/office/due';
import { bn, timeBn, tk } from '../core/rules';
import { outcomeLabel, reasonLabel } from './texts';

/** What a rider owes for: the parcels paid in cash, or by bKash with each TrxID. */
export function DueTable({ rows, empty, trx }: { rows: Due['cash']; empty: string; trx?: boolean }) {
  // An empty list shows the caller's own wording in place of a table with a head and no rows.
  if (rows.length === 0) return <div class="of-empty">{empty}</div>;
  return (
    <table class="of-table">
      <thead>
        <tr>
          <th>লেবেল</th>
          <th>প্রাপক</th>
          <th>ফল</th>
          {trx && <th>TrxID</th>}
          <th>কখন</th>
          <th class="n">টাকা</th>
        </tr>
      </thead>
      <tbody>
        {rows.map((d) => (
          <tr key={d.id}>
            <td class="of-code">KM-{d.code}</td>
            <td>{d.recipient}</td>
            <td>{outcomeLabel(d.outcome)}</td>
            {trx && (
              <td class="of-code" data-bad={d.sameTrx ? '' : undefined}>
                {d.trx ?? '—'}
                {d.sameTrx && <div class="of-trx-twice">এই TrxID আরও দেওয়া: {d.sameTrx.join(', ')}</div>}
              </td>
            )}
            <td>{timeBn(d.at)}</td>
            <td class="n">
              <b>{tk(d.collected)}</b>
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** The parcels a rider brings back, each ticked when the cashier has it in hand. */
export function ReturnsTable({
  rows,
  received,
  set,
}: {
  rows: Due['returns'];
  /**
   * Ids of the parcels ticked so far. The parent owns the set; a box is checked when its parcel's
   * id is in it.
   */
  received: ReadonlySet<string>;
  set: (received: ReadonlySet<string>) => void;
}) {
  return (
    <table class="of-table">
      <tbody>
        {rows.map((r) => (
          <tr key={r.id}>
            <td>
              <label class="of-check">
                <input
                  type="checkbox"
                  checked={received.has(r.id)}
                  onChange={(e) => {
                    // The change is made on a copy, as the given set is read-only and a state
                    // setter would take the same object for no change. With a ticked and b added,
                    // the parent gets a new set of a and b while the old one still holds a alone.
                    const next = new Set(received);
                    // The box's new state decides, not the old set, and repeating either step does
                    // no harm: a set holds an id once, and deleting a missing one changes nothing.
                    if (e.currentTarget.checked) next.add(r.id);
                    else next.delete(r.id);
                    set(next);
                  }}
                />
                <span class="of-code">KM-{r.code}</span> হাতে পেয়েছি
              </label>
            </td>
            <td>{r.recipient}</td>
            <td>{reasonLabel(r.reason)}</td>
            <td class="n">চেষ্টা {bn(r.attempts)}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
