import type { Payout } from '../../core/merchants/books_types';
import { ENDING_LABELS } from '../../core/merchants/charges';
import { type Item, METHOD_LABELS } from '../../core/merchants/payout_plan';
import { dayBn, tk } from '../../core/rules';

// A merchant's books as the office and the merchant's own page show them.

export function ItemsTable({ items }: { items: readonly Item[] }) {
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
