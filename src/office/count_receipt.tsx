/*
 * Loads one saved count of a rider and lays it out as a slip with two signature lines. The answer
 * to the receipt request brings the count, the parcels, the returned parcels and the names to
 * print; nothing is changed from here. Until that answer is in, the page shows its title, the
 * print button and a load error if there is one, because the slip needs both the answer and its
 * count. The difference between counted and due is the one sum of money worked out here.
 */
import { bn, dayBn, timeBn, tk } from '../core/rules';
import { differenceText } from './amount';
import type { OfficeDeps } from './office_deps';
import { outcomeLabel } from './texts';
import { Button, ErrorNote, inkOf, Page } from './ui';
import { useLoad } from './use_load';

/** A count's receipt, printed for the rider and the cashier to sign. */
export function CountReceiptPage({
  deps,
  riderId,
  cashinId,
  print,
}: {
  deps: OfficeDeps;
  riderId: string;
  cashinId: string;
  /**
   * Handed straight to the button, so how the printing happens is the caller's affair.
   */
  print: () => void;
}) {
  // The request closes over both ids, so they are given to useLoad beside the api as what the
  // request depends on.
  const { data, error } = useLoad(
    () => deps.api.ask('receipt', { params: { id: riderId, cashinId } }),
    [deps.api, riderId, cashinId],
  );
  // Undefined until the answer is in, which is why the slip tests for it as well as for data.
  const c = data?.count;
  // Counted minus due, so a shortage is negative: 950 counted against 1000 due gives -50. A due of
  // null is kept apart from a due of 0: no difference is formed then, and the due and result cells
  // print a dash.
  const diff = c && c.due !== null ? differenceText(c.counted - c.due) : null;
  return (
    <Page title="ক্যাশ জমার রসিদ" sub={cashinId} actions={<Button label="ছাপুন" onTap={print} />}>
      <ErrorNote text={error} />
      {data && c && (
        <div class="of-card of-slip">
          <h2>কেলমোরা হাব — ক্যাশ জমার রসিদ</h2>
          <p>
            রাইডার: <b>{data.rider.name}</b> · {data.rider.phone}
            <br />
            {dayBn(c.at)}, {timeBn(c.at)}
          </p>
          <table class="of-table">
            <thead>
              <tr>
                <th>লেবেল</th>
                <th>প্রাপক</th>
                <th>ফল</th>
                <th>কীভাবে</th>
                <th class="n">টাকা</th>
              </tr>
            </thead>
            <tbody>
              {data.parcels.map((p) => (
                <tr key={p.code}>
                  <td class="of-code">KM-{p.code}</td>
                  <td>{p.recipient}</td>
                  <td>{outcomeLabel(p.outcome)}</td>
                  <td>{p.pay === 'bkash' ? `বিকাশ ${p.trx ?? ''}` : 'নগদ'}</td>
                  <td class="n">{tk(p.collected)}</td>
                </tr>
              ))}
            </tbody>
          </table>
          <table class="of-table of-above-m of-tally">
            <tbody>
              <tr>
                <td>নগদ পাওনা</td>
                <td class="n">{c.due === null ? '—' : tk(c.due)}</td>
              </tr>
              <tr>
                <td>গোনা হলো</td>
                <td class="n">
                  <b>{tk(c.counted)}</b>
                </td>
              </tr>
              <tr>
                <td>ফল</td>
                <td class={diff ? `n of-strong ${inkOf(diff.tone)}` : 'n of-strong'}>{diff?.text ?? '—'}</td>
              </tr>
              <tr>
                <td>বিকাশে (হাবের নম্বরে)</td>
                <td class="n">{tk(c.bkash)}</td>
              </tr>
            </tbody>
          </table>
          {c.corrections.map((f) => (
            <p key={f.at}>
              সংশোধন {dayBn(f.at)}, {timeBn(f.at)}: {tk(f.counted)} — {f.reason}
            </p>
          ))}
          {data.received.length > 0 && (
            <p>
              ফেরত পার্সেল হাতে পেলাম ({bn(data.received.length)}টি):{' '}
              {data.received.map((r) => `KM-${r.code}`).join(', ')}
            </p>
          )}
          <div class="of-sign">
            <div>
              রাইডার: <b>{data.rider.name}</b>
              <div class="of-sign-line">স্বাক্ষর</div>
            </div>
            <div>
              ক্যাশিয়ার: <b>{data.staffName}</b>
              <div class="of-sign-line">স্বাক্ষর</div>
            </div>
          </div>
        </div>
      )}
    </Page>
  );
}
