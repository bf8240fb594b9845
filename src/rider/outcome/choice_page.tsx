/*
 * Draws the page from which the rider calls the recipient and records what happened to the parcel.
 * A full delivery is saved directly from here, while the other outcomes are only written to the
 * form through `set`, to be completed from there. The page keeps no state of its own, so the code,
 * the TrxID and the bKash switch all live in `form`.
 */
import './outcome.css';
import { asInt, calledToday, type Parcel, textOf, tk } from '../../core/rules';
import { Big } from '../../ui/components/big';
import { Field } from '../../ui/components/field';
import { Ic } from '../../ui/components/icons';
import { ErrorNote, Note } from '../../ui/components/note';
import { TextButton } from '../../ui/components/text_button';
import { chargeText } from './claim';
import { CodeField } from './code_field';
import type { OutcomeForm, Save, SetForm } from './form';

export interface ChoicePageProps {
  parcel: Parcel;
  /**
   * The moment that decides which calls count as made today.
   */
  now: number;
  needed: boolean;
  /** The hub's bKash number; empty when the hub takes no bKash payments. */
  bkashNumber: string;
  form: OutcomeForm;
  set: SetForm;
  save: Save;
  call: (parcel: Parcel) => Promise<void>;
  resend: () => void;
}

/**
 * Choosing another outcome or switching the payment method also clears the error, so a message
 * about one attempt does not stay beside the next. A paid return starts with the delivery charge
 * already in the amount field: a charge of 60 puts '60' there, and the rider can still change it.
 */
export function ChoicePage({
  parcel,
  now,
  needed,
  bkashNumber,
  form,
  set,
  save,
  call,
  resend,
}: ChoicePageProps) {
  const phone = textOf(parcel.recipient?.phone);
  // Unlocks the failed outcome: until a call is recorded for today that button has no tap handler
  // and the hint below it is shown. It also changes the call button's label to "call again".
  const called = calledToday(parcel, now);
  // The delivery button shows this amount and saves the same number as collected, so the rider
  // types nothing for a full payment. At 0 there is nothing to pay, and the bKash switch is not
  // offered.
  const cod = asInt(parcel.cod);
  // A missing field and a null both mean that no waiver was given.
  const waived = parcel.otpWaived !== undefined && parcel.otpWaived !== null;

  return (
    <div class="km-page">
      <Big
        label={`${called ? 'আবার কল করুন' : 'কল করুন'}  ${phone}`}
        icon="phone"
        variant="light"
        onTap={() => void call(parcel)}
      />
      {needed && (
        <div>
          <CodeField value={form.code} onInput={(code) => set({ code })} />
          <div class="km-page-right">
            <TextButton label="প্রাপক কোড পাননি? আবার পাঠান" onTap={resend} look="link" />
          </div>
        </div>
      )}
      {waived && <Note text="হাব কোড ছাড়া দেওয়ার অনুমতি দিয়েছে" tone="info" />}
      {form.bkash && (
        <Field
          label="প্রাপকের বিকাশ মেসেজের TrxID"
          help={`টাকা গেছে ${bkashNumber} নম্বরে`}
          value={form.trx}
          onInput={(trx) => set({ trx })}
          inputMode="text"
          autoCapitalize="characters"
          mono={18}
        />
      )}
      <Big
        label={`দিয়েছি, ${tk(cod)}${form.bkash ? ' বিকাশে নিয়েছি' : ' নিয়েছি'}`}
        icon="check"
        variant="go"
        onTap={() => void save('delivered', cod, needed)}
      />
      <ErrorNote text={form.error} />
      {cod > 0 && bkashNumber !== '' && (
        <div>
          <TextButton
            label={form.bkash ? 'নগদে নিয়েছি' : 'প্রাপক বিকাশে দিয়েছেন?'}
            onTap={() => set({ bkash: !form.bkash, error: null })}
            look="link"
          />
        </div>
      )}
      <div class="km-page-pair">
        <div>
          <Big
            label="আংশিক"
            variant="light"
            size="mid"
            onTap={() => set({ outcome: 'partial', error: null })}
          />
        </div>
        <div>
          <Big
            label="এক্সচেঞ্জ"
            variant="light"
            size="mid"
            onTap={() => set({ outcome: 'exchange', error: null })}
          />
        </div>
      </div>
      <Big
        label="শুধু ডেলিভারি চার্জ দিয়ে ফেরত দিল"
        variant="light"
        size="mid"
        onTap={() => set({ outcome: 'paid_return', amount: chargeText(parcel), error: null })}
      />
      <Big
        label="দেওয়া যায়নি"
        variant="warn"
        onTap={called ? () => set({ outcome: 'failed', error: null }) : undefined}
      />
      {!called && (
        <div class="km-call-first">
          <div>
            <Ic name="info" size={16} />
          </div>
          <div class="km-call-first-text t-b">আগে কল করুন — কল না করে 'দেওয়া যায়নি' দেওয়া যায় না</div>
        </div>
      )}
    </div>
  );
}
