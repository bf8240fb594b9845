/*
 * Shows what the hub owes one rider and lets the cashier record a payment against it. useLoad
 * brings the balance and the earlier payments; pay sends the sum, method and reference under a
 * key. A success keeps the answer for the note, empties the fields, takes a new key and loads the
 * balance again. A failure leaves the form and the key as they were, ready for another try.
 */
import { useState } from 'preact/hooks';
import type { PayAnswer } from '../core/office/cash_types';
import { PAY_METHODS, type PayMethod } from '../core/office/pay_methods';
import { tk, whenBn } from '../core/rules';
import { Field } from '../ui/components/field';
import { Note } from '../ui/components/note';
import { amountOf, digitsOnly } from './amount';
import type { OfficeDeps } from './office_deps';
import { Button, ErrorNote } from './ui';
import { useLoad } from './use_load';

/** The cashier pays the rider what the hub owes: the phone shows it as a ledger entry at its next sync. */
export function PayRider({ deps, riderId }: { deps: OfficeDeps; riderId: string }) {
  const params = { id: riderId };
  // newKey is passed, not called: useState runs it on the first render and keeps the result.
  // Writing deps.newKey() would make an unused key on every later render.
  const [key, setKey] = useState(deps.newKey);
  const { data, error, reload } = useLoad(() => deps.api.ask('riderPay', { params }), [deps.api, riderId]);
  const [amount, setAmount] = useState('');
  const [method, setMethod] = useState<PayMethod>('cash');
  const [reference, setReference] = useState('');
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  // The note is drawn from this answer, not from the fields, so it still shows the sum after they
  // are emptied.
  const [paid, setPaid] = useState<PayAnswer | null>(null);
  // Null means there is no sum to send; the button loses its action and pay returns early.
  const taka = amountOf(amount);

  const pay = () => {
    if (busy || taka === null) return;
    setBusy(true);
    setProblem(null);
    // Both handlers go to one then, so an error thrown while handling a success is not reported as
    // a failed payment.
    deps.api.ask('pay', { params, body: { key, amount: taka, method, reference } }).then(
      (answer) => {
        setBusy(false);
        setPaid(answer);
        setAmount('');
        setReference('');
        // The key changes only after a success. A retry after a failure repeats the old key, while
        // a second payment of the same sum goes out as a payment of its own.
        setKey(deps.newKey());
        reload();
      },
      (e: unknown) => {
        setBusy(false);
        setProblem(e instanceof Error ? e.message : String(e));
      },
    );
  };

  return (
    <div class="of-card">
      <h2>রাইডারকে টাকা দিন</h2>
      <ErrorNote text={error} />
      {data && (
        <div class="of-below">
          হাবের কাছে পাওনা <b class="of-pay-owed">{tk(data.balance)}</b>
        </div>
      )}
      {paid && (
        <Note
          text={`${tk(paid.amount)} দেওয়া হলো (${PAY_METHODS[paid.method]}) — পাওনা বাকি ${tk(paid.balance)}`}
          tone="good"
        />
      )}
      <div class="of-form">
        <Field
          label="দেওয়া টাকা"
          prefix="৳"
          value={amount}
          onInput={setAmount}
          inputMode="numeric"
          maxLength={8}
          filter={digitsOnly}
        />
        <fieldset class="of-row of-bare">
          <legend class="of-sub of-legend">কীভাবে দিলেন</legend>
          {(Object.keys(PAY_METHODS) as PayMethod[]).map((m) => (
            <button
              key={m}
              type="button"
              class={`of-btn of-small ${method === m ? '' : 'of-light'}`}
              aria-pressed={method === m}
              onClick={() => setMethod(m)}
            >
              {PAY_METHODS[m]}
            </button>
          ))}
        </fieldset>
        {method !== 'cash' && (
          <Field
            label={method === 'bkash' ? 'বিকাশের TrxID' : 'ব্যাংকের লেনদেন নম্বর'}
            value={reference}
            onInput={setReference}
            maxLength={40}
            mono={16}
            autoCapitalize="characters"
          />
        )}
        <ErrorNote text={problem} />
        <Button label={busy ? 'দেওয়া হচ্ছে…' : 'টাকা দিন'} onTap={busy || taka === null ? undefined : pay} />
      </div>
      {data && data.payments.length > 0 && (
        <table class="of-table of-above-m">
          <tbody>
            {data.payments.map((p) => (
              <tr key={`${p.at}-${p.amount}`}>
                <td>{whenBn(p.at, deps.now())}</td>
                <td>
                  {PAY_METHODS[p.method]} {p.reference && <span class="of-code">{p.reference}</span>}
                </td>
                <td class="n">{tk(p.amount)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </div>
  );
}
