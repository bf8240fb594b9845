import type { BoardAlert, Board as BoardData, BoardRow } from '../../server/office/board';
import { bn, dayBn, timeBn, tk, whenBn } from '../core/rules';
import { C } from '../ui/theme';
import type { OfficeDeps } from './office_deps';
import { Chip, ErrorNote, Figure, Page } from './ui';
import { useLoad } from './use_load';

/** How often the board asks the hub again: a rider's outcome shows within seconds, without a reload. */
export const BOARD_POLL_MS = 4000;

function alertText(a: BoardAlert): string {
  const label = a.code ? `KM-${a.code}` : '';
  if (a.kind === 'bring_back') return `${label} ফেরত আনতে হবে — ${a.riderName}`;
  if (a.kind === 'code') return `${label} কোড নিয়ে সমস্যা — ${a.riderName}`;
  if (a.kind === 'missing') return `${label} পিকআপে নেওয়া, হাবে জমা হয়নি — ${a.riderName}`;
  if (a.kind === 'trx') return `${label} বিকাশের TrxID আরেক পার্সেলেও দেওয়া — ${a.riderName}`;
  return `${a.riderName}: অনেকক্ষণ হাবের সাথে যোগাযোগ নেই`;
}

function Attendance({ row }: { row: BoardRow }) {
  if (!row.active) return <Chip text="বন্ধ" tone="bad" />;
  if (row.absent) return <Chip text="অনুপস্থিত" tone="bad" />;
  if (row.checkedIn) return <Chip text="হাজির" tone="ok" />;
  return <Chip text="হাজিরা নেই" tone="warn" />;
}

export function Board({ deps, open }: { deps: OfficeDeps; open: (riderId: string) => void }) {
  const { data, error } = useLoad(() => deps.api.get<BoardData>('/board'), [deps.api], {
    every: deps.every,
    ms: BOARD_POLL_MS,
  });
  const now = data?.now ?? deps.now();
  const rows = data?.rows ?? [];
  const sum = (f: (r: BoardRow) => number) => rows.reduce((n, r) => n + f(r), 0);
  return (
    <Page title="আজকের বোর্ড" sub={`${dayBn(now)} · ${data ? `হালনাগাদ ${timeBn(now)}` : 'আনা হচ্ছে…'}`}>
      <ErrorNote text={error} />
      <div class="of-grid">
        <Figure label="ব্যাগে বাকি" value={bn(sum((r) => r.toDo))} />
        <Figure label="ডেলিভারি" value={bn(sum((r) => r.delivered))} color={C.green} />
        <Figure label="দেওয়া যায়নি" value={bn(sum((r) => r.failed))} color={C.red} />
        <Figure label="রাইডারদের হাতে ক্যাশ" value={tk(sum((r) => r.cashInHand))} />
        <Figure label="বিকাশে এসেছে" value={tk(sum((r) => r.bkash))} />
      </div>
      {data && data.alerts.length > 0 && (
        <div class="of-card" style={{ borderColor: C.amber }}>
          <h2>আজ হাবের নজর দরকার</h2>
          <ul style={{ margin: '0', paddingLeft: '20px', display: 'grid', gap: '4px' }}>
            {data.alerts.map((a) => (
              <li key={`${a.kind}-${a.riderId}-${a.parcelId ?? ''}`}>
                <button
                  type="button"
                  class="of-nav"
                  style={{ color: C.ink, padding: '2px 0' }}
                  onClick={() => open(a.riderId)}
                >
                  {alertText(a)}
                </button>
              </li>
            ))}
          </ul>
        </div>
      )}
      <div class="of-card">
        <table class="of-table">
          <thead>
            <tr>
              <th>রাইডার</th>
              <th>হাজিরা</th>
              <th class="n">মোট</th>
              <th class="n">ডেলিভারি</th>
              <th class="n">দেওয়া যায়নি</th>
              <th class="n">বাকি</th>
              <th class="n">পিকআপ</th>
              <th class="n">হাতে ক্যাশ</th>
              <th class="n">বিকাশ</th>
              <th>শেষ যোগাযোগ</th>
              <th class="n">ফেরত কাজ</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((r) => (
              <tr
                key={r.riderId}
                class="of-link"
                data-warn={r.stale ? '' : undefined}
                tabIndex={0}
                onClick={() => open(r.riderId)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') open(r.riderId);
                }}
              >
                <td>
                  <b>{r.name}</b>
                  <div class="of-code" style={{ color: C.grey }}>
                    {r.phone}
                  </div>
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
