/*
 * Shows a merchant's settled parcels and payouts as tables, and the period they cover as two date
 * fields. Nothing here keeps state or asks the hub: rows, days and handlers come in as props.
 * Amounts are printed as given, with no sums worked out. `StatementLists` puts the two tables
 * together and chooses between each table and its empty text.
 */
import type { Payout } from '../../core/merchants/books_types';
import { ENDING_LABELS } from '../../core/merchants/charges';
import { type Item, METHOD_LABELS } from '../../core/merchants/payout_plan';
import { dayBn, tk } from '../../core/rules';

// A merchant's books as the office and the merchant's own page show them.

export function ItemsTable({ items }: { items: readonly Item[] }) {
  // The net is the item's own figure, not `collected` less `charge` worked out here. An outcome
  // with no entry in `ENDING_LABELS` is shown by its raw value, so an unknown one is still
  // visible. Only a `pay` of `bkash` adds a word after the outcome.
  return (
    <div class="of-scroll">
      <table class="of-table">
        <thead>
          <tr>
            <th>দিন</th>
            <th>লেবেল</th>
            <th>প্রাপক</th>
            <th>ফলাফল</th>
            <th class="n">আদায়</th>
            <th class="n">চার্জ</th>
            <th class="n">পাওনা</th>
          </tr>
        </thead>
        <tbody>
          {items.map((i) => (
            <tr key={i.id}>
              <td>{dayBn(i.at)}</td>
              <td class="of-code">KM-{i.code}</td>
              <td>{i.recipient}</td>
              <td>
                {ENDING_LABELS[i.outcome as keyof typeof ENDING_LABELS] ?? i.outcome}
                {i.pay === 'bkash' ? ' · বিকাশ' : ''}
              </td>
              <td class="n">{tk(i.collected)}</td>
              <td class="n">{tk(i.charge)}</td>
              <td class="n">{tk(i.net)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

export function PayoutsTable({ payouts }: { payouts: readonly Payout[] }) {
  // Unlike an outcome, a method has no fallback, so each payout's method needs its entry in
  // `METHOD_LABELS`.
  return (
    <table class="of-table">
      <thead>
        <tr>
          <th>দিন</th>
          <th>কীভাবে</th>
          <th>হিসাব</th>
          <th>রেফারেন্স</th>
          <th class="n">টাকা</th>
        </tr>
      </thead>
      <tbody>
        {payouts.map((p) => (
          <tr key={p.id}>
            <td>{dayBn(p.at)}</td>
            <td>{METHOD_LABELS[p.method]}</td>
            <td>{p.account}</td>
            <td class="of-code">{p.reference}</td>
            <td class="n">{tk(p.amount)}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** The start and end days of a statement's period, as date fields. */
export function PeriodFields({
  from,
  to,
  onFrom,
  onTo,
}: {
  /**
   * Both days are in the form a date input uses, such as 2024-03-05, and an empty string stands
   * for no day.
   */
  from: string;
  to: string;
  /**
   * A cleared field reports an empty string, so both handlers must be ready for one.
   */
  onFrom: (day: string) => void;
  onTo: (day: string) => void;
}) {
  // The fields hold no value of their own: a picked day stays only if the caller passes it back.
  // Neither field knows of the other, so the order of the two days is the caller's to check.
  return (
    <>
      <input
        class="of-input"
        type="date"
        aria-label="শুরুর দিন"
        value={from}
        onChange={(e) => onFrom(e.currentTarget.value)}
      />
      <input
        class="of-input"
        type="date"
        aria-label="শেষের দিন"
        value={to}
        onChange={(e) => onTo(e.currentTarget.value)}
      />
    </>
  );
}

/** A statement's settled parcels and its payouts, each in its card, or what says there are none. */
export function StatementLists({
  items,
  payouts,
  itemsTitle,
  noPayouts,
}: {
  items: readonly Item[];
  payouts: readonly Payout[];
  itemsTitle: string;
  /**
   * The caller words the lack of payouts, while the text for no parcels is fixed below.
   */
  noPayouts: string;
}) {
  // The two lists are judged apart, so one card can hold a table while the other says it is empty.
  return (
    <>
      <div class="of-card">
        <h2>{itemsTitle}</h2>
        {items.length === 0 ? (
          <div class="of-empty">এই সময়ে গোনা কোনো পার্সেল নেই</div>
        ) : (
          <ItemsTable items={items} />
        )}
      </div>
      <div class="of-card">
        <h2>পেমেন্ট</h2>
        {payouts.length === 0 ? <div class="of-empty">{noPayouts}</div> : <PayoutsTable payouts={payouts} />}
      </div>
    </>
  );
}
