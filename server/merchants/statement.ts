import type { Payout, Statement } from '../../src/core/merchants/books_types';
import type { Item } from '../../src/core/merchants/payout_plan';
import { toCsv } from '../intake/csv_write';

/** A merchant's books over [from, to): every settled parcel and payout in it, and what was owed either side. */
export function statementOf(
  items: readonly Item[],
  payouts: readonly Payout[],
  from: number,
  to: number,
): Statement {
  const before = items.filter((i) => i.at < from).reduce((n, i) => n + i.net, 0);
  const paidBefore = payouts.filter((p) => p.at < from).reduce((n, p) => n + p.amount, 0);
  const inside = items.filter((i) => i.at >= from && i.at < to).sort((a, b) => a.at - b.at);
  const paid = payouts.filter((p) => p.at >= from && p.at < to).sort((a, b) => a.at - b.at);
  const sum = (list: readonly Item[], f: (i: Item) => number) => list.reduce((n, i) => n + f(i), 0);
  const totals = {
    collected: sum(inside, (i) => i.collected),
    cash: sum(inside, (i) => (i.pay === 'cash' ? i.collected : 0)),
    bkash: sum(inside, (i) => (i.pay === 'bkash' ? i.collected : 0)),
    charges: sum(inside, (i) => i.charge),
    net: sum(inside, (i) => i.net),
    paid: paid.reduce((n, p) => n + p.amount, 0),
  };
  const opening = before - paidBefore;
  return {
    from,
    to,
    opening,
    items: inside,
    payouts: paid,
    totals,
    closing: opening + totals.net - totals.paid,
  };
}

/** What is owed now: every unpaid item, oldest first. */
export function dueItems(items: readonly Item[]): { items: Item[]; amount: number } {
  const open = items.filter((i) => i.payoutId === null).sort((a, b) => a.at - b.at);
  return { items: open, amount: open.reduce((n, i) => n + i.net, 0) };
}

const HEADER = ['তারিখ', 'লেবেল', 'প্রাপক', 'ফলাফল', 'কীভাবে', 'আদায়', 'চার্জ', 'পাওনা', 'দেওয়া', 'জমা বা পেমেন্ট'];

/** The statement as a spreadsheet: a line per parcel and per payout, then the totals. */
export function statementCsv(
  s: Statement,
  dateText: (at: number) => string,
  label: (i: Item) => string,
): string {
  const rows: string[][] = [['', '', 'আগের পাওনা', '', '', '', '', String(s.opening), '', '']];
  for (const i of s.items)
    rows.push([
      dateText(i.at),
      `KM-${i.code}`,
      i.recipient,
      label(i),
      i.pay === 'bkash' ? 'বিকাশ' : 'ক্যাশ',
      String(i.collected),
      String(i.charge),
      String(i.net),
      '',
      i.cashinId,
    ]);
  for (const p of s.payouts)
    rows.push([
      dateText(p.at),
      '',
      `পেমেন্ট ${p.method} ${p.account} ${p.reference}`,
      '',
      '',
      '',
      '',
      '',
      String(p.amount),
      p.id,
    ]);
  rows.push([
    '',
    '',
    'মোট',
    '',
    '',
    String(s.totals.collected),
    String(s.totals.charges),
    String(s.totals.net),
    String(s.totals.paid),
    '',
  ]);
  rows.push(['', '', 'শেষে পাওনা', '', '', '', '', String(s.closing), '', '']);
  // Amounts are the hub's own numbers, negative ones too; only the texts are kept from running as formulas.
  return toCsv(HEADER, rows);
}
