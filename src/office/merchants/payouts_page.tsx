/*
 * Shows what is owed to merchants and records payouts to them. One load brings today's totals and
 * a list of dues; the totals become a row of figures, and each due becomes a card with its own
 * payout form. A card sends its payout itself and, once the hub has accepted it, calls back so the
 * whole page loads again. A refusal stays on the card that caused it, while a failed load shows at
 * the top of the page.
 */
import { useState } from 'preact/hooks';
import { METHOD_LABELS, PAYOUT_METHODS, type PayoutMethod } from '../../core/merchants/payout_plan';
import type { MerchantDue } from '../../core/office_api/merchant_routes';
import { bn, tk } from '../../core/rules';
import { Field } from '../../ui/components/field';
import { Note } from '../../ui/components/note';
import type { OfficeDeps } from '../office_deps';
import { Button, ErrorNote, Figure, Page } from '../ui';
import { useLoad } from '../use_load';
import { ItemsTable } from './books_tables';
import { useAction } from './use_action';

/** What the hub owes each merchant now, today's counts against the merchants' books, and the payouts. */
export function PayoutsPage({
  deps,
  statement,
}: {
  deps: OfficeDeps;
  statement: (merchantId: string) => void;
}) {
  const { data, error, reload } = useLoad(() => deps.api.ask('merchantDue'), [deps.api]);
  const t = data?.today;
  // Money the riders handed over must equal what the merchants' books say was collected: cash 700
  // and bKash 300 agree with 1000 collected, but not with 950. Before the totals arrive it is
  // true, so nothing counts as a mismatch yet.
  const agrees = t ? t.cash + t.bkash === t.collected : true;
  return (
    <Page title="মার্চেন্টের পাওনা" sub="গোনা পার্সেলের আদায় থেকে চার্জ বাদে যা মার্চেন্টকে দিতে হবে">
      <ErrorNote text={error} />
      {t && (
        <div class="of-grid">
          <Figure label="আজকের গোনা" value={`${bn(t.counts)}টি`} />
          <Figure label="রাইডারদের ক্যাশ" value={tk(t.cash)} />
          <Figure label="বিকাশে এসেছে" value={tk(t.bkash)} />
          <Figure label="মার্চেন্টের খাতায় আদায়" value={tk(t.collected)} tone={agrees ? undefined : 'bad'} />
          <Figure label="আজকের চার্জ" value={tk(t.charges)} />
        </div>
      )}
      {t && !agrees && <Note text="রাইডারদের গোনা আর মার্চেন্টের খাতা মিলছে না — অডিট লগ দেখুন" tone="bad" />}
      {data && data.merchants.length === 0 && (
        <div class="of-card">
          <div class="of-empty">এখন কোনো মার্চেন্টের পাওনা নেই</div>
        </div>
      )}
      {(data?.merchants ?? []).map((d) => (
        <DueCard
          key={d.merchant.id}
          deps={deps}
          due={d}
          paid={reload}
          statement={() => statement(d.merchant.id)}
        />
      ))}
    </Page>
  );
}

/**
 * The parent keys each card by merchant id, so a half-typed reference stays with its merchant when
 * the list changes order or length.
 */
function DueCard({
  deps,
  due,
  paid,
  statement,
}: {
  deps: OfficeDeps;
  due: MerchantDue;
  paid: () => void;
  statement: () => void;
}) {
  // Method and account start from the merchant's stored choice and can be changed for this payout.
  // The props are read on mount alone, so a later load does not overwrite what was picked here.
  const [method, setMethod] = useState<PayoutMethod>(due.merchant.payoutMethod);
  const [account, setAccount] = useState(due.merchant.payoutAccount);
  const [reference, setReference] = useState('');
  const [open, setOpen] = useState(false);
  // One key per payout: a resend after a lost answer is the same payout, never a second one; once it is
  // saved, the parcels counted since are the next payout's.
  const [key, setKey] = useState(() => deps.newKey());
  const act = useAction();
  // Sends the parcel ids together with the amount on screen, so the request names exactly what the
  // person paying saw. After a failure the key and the typed fields stay as they are, and tapping
  // again repeats the same payout.
  const pay = () =>
    act.run(
      () =>
        deps.api.ask('payout', {
          params: { id: due.merchant.id },
          body: { key, items: due.items.map((i) => i.id), amount: due.amount, method, account, reference },
        }),
      () => {
        // Runs on success alone. If the answer to key A is lost, the next tap sends A again; only
        // after an accepted payout does the card move to key B. The reference belongs to one
        // transfer, so it is cleared, while method and account are kept.
        setKey(deps.newKey());
        setReference('');
        paid();
      },
    );
  // The form appears for an amount above zero; at zero or below a note takes its place, so no
  // payout can be sent. The pay button has no handler while a request runs or while the reference
  // or account is blank.
  return (
    <div class="of-card">
      <div class="of-row of-apart">
        <div>
          <h2 class="of-flush">{due.merchant.name}</h2>
          <div class="of-sub">
            {`${bn(due.items.length)}টি পার্সেল`} · পাওনা <b class="of-big of-big-s">{tk(due.amount)}</b>
          </div>
        </div>
        <div class="of-row">
          <Button small kind="light" label={open ? 'পার্সেল লুকান' : 'পার্সেল দেখুন'} onTap={() => setOpen(!open)} />
          <Button small kind="light" label="হিসাব বিবরণী" onTap={statement} />
        </div>
      </div>
      {open && <ItemsTable items={due.items} />}
      <ErrorNote text={act.problem} />
      {due.amount > 0 ? (
        <div class="of-row of-above-m of-bottom">
          <select
            class="of-select"
            aria-label="কীভাবে দিলেন"
            value={method}
            onChange={(e) => setMethod(e.currentTarget.value as PayoutMethod)}
          >
            {PAYOUT_METHODS.map((k) => (
              <option key={k} value={k}>
                {METHOD_LABELS[k]}
              </option>
            ))}
          </select>
          <div class="of-min-200">
            <Field label="হিসাব নম্বর" value={account} onInput={setAccount} maxLength={64} />
          </div>
          <div class="of-min-180">
            <Field label="লেনদেনের রেফারেন্স" value={reference} onInput={setReference} maxLength={64} />
          </div>
          <Button
            label={act.busy ? 'রাখা হচ্ছে…' : `${tk(due.amount)} দেওয়া হলো`}
            onTap={act.busy || reference.trim() === '' || account.trim() === '' ? undefined : pay}
          />
        </div>
      ) : (
        <Note text="ফেরতের চার্জ আদায়ের চেয়ে বেশি — পরের আদায় থেকে কাটা যাবে" tone="warn" />
      )}
    </div>
  );
}
