/*
 * Takes a rider's cash in: first the rider is picked, then the due is shown, the counted amount
 * typed and the returned parcels ticked, and the whole is sent to the hub under one key. The key
 * ties the form to one saved count, so a failed send can be repeated without a second saving. When
 * the hub refuses with 409, the form asks what is saved under that key and either shows that count
 * or starts over with a fresh due. Once a count stands, CountDone replaces the form.
 */
import { useState } from 'preact/hooks';
import type { SettleAnswer } from '../core/office/cash_types';
import { bn, bnDigits, tk } from '../core/rules';
import { ApiError } from '../data/api';
import { Field } from '../ui/components/field';
import { amountOf, differenceText, digitsOnly } from './amount';
import { CashPick } from './cash_pick';
import { CountDone } from './count_done';
import { DueTable, ReturnsTable } from './due_tables';
import type { OfficeDeps } from './office_deps';
import { PayRider } from './pay_rider';
import { Button, ErrorNote, inkOf, Page } from './ui';
import { useLoad } from './use_load';

export function CashCount({
  deps,
  riderId,
  pick,
  receipt,
}: {
  deps: OfficeDeps;
  riderId: string | null;
  pick: (id: string | null) => void;
  receipt: (riderId: string, cashinId: string) => void;
}) {
  // Going back sets the rider to null, which unmounts Count; the next rider therefore starts with
  // an empty form and a new key.
  return riderId === null ? (
    <CashPick deps={deps} pick={pick} />
  ) : (
    <Count deps={deps} riderId={riderId} back={() => pick(null)} receipt={receipt} />
  );
}

function Count({
  deps,
  riderId,
  back,
  receipt,
}: {
  deps: OfficeDeps;
  riderId: string;
  back: () => void;
  receipt: (riderId: string, cashinId: string) => void;
}) {
  // One key per due that was shown: a resend after a lost answer, or a second click, saves nothing twice.
  const [key, setKey] = useState(deps.newKey);
  // The key is a dependency although the request does not send it: setting a new key is what
  // fetches the due again, so a new key goes with a newly asked due.
  const { data, error, reload } = useLoad(
    () => deps.api.ask('riderDue', { params: { id: riderId } }),
    [deps.api, riderId, key],
  );
  const [counted, setCounted] = useState('');
  // Ids of the returned parcels ticked as handed over. A Set is replaced rather than changed in
  // place, so that the state update is noticed.
  const [received, setReceived] = useState<ReadonlySet<string>>(new Set());
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const [done, setDone] = useState<SettleAnswer | null>(null);
  // The figure this form last sent, when the hub's answer to it is not what it sent.
  const [unsaved, setUnsaved] = useState<number | null>(null);

  // Nothing below can work without the due, so the form waits here and shows a load error if there
  // is one.
  if (!data)
    return (
      <Page title="ক্যাশ গোনা" sub="হিসাব আনা হচ্ছে…">
        <ErrorNote text={error} />
      </Page>
    );
  const { rider, due } = data;
  // Null means the text is not a usable amount; it hides the verdict and blocks saving.
  const amount = amountOf(counted);

  // Starts another count for the same rider. The new key matters most: under the old one the hub
  // would still hold the count just saved.
  const fresh = () => {
    setCounted('');
    setReceived(new Set());
    setDone(null);
    setUnsaved(null);
    setKey(deps.newKey());
  };

  const save = () => {
    // The button is already disabled in these cases, but Enter in the amount field calls save
    // directly, so the check is needed here too.
    if (busy || amount === null) return;
    setBusy(true);
    setProblem(null);
    deps.api
      .ask('settle', {
        params: { id: riderId },
        body: {
          key,
          counted: amount,
          parcels: [...due.cash, ...due.bkash].map((d) => d.id),
          received: due.returns.filter((r) => received.has(r.id)).map((r) => r.id),
        },
      })
      .then(
        (answer) => {
          setBusy(false);
          setDone(answer);
        },
        (e: unknown) => {
          const message = e instanceof Error ? e.message : String(e);
          // Any failure other than 409 leaves it open whether the hub saved the count. The key and
          // the typed amount stay as they are, so pressing save again resends under the same key.
          if (!(e instanceof ApiError && e.code === 409)) {
            setBusy(false);
            setProblem(message);
            return;
          }
          // Refused: either this key saved a count before (its answer was lost), which is then what stands,
          // or what was shown is out of date, to be counted again under a new key.
          deps.api.ask('savedCount', { params: { id: riderId, key } }).then(
            (saved) => {
              setBusy(false);
              // The saved count wins over what was typed. If 450 was saved and 500 is sent now,
              // unsaved becomes 500 and CountDone says it was not taken; if both are 450 it stays
              // null and the page looks like a normal save.
              setUnsaved(saved.summary.counted === amount ? null : amount);
              setDone(saved);
            },
            (lookup: unknown) => {
              setBusy(false);
              // Shows the hub's refusal rather than the lookup's own error, since the refusal is
              // what the cashier has to act on.
              setProblem(message);
              // A 404 says no count exists under this key, so the due shown was out of date: the
              // amount is cleared and a new key loads the current due. Ticked returns stay, but
              // save sends only those still in the new list. After any other lookup failure the
              // key is kept, because a count may still be saved under it.
              if (lookup instanceof ApiError && lookup.code === 404) {
                setCounted('');
                setKey(deps.newKey());
              }
            },
          );
        },
      );
  };

  if (done)
    return (
      <CountDone
        deps={deps}
        riderId={riderId}
        riderName={rider.name}
        done={done}
        unsaved={unsaved}
        back={back}
        fresh={fresh}
        receipt={receipt}
      />
    );

  // Compared with the cash total alone, as bKash money never passes through the cashier's hands.
  // With 520 due and 500 counted the difference is -20, a shortage.
  const diff = amount === null ? null : differenceText(amount - due.cashTotal);
  return (
    <Page
      title={`${rider.name} — ক্যাশ গোনা`}
      sub={bnDigits(rider.phone)}
      actions={<Button label="সব রাইডার" kind="light" onTap={back} />}
    >
      <ErrorNote text={error} />
      <div class="of-split">
        <div>
          <div class="of-card">
            <h2>নগদে পাওনা</h2>
            <DueTable rows={due.cash} empty="নগদের কোনো পার্সেল নেই" />
          </div>
          <div class="of-card">
            <h2>বিকাশে পেয়েছে (হাবের নম্বরে — গোনার বাইরে)</h2>
            <DueTable rows={due.bkash} empty="বিকাশের কোনো পার্সেল নেই" trx />
          </div>
          <div class="of-card">
            <h2>ফেরত আনার পার্সেল</h2>
            {due.returns.length === 0 ? (
              <div class="of-empty">ফেরত আনার কিছু নেই</div>
            ) : (
              <ReturnsTable rows={due.returns} received={received} set={setReceived} />
            )}
          </div>
          <PayRider deps={deps} riderId={riderId} />
        </div>
        <div class="of-card of-sticky">
          <h2>গোনা</h2>
          <div class="of-caption">মোট নগদ পাওনা</div>
          <div class="of-big">{tk(due.cashTotal)}</div>
          <div class="of-quiet of-below-m">
            বিকাশে {tk(due.bkashTotal)} · পার্সেল {bn(due.cash.length + due.bkash.length)}টি
          </div>
          <div class="of-form">
            <Field
              label="গোনা টাকা"
              prefix="৳"
              value={counted}
              onInput={setCounted}
              inputMode="numeric"
              display={22}
              maxLength={9}
              filter={digitsOnly}
              onEnter={save}
            />
            {diff && (
              <div aria-live="polite" class={`of-verdict ${inkOf(diff.tone)}`}>
                {diff.text}
              </div>
            )}
            <ErrorNote text={problem} />
            <Button
              label={busy ? 'জমা হচ্ছে…' : 'হিসাব মিলিয়ে জমা নিন'}
              onTap={busy || amount === null ? undefined : save}
            />
            {problem && !busy && <Button label="হিসাব আবার আনুন" kind="light" onTap={reload} />}
          </div>
        </div>
      </div>
    </Page>
  );
}
