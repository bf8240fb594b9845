/*
 * Shows a rider's counts as a table and lets one of them at a time be corrected in place. The
 * counts come from the parent and no copy is kept here, so a correction travels to the hub, then
 * the parent is told, and the new figures show when it passes new counts down. The table knows
 * which row is open; the form inside that row keeps its own input, key and error.
 */
import { useState } from 'preact/hooks';
import type { CountNow } from '../core/office/cash_types';
import { tk, whenBn } from '../core/rules';
import { Field } from '../ui/components/field';
import { amountOf, differenceText, digitsOnly } from './amount';
import type { OfficeDeps } from './office_deps';
import { Button, ErrorNote, inkOf } from './ui';

/**
 * The rider's saved counts. A wrong one is put right by the manager with a reason: the hub reverses what it
 * wrote and writes the right difference, and the phone shows both as ledger entries.
 */
export function CountsCard({
  deps,
  riderId,
  counts,
  changed,
}: {
  deps: OfficeDeps;
  riderId: string;
  counts: readonly CountNow[];
  changed: () => void;
}) {
  // Id of the count whose form is open, or null. One value serves the whole table, so opening a
  // second form closes the first, and what was typed there is lost because that form is unmounted.
  const [open, setOpen] = useState<string | null>(null);
  return (
    <div class="of-card of-scroll">
      <h2>ক্যাশ গোনা</h2>
      {counts.length === 0 ? (
        <div class="of-empty">এখনো কোনো গোনা হয়নি</div>
      ) : (
        <table class="of-table">
          <thead>
            <tr>
              <th>কখন</th>
              <th class="n">পাওনা ছিল</th>
              <th class="n">গোনা হলো</th>
              <th>ফল</th>
              <th />
            </tr>
          </thead>
          <tbody>
            {counts.map((c) => {
              // Counted 1200 against a due of 1250 gives -50. Without a due there is nothing to
              // compare with: the result cell shows a dash and the last cell stays empty, so no
              // correction is offered for that count.
              const diff = c.due === null ? null : differenceText(c.counted - c.due);
              return (
                <tr key={c.id}>
                  <td>
                    {whenBn(c.at, deps.now())}
                    {c.corrections.map((f) => (
                      <div key={f.at} class="of-minor">
                        সংশোধন {whenBn(f.at, deps.now())}: {tk(f.counted)} — {f.reason}
                      </div>
                    ))}
                  </td>
                  <td class="n">{c.due === null ? '—' : tk(c.due)}</td>
                  <td class="n">
                    <b>{tk(c.counted)}</b>
                  </td>
                  <td class={diff ? `of-semi ${inkOf(diff.tone)}` : 'of-semi'}>{diff?.text ?? '—'}</td>
                  <td class="n">
                    {diff === null ? null : open === c.id ? (
                      <Correct
                        deps={deps}
                        riderId={riderId}
                        count={c}
                        done={() => {
                          // Reached only after the hub has accepted the correction. The form is
                          // closed here; the changed figures depend on what the parent does in
                          // changed.
                          setOpen(null);
                          changed();
                        }}
                      />
                    ) : (
                      <Button small kind="light" label="সংশোধন করুন" onTap={() => setOpen(c.id)} />
                    )}
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      )}
    </div>
  );
}

/**
 * The correction form of one count. It sends the new sum and the reason under the ids of the rider
 * and the count, and calls done on success; the count it was given is not altered.
 */
function Correct({
  deps,
  riderId,
  count,
  done,
}: {
  deps: OfficeDeps;
  riderId: string;
  count: CountNow;
  done: () => void;
}) {
  // The function itself is passed, so useState calls it on the first render and the key then stays
  // the same while the form is open. A save tried again after an error carries the same key as the
  // first try.
  const [key] = useState(deps.newKey);
  const [counted, setCounted] = useState('');
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  // Worked out from the text at each render. Null means the text gives no amount, and then the
  // button has no handler.
  const amount = amountOf(counted);
  const save = () => {
    // Enter in the reason field calls save without going through the button, so the button's two
    // conditions are tested here again.
    if (busy || amount === null) return;
    setBusy(true);
    setProblem(null);
    deps.api
      .ask('correct', { params: { id: riderId, cashinId: count.id }, body: { key, counted: amount, reason } })
      .then(done, (e: unknown) => {
        // A failure frees the form for another try with the typed text still in it. After a
        // success busy stays set, since done takes the form away.
        setBusy(false);
        setProblem(e instanceof Error ? e.message : String(e));
      });
  };
  return (
    <div class="of-form of-form-left">
      <Field
        label="আসলে গোনা টাকা"
        prefix="৳"
        value={counted}
        onInput={setCounted}
        inputMode="numeric"
        maxLength={9}
        filter={digitsOnly}
      />
      <Field label="সংশোধনের কারণ" value={reason} onInput={setReason} maxLength={200} onEnter={save} />
      <ErrorNote text={problem} />
      <Button
        small
        label={busy ? 'রাখা হচ্ছে…' : 'সংশোধন রাখুন'}
        onTap={busy || amount === null ? undefined : save}
      />
    </div>
  );
}
