/*
 * Shows each rider's day as a table under summed figures, with alerts that lead to the rider
 * concerned. Without a day it polls the hub every BOARD_POLL_MS and offers the parcel lookup; with
 * a day it loads that date without polling. Loaded rows pass through boardRows for search and
 * sorting before they reach the table, while the figures are added up from the unfiltered rows.
 * Choosing a date or a rider is handed to the parent through pick and open, so the board itself
 * keeps only the search text and the sort.
 */
import { useState } from 'preact/hooks';
import type { BoardAlert, BoardRow } from '../core/office/board_types';
import { bn, bnDigits, dayBn, timeBn, tk, whenBn } from '../core/rules';
import type { OfficeDeps } from './office_deps';
import { ParcelLookup } from './parcel_lookup';
import { dateText, dayInstant } from './route';
import { type Sort, SortHead, searchKey, sortRows, useSort } from './table_sort';
import { Button, Chip, ErrorNote, Figure, LabelledText, Page } from './ui';
import { useLoad } from './use_load';

/** How often the board asks the hub again: a rider's outcome shows within seconds, without a reload. */
export const BOARD_POLL_MS = 4000;

/**
 * Turns an alert into one line by its kind. The last return serves every kind not tested above it,
 * so a newly added kind would read as a rider out of contact until it gets its own branch. That
 * last text leaves out the label, which is empty when the alert has no code.
 */
function alertText(a: BoardAlert): string {
  const label = a.code ? `KM-${a.code}` : '';
  if (a.kind === 'bring_back') return `${label} ফেরত আনতে হবে — ${a.riderName}`;
  if (a.kind === 'code') return `${label} কোড নিয়ে সমস্যা — ${a.riderName}`;
  if (a.kind === 'missing') return `${label} পিকআপে নেওয়া, হাবে জমা হয়নি — ${a.riderName}`;
  if (a.kind === 'trx') return `${label} বিকাশের TrxID আরেক পার্সেলেও দেওয়া — ${a.riderName}`;
  return `${a.riderName}: অনেকক্ষণ হাবের সাথে যোগাযোগ নেই`;
}

/**
 * The order of the tests decides which state wins: a switched-off rider shows as off even if
 * absent or checked in, and an absent one shows as absent even if checked in. VALUE.attendance
 * ranks by the same precedence, so change the two together.
 */
function Attendance({ row }: { row: BoardRow }) {
  if (!row.active) return <Chip text="বন্ধ" tone="bad" />;
  if (row.absent) return <Chip text="অনুপস্থিত" tone="bad" />;
  if (row.checkedIn) return <Chip text="হাজির" tone="ok" />;
  return <Chip text="হাজিরা নেই" tone="warn" />;
}

/**
 * Keys shared by the heads and the sort values. VALUE is a Record over this type, so a key added
 * here does not compile until it has a sort value; HEADS has no such check and must be extended by
 * hand.
 */
type Col =
  | 'name'
  | 'attendance'
  | 'out'
  | 'delivered'
  | 'failed'
  | 'toDo'
  | 'pickups'
  | 'cash'
  | 'bkash'
  | 'seen'
  | 'refused';

/**
 * What each column sorts by, which is not always what its cell shows. Attendance becomes a rank: 0
 * checked in, 1 not checked in, 2 absent, 3 switched off. Pickups sort by those still open, though
 * the cell reads done/total: 3 done and 2 open shows 3/5 but sorts as 2. A rider never seen counts
 * as time 0, before any real contact.
 */
const VALUE: Record<Col, (r: BoardRow) => string | number> = {
  name: (r) => r.name,
  attendance: (r) => (!r.active ? 3 : r.absent ? 2 : r.checkedIn ? 0 : 1),
  out: (r) => r.out,
  delivered: (r) => r.delivered,
  failed: (r) => r.failed,
  toDo: (r) => r.toDo,
  pickups: (r) => r.pickupsOpen,
  cash: (r) => r.cashInHand,
  bkash: (r) => r.bkash,
  seen: (r) => r.lastSeen ?? 0,
  refused: (r) => r.refusedToday,
};

/**
 * Each tuple is the column key, its label, whether it is numeric, and an optional hover title. The
 * body cells are written out by hand in this same order, so moving a head means moving its cell
 * too. The cash label is replaced when a past day is shown.
 */
const HEADS: readonly [Col, string, boolean, string?][] = [
  ['name', 'রাইডার', false],
  ['attendance', 'হাজিরা', false],
  ['out', 'মোট', true],
  ['delivered', 'ডেলিভারি', true],
  ['failed', 'দেওয়া যায়নি', true],
  ['toDo', 'বাকি', true],
  ['pickups', 'পিকআপ', true],
  ['cash', 'হাতে ক্যাশ', true],
  ['bkash', 'বিকাশ', true],
  ['seen', 'শেষ যোগাযোগ', false],
  ['refused', 'হাব নেয়নি', true, 'রাইডারের ফোন থেকে আসা যে কাজ হাব নেয়নি'],
];

/** The riders a manager looks for: by name or phone, in the column's order. */
export function boardRows(rows: readonly BoardRow[], find: string, sort: Sort<Col>): BoardRow[] {
  // The typed text and the rider's text go through the same searchKey, so both sides are compared
  // in one form. A blank key skips the filter and keeps all riders.
  const key = searchKey(find);
  const found = key === '' ? rows : rows.filter((r) => searchKey(`${r.name} ${r.phone}`).includes(key));
  // With no column chosen, sortRows gets null in place of a value reader.
  return sortRows(found, sort.key ? VALUE[sort.key] : null, sort.dir);
}

export function Board({
  deps,
  day,
  open,
  pick,
}: {
  deps: OfficeDeps;
  /** A past day (its date), or today's live board. */
  day: string | null;
  /**
   * Table rows pass on the day being shown, so a past board opens the rider on that same day.
   * Alerts and the parcel lookup pass null, meaning the live day.
   */
  open: (riderId: string, day: string | null) => void;
  /**
   * Null returns to the live board.
   */
  pick: (day: string | null) => void;
}) {
  // The day is among the dependencies, so choosing another date asks again. Leaving out the poll
  // options for a past day is what keeps it from being fetched repeatedly.
  const { data, error } = useLoad(
    () => deps.api.ask('board', { query: day ? { day: String(dayInstant(day)) } : {} }),
    [deps.api, day],
    day ? undefined : { every: deps.every, ms: BOARD_POLL_MS },
  );
  const [find, setFind] = useState('');
  const [sort, by] = useSort<Col>();
  // Prefers the time sent with the answer, so the "updated" time and the "last seen" texts are
  // measured from when the data was made. The local clock fills in while nothing is loaded or when
  // the answer carries no time.
  const now = data && 'now' in data ? data.now : deps.now();
  const alerts = data && 'alerts' in data ? data.alerts : [];
  const today = dateText(deps.now());
  const rows = data?.rows ?? [];
  const shown = boardRows(rows, find, sort);
  // Adds over rows, not shown: searching for one rider must not change the hub's totals. Before
  // the first answer the sums are 0.
  const sum = (f: (r: BoardRow) => number) => rows.reduce((n, r) => n + f(r), 0);
  return (
    <Page
      title={day ? `বোর্ড — ${dayBn(dayInstant(day))}` : 'আজকের বোর্ড'}
      sub={
        day
          ? 'সেদিন হাব যা লিখেছে: সেদিনের ডেলিভারি, টাকা আর হাজিরা'
          : `${dayBn(now)} · ${data ? `হালনাগাদ ${timeBn(now)}` : 'আনা হচ্ছে…'}`
      }
      actions={
        <div class="of-row">
          <input
            class="of-input"
            type="date"
            aria-label="আগের দিনের বোর্ড"
            max={today}
            value={day ?? today}
            onChange={(e) => {
              // A cleared date input gives an empty string, which goes back to the live board, as
              // does today or a later date. Date inputs use yyyy-mm-dd, so comparing the strings
              // compares the dates: '2024-03-09' < '2024-03-10'.
              const v = e.currentTarget.value;
              pick(v && v < today ? v : null);
            }}
          />
          {day && <Button kind="light" label="আজকের বোর্ড" onTap={() => pick(null)} />}
        </div>
      }
    >
      <ErrorNote text={error} />
      <div class="of-grid">
        <Figure label="ব্যাগে বাকি" value={bn(sum((r) => r.toDo))} />
        <Figure label="ডেলিভারি" value={bn(sum((r) => r.delivered))} tone="good" />
        <Figure label="দেওয়া যায়নি" value={bn(sum((r) => r.failed))} tone="bad" />
        <Figure label={day ? 'নগদ নেওয়া' : 'রাইডারদের হাতে ক্যাশ'} value={tk(sum((r) => r.cashInHand))} />
        <Figure label="বিকাশে এসেছে" value={tk(sum((r) => r.bkash))} />
      </div>
      {alerts.length > 0 && (
        <div class="of-card of-card-warn">
          <h2>আজ হাবের নজর দরকার</h2>
          <ul class="of-list">
            {alerts.map((a) => (
              <li key={`${a.kind}-${a.riderId}-${a.parcelId ?? ''}`}>
                <button type="button" class="of-nav of-alert-link" onClick={() => open(a.riderId, null)}>
                  <LabelledText text={alertText(a)} />
                </button>
              </li>
            ))}
          </ul>
        </div>
      )}
      {!day && <ParcelLookup deps={deps} open={(riderId) => open(riderId, null)} />}
      <div class="of-card">
        <div class="of-filters of-below-s">
          <input
            class="of-input"
            type="search"
            aria-label="রাইডার খুঁজুন"
            placeholder="রাইডারের নাম বা ফোন"
            value={find}
            onInput={(e) => setFind(e.currentTarget.value)}
          />
        </div>
        <table class="of-table">
          <thead>
            <tr>
              {HEADS.map(([k, label, num, title]) => (
                <SortHead
                  key={k}
                  k={k}
                  label={k === 'cash' && day ? 'নগদ নেওয়া' : label}
                  num={num}
                  sort={sort}
                  by={by}
                  {...(title ? { title } : {})}
                />
              ))}
            </tr>
          </thead>
          <tbody>
            {shown.map((r) => (
              <tr
                key={r.riderId}
                class="of-link"
                data-warn={r.stale ? '' : undefined}
                tabIndex={0}
                onClick={() => open(r.riderId, day)}
                onKeyDown={(e) => {
                  // A table row does not react to keys by itself; with the tabIndex this gives
                  // keyboard users the same way in as a click.
                  if (e.key === 'Enter') open(r.riderId, day);
                }}
              >
                <td>
                  <b>{r.name}</b>
                  <div class="of-quiet">{bnDigits(r.phone)}</div>
                </td>
                <td>
                  <Attendance row={r} />
                </td>
                <td class="n">{bn(r.out)}</td>
                <td class="n">{bn(r.delivered)}</td>
                <td class="n">{bn(r.failed)}</td>
                <td class="n">{bn(r.toDo)}</td>
                <td class="n">
                  {bn(r.pickupsDone)}/{bn(r.pickupsDone + r.pickupsOpen)}
                </td>
                <td class="n">
                  <b>{tk(r.cashInHand)}</b>
                </td>
                <td class="n">{tk(r.bkash)}</td>
                <td>
                  {r.lastSeen === null ? '—' : whenBn(r.lastSeen, now)}
                  {r.stale && (
                    <div>
                      <Chip text="অনেকক্ষণ চুপ" tone="warn" />
                    </div>
                  )}
                </td>
                <td class="n">
                  {r.refusedToday > 0 ? <Chip text={bn(r.refusedToday)} tone="bad" /> : bn(0)}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </Page>
  );
}
