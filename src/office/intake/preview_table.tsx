/*
 * Draws the rows read from a file as a table, one column for each key in `SHOWN`, then the hub's
 * charge and a status. `Cell` prefers the parsed parcel's values and falls back on the file's own
 * text, with that column's problems beneath. Problems tied to no column go to the status cell.
 * Rows are drawn in the order given, so the caller must put those with problems first.
 */
import { COLUMNS, type ColumnKey } from '../../core/intake/columns';
import type { PreviewRow } from '../../core/intake/preview_types';
import { bn, bnDigits, tk } from '../../core/rules';
import { Chip } from '../ui';

/**
 * The header and the body both walk this list, which keeps each heading above its cells when the
 * order changes.
 */
const SHOWN: readonly ColumnKey[] = [
  'merchant',
  'recipient',
  'phone',
  'address',
  'area',
  'cod',
  'charge',
  'code',
];
/**
 * Rows past this are counted, not drawn: 350 rows give 300 in the table and a line saying 50 more.
 */
const MAX_SHOWN = 300;

function Cell({ row, k }: { row: PreviewRow; k: ColumnKey }) {
  // A problem whose column is null matches no cell here; `PreviewTable` shows it in the status
  // cell.
  const problems = row.problems.filter((p) => p.column === k);
  const p = row.parcel;
  // Without a parcel this text stands even for the phone and the money, so a problem is read
  // beside what the file held. A column the row lacks gives an empty cell.
  let text = (row.cells[k] ?? '').slice(0, 120);
  if (p && k === 'phone') text = bnDigits(p.phone);
  if (p && (k === 'cod' || k === 'charge')) text = tk(p[k]);
  if (p && k === 'code') text = `KM-${p.code}`;
  return (
    <td
      class={k === 'cod' || k === 'charge' ? 'n' : k === 'code' ? 'of-code' : undefined}
      data-bad={problems.length > 0 ? '' : undefined}
    >
      <span class="of-lines">{text}</span>
      {problems.map((x) => (
        <div key={x.message} class="of-minor of-ink-bad">
          {x.message}
        </div>
      ))}
    </td>
  );
}

/** A file's rows as the hub read them, those with problems first; each problem beside its cell. */
export function PreviewTable({ rows, hubCharge }: { rows: PreviewRow[]; hubCharge: Record<number, number> }) {
  // `hubCharge` is keyed by the row's line number. A line with no entry leaves its cell blank,
  // while a charge of 0 is still printed as an amount. In the status, problems win over `already`.
  return (
    <>
      <table class="of-table of-preview" aria-label="ফাইলের সারি">
        <thead>
          <tr>
            <th>সারি</th>
            {SHOWN.map((k) => (
              <th key={k} class={k === 'cod' || k === 'charge' ? 'n' : undefined}>
                {COLUMNS[k].title}
              </th>
            ))}
            <th class="n">হাবের চার্জ</th>
            <th>অবস্থা</th>
          </tr>
        </thead>
        <tbody>
          {rows.slice(0, MAX_SHOWN).map((r) => (
            <tr key={r.line} data-line={r.line} data-warn={r.problems.length > 0 ? '' : undefined}>
              <td class="n">{bn(r.line)}</td>
              {SHOWN.map((k) => (
                <Cell key={k} row={r} k={k} />
              ))}
              <td class="n">{hubCharge[r.line] === undefined ? '' : tk(hubCharge[r.line] ?? 0)}</td>
              <td>
                {r.problems
                  .filter((p) => p.column === null)
                  .map((p) => (
                    <div key={p.message} class="of-ink-bad">
                      {p.message}
                    </div>
                  ))}
                {r.problems.length > 0 ? (
                  <Chip text="সমস্যা" tone="bad" />
                ) : r.already ? (
                  <Chip text="আগেই তোলা" tone="info" />
                ) : (
                  <Chip text="ঠিক আছে" tone="ok" />
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      {rows.length > MAX_SHOWN && (
        <div class="of-sub">আরও {bn(rows.length - MAX_SHOWN)}টি ঠিক সারি দেখানো হয়নি</div>
      )}
    </>
  );
}
