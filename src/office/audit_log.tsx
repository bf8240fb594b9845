/*
 * Shows the staff log as a table that is fetched in pages and then searched, filtered and sorted
 * in the browser. Each fetch adds to the entries and names held in state; every render turns all
 * of them into readable text, narrows them by action and search words, and sorts what is left.
 * Search and filter therefore reach only the entries loaded so far, and the button for older ones
 * stays available even when nothing matches.
 */
import { useEffect, useState } from 'preact/hooks';
import type { AuditEntry } from '../core/office/staff';
import { whenBn } from '../core/rules';
import { type AuditChange, auditAction, auditChanges } from './audit_text';
import type { OfficeDeps } from './office_deps';
import { SortHead, sortRows, useSort } from './table_sort';
import { ACTION_LABELS } from './texts';
import { Button, ErrorNote, LabelledText, Page } from './ui';

/**
 * A blank side is left out together with the arrow: 'A' to 'B' shows A struck through, an arrow
 * and B, while '' to 'B' shows B alone.
 */
function Changes({ list }: { list: AuditChange[] }) {
  if (list.length === 0) return null;
  return (
    <ul class="of-changes">
      {list.map((c) => (
        <li key={c.field}>
          <b>{c.field}:</b>{' '}
          {c.before !== '' && (
            <s>
              <LabelledText text={c.before} />
            </s>
          )}
          {c.before !== '' && c.after !== '' && ' → '}
          <LabelledText text={c.after} />
        </li>
      ))}
    </ul>
  );
}

type AuditCol = 'when' | 'who' | 'what';
type Shown = { e: AuditEntry; what: string; whom: string };

// Newest first until a column's head is clicked; "when" then orders by the log's own sequence.
const AUDIT_VALUE: Record<AuditCol, (x: Shown) => string | number> = {
  when: (x) => x.e.seq,
  who: (x) => x.e.staffName,
  // The action comes first in the sort text, so rows of one action stay together and are ordered
  // by `whom` within it.
  what: (x) => `${x.what} ${x.whom}`,
};

/** Every staff action, newest first, in Bengali: who, when, what, and what it changed field by field. */
export function AuditLog({ deps }: { deps: OfficeDeps }) {
  const [entries, setEntries] = useState<AuditEntry[]>([]);
  // Names from all answers so far, merged; when two answers name the same key, the later one wins.
  const [names, setNames] = useState<Record<string, string>>({});
  const [end, setEnd] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [query, setQuery] = useState('');
  const [action, setAction] = useState('');
  const [sort, by] = useSort<AuditCol>();

  // `from` is the list to keep in front of the answer. An empty one sends no `before` and so
  // starts the log afresh; the current entries ask for the page that follows them. With a last
  // entry of seq 41 the query is before '41', which relies on the entries staying in fetched
  // order, so sorting must never be written back into this state.
  const load = (from: AuditEntry[]) => {
    const last = from.at(-1)?.seq;
    setBusy(true);
    deps.api
      .ask('audit', { query: last === undefined ? {} : { before: String(last) } })
      .then((a) => {
        // Builds on the list given at the call, not on the state at the time of the answer. Both
        // buttons lose their handler while `busy`, which keeps a second tap from fetching the same
        // page again. A failed request skips this step, so the rows already loaded stay beside the
        // error.
        setEntries([...from, ...a.entries]);
        setNames((n) => ({ ...n, ...a.names }));
        setEnd(!a.more);
        setError(null);
      })
      .catch((e: unknown) => setError(e instanceof Error ? e.message : String(e)))
      .finally(() => setBusy(false));
  };
  useEffect(() => load([]), [deps.api]);

  const now = deps.now();
  // Trimmed and lower-cased to match the row text below, so ' ABC ' finds 'abc', and a search of
  // spaces alone lets every row through.
  const needle = query.trim().toLowerCase();
  // The wording is worked out again on each render, so a name that arrives with a later page also
  // appears in rows loaded before it. The search covers this displayed wording, including both
  // sides of each change, not the raw entry.
  const found = entries
    .map((e) => ({ e, ...auditAction(e, names), changes: auditChanges(e, names) }))
    .filter((x) => action === '' || x.e.action === action)
    .filter(
      (x) =>
        needle === '' ||
        [x.e.staffName, x.what, x.whom, ...x.changes.flatMap((c) => [c.field, c.before, c.after])]
          .join(' ')
          .toLowerCase()
          .includes(needle),
    );
  const shown = sortRows(found, sort.key ? AUDIT_VALUE[sort.key] : null, sort.dir);
  return (
    <Page
      title="অডিট লগ"
      sub="কে কখন কী করেছেন — সবশেষটি ওপরে"
      actions={<Button label="আবার দেখুন" kind="light" onTap={busy ? undefined : () => load([])} />}
    >
      <ErrorNote text={error} />
      <div class="of-card of-filters">
        <input
          class="of-input"
          type="search"
          aria-label="লগে খুঁজুন"
          placeholder="নাম, লেবেল বা যা বদলেছে"
          value={query}
          onInput={(e) => setQuery(e.currentTarget.value)}
        />
        <select
          class="of-select"
          aria-label="কাজ"
          value={action}
          onChange={(e) => setAction(e.currentTarget.value)}
        >
          <option value="">সব কাজ</option>
          {Object.entries(ACTION_LABELS).map(([k, label]) => (
            <option key={k} value={k}>
              {label}
            </option>
          ))}
        </select>
      </div>
      <div class="of-card">
        <table class="of-table of-audit">
          <thead>
            <tr>
              <SortHead k="when" label="কখন" sort={sort} by={by} />
              <SortHead k="who" label="কে" sort={sort} by={by} />
              <SortHead k="what" label="কী করেছেন" sort={sort} by={by} />
              <th>কী বদলেছে</th>
            </tr>
          </thead>
          <tbody>
            {shown.map(({ e, what, whom, changes }) => (
              <tr key={e.seq} data-seq={e.seq}>
                <td class="of-when">{whenBn(e.at, now)}</td>
                <td>{e.staffName}</td>
                <td>
                  {what}
                  {whom !== '' && (
                    <div>
                      <b>
                        <LabelledText text={whom} />
                      </b>
                    </div>
                  )}
                </td>
                <td>
                  <Changes list={changes} />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
        {shown.length === 0 && <div class="of-empty">{busy ? 'আনা হচ্ছে…' : 'কিছু পাওয়া যায়নি'}</div>}
        {!end && entries.length > 0 && (
          <div class="of-above">
            <Button label="আরও আগের" kind="light" onTap={busy ? undefined : () => load(entries)} />
          </div>
        )}
      </div>
    </Page>
  );
}
