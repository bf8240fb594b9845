/*
 * Shows the audit entries from the hub as a table, one row per entry with its before and after
 * values. They load once on opening and again on the reload button, without polling. Rows keep the
 * order of the answer, as nothing is sorted here.
 */
import type { AuditEntry } from '../../server/office/audit';
import { whenBn } from '../core/rules';
import { ACTION_LABELS } from './labels';
import type { OfficeDeps } from './office_deps';
import { Button, ErrorNote, Page } from './ui';
import { useLoad } from './use_load';

/**
 * Only a missing value becomes a dash; 0 and false are printed as themselves. Strings keep their
 * JSON quotes, so the text "5" differs from the number 5.
 */
function shown(v: unknown): string {
  if (v === null || v === undefined) return '—';
  return JSON.stringify(v);
}

export function AuditLog({ deps }: { deps: OfficeDeps }) {
  const { data, error, reload } = useLoad(
    () => deps.api.get<{ entries: AuditEntry[] }>('/audit'),
    [deps.api],
  );
  // One reading per render, so the times of all rows are worded against the same moment.
  const now = deps.now();
  return (
    <Page
      title="অডিট লগ"
      sub="কে কখন কী করেছেন — সবশেষটি ওপরে"
      actions={<Button label="আবার দেখুন" kind="light" onTap={reload} />}
    >
      <ErrorNote text={error} />
      <div class="of-card">
        <table class="of-table">
          <thead>
            <tr>
              <th>কখন</th>
              <th>কে</th>
              <th>কী</th>
              <th>কার</th>
              <th>আগে</th>
              <th>পরে</th>
            </tr>
          </thead>
          <tbody>
            {(data?.entries ?? []).map((e) => (
              <tr key={e.seq}>
                <td style={{ whiteSpace: 'nowrap' }}>{whenBn(e.at, now)}</td>
                <td>{e.staffName}</td>
                <td>{ACTION_LABELS[e.action] ?? e.action}</td>
                <td class="of-code">{e.subject}</td>
                <td class="of-code" style={{ maxWidth: '280px', overflowWrap: 'anywhere' }}>
                  {shown(e.before)}
                </td>
                <td class="of-code" style={{ maxWidth: '280px', overflowWrap: 'anywhere' }}>
                  {shown(e.after)}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </Page>
  );
}
