/*
 * Fetches one hand-over by its id and lays it out for signing by the merchant's side and the hub's
 * side. The merchant, the parcels, the time and both names come from the answer, and nothing is
 * changed from here. Rows are numbered from 1 in the order of the answer, so with 12 parcels the
 * last row and the total under the table both read 12.
 */
import { bn, dayBn, timeBn } from '../core/rules';
import type { OfficeDeps } from './office_deps';
import { Button, ErrorNote, Page } from './ui';
import { useLoad } from './use_load';

/** The hand-over slip the merchant's person signs: what left the hub, when, and with whom. */
export function HandoverSlip({ deps, id, print }: { deps: OfficeDeps; id: string; print: () => void }) {
  // The id is part of the request, so it is passed to useLoad with the api as what the request
  // depends on. Until data is there, the page has no slip, just its head and a load error if one
  // came.
  const { data, error } = useLoad(() => deps.api.ask('handover', { params: { id } }), [deps.api, id]);
  return (
    <Page title="হস্তান্তর স্লিপ" sub={id} actions={<Button label="ছাপুন" onTap={print} />}>
      <ErrorNote text={error} />
      {data && (
        <div class="of-card of-slip">
          <h2>কেলমোরা হাব — মার্চেন্টকে ফেরত</h2>
          <p>
            <b>{data.merchant}</b>
            <br />
            {data.address} · {data.phone}
            <br />
            {dayBn(data.at)}, {timeBn(data.at)} · স্লিপ {data.id}
          </p>
          <table class="of-table">
            <thead>
              <tr>
                <th>#</th>
                <th>লেবেল</th>
                <th>প্রাপক</th>
                <th>কী ফেরত</th>
              </tr>
            </thead>
            <tbody>
              {data.parcels.map((p, i) => (
                <tr key={p.id}>
                  <td>{bn(i + 1)}</td>
                  <td class="of-code">KM-{p.code}</td>
                  <td>{p.recipient}</td>
                  <td>{p.what}</td>
                </tr>
              ))}
            </tbody>
          </table>
          <p>মোট {bn(data.parcels.length)}টি পার্সেল বুঝে পেলাম।</p>
          <div class="of-sign">
            <div>
              মার্চেন্টের পক্ষে: <b>{data.takenBy}</b>
              <div class="of-sign-line">স্বাক্ষর</div>
            </div>
            <div>
              হাবের পক্ষে: <b>{data.staffName}</b>
              <div class="of-sign-line">স্বাক্ষর</div>
            </div>
          </div>
        </div>
      )}
    </Page>
  );
}
