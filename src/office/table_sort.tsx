import { useState } from 'preact/hooks';

export { searchKey } from '../core/office/search_key';

export type SortDir = 'asc' | 'desc';
export interface Sort<K extends string> {
  key: K | null;
  dir: SortDir;
}
type Value = string | number;

const collator = new Intl.Collator('bn', { numeric: true, sensitivity: 'base' });

/** The rows in the column's order, equal rows as they were; numbers before the blanks. */
export function sortRows<T>(rows: readonly T[], value: ((r: T) => Value) | null, dir: SortDir): T[] {
  if (!value) return [...rows];
  const sign = dir === 'asc' ? 1 : -1;
  return rows
    .map((r, i) => ({ r, i, v: value(r) }))
    .sort((a, b) => {
      const c =
        typeof a.v === 'number' && typeof b.v === 'number'
          ? a.v - b.v
          : collator.compare(String(a.v), String(b.v));
      return c !== 0 ? c * sign : a.i - b.i;
    })
    .map((x) => x.r);
}

/** A table's sort: a click on a column's head sorts by it, a second click turns the order round. */
export function useSort<K extends string>(): [Sort<K>, (k: K) => void] {
  const [sort, setSort] = useState<Sort<K>>({ key: null, dir: 'asc' });
  const by = (key: K) =>
    setSort((s) => (s.key === key ? { key, dir: s.dir === 'asc' ? 'desc' : 'asc' } : { key, dir: 'asc' }));
  return [sort, by];
}

/** A column's head that sorts the table by it. */
export function SortHead<K extends string>({
  label,
  k,
  sort,
  by,
  num,
  title,
}: {
  label: string;
  k: K;
  sort: Sort<K>;
  by: (k: K) => void;
  num?: boolean;
  title?: string;
}) {
  const on = sort.key === k;
  return (
    <th
      class={num ? 'n' : undefined}
      aria-sort={on ? (sort.dir === 'asc' ? 'ascending' : 'descending') : undefined}
      title={title}
    >
      <button type="button" class="of-sort" onClick={() => by(k)}>
        {label}
        <span aria-hidden="true">{on ? (sort.dir === 'asc' ? ' ▲' : ' ▼') : ''}</span>
      </button>
    </th>
  );
}
