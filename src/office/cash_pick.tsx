/*
 * Lists the riders with the cash, bKash money and returns each one holds, and hands the chosen
 * rider's id to the parent, which then opens the count. It changes nothing at the hub; the figures
 * are only a guide for choosing, and the count loads its own due.
 */
import { bn, bnDigits, tk } from '../core/rules';
import type { OfficeDeps } from './office_deps';
import { Button, ErrorNote, Page } from './ui';
import { useLoad } from './use_load';

/** The cashier's first step: whose cash to count, with what each rider holds. */
export function CashPick({ deps, pick }: { deps: OfficeDeps; pick: (id: string) => void }) {
  // No poll options are given, so the list is refreshed by the button's reload. Until the first
  // answer the table has its heads but no rows.
  const { data, error, reload } = useLoad(() => deps.api.ask('cashRiders'), [deps.api]);
  return (
    <Page
      title="ক্যাশ গোনা"
      sub="কার হিসাব নেবেন, বেছে নিন"
      actions={<Button label="আবার দেখুন" kind="light" onTap={reload} />}
    >
      <ErrorNote text={error} />
      <div class="of-card">
        <table class="of-table">
          <thead>
            <tr>
              <th>রাইডার</th>
              <th class="n">হাতে ক্যাশ</th>
              <th class="n">বিকাশ</th>
              <th class="n">ফেরত আনার পার্সেল</th>
              <th />
            </tr>
          </thead>
          <tbody>
            {(data?.riders ?? []).map((r) => (
              <tr key={r.id}>
                <td>
                  <b>{r.name}</b> <span class="of-code of-quiet">{bnDigits(r.phone)}</span>
                </td>
                <td class="n">
                  <b>{tk(r.cash)}</b>
                </td>
                <td class="n">{tk(r.bkash)}</td>
                <td class="n">{bn(r.returns)}</td>
                <td class="n">
                  <Button small label={`${r.name}-এর হিসাব নিন`} onTap={() => pick(r.id)} />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </Page>
  );
}
