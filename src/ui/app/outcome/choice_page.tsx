/*
 * The first step of recording a visit: call the recipient, then say how it ended. Only a full
 * delivery is saved from here; the other buttons set an outcome on the shared form and leave the
 * rest to the page for that outcome. What is offered depends on whether a call was made today,
 * whether a code is needed and whether bKash can be used. All typed values stay in the caller's
 * form.
 */
import { asInt, calledToday, type Parcel, textOf, tk } from '../../../core/rules';
import { Big, Ic, Note } from '../../icons';
import { C, T } from '../../theme';
import { Field } from '../field';
import { chargeText } from './claim';
import { CodeField } from './code_field';
import { ErrorNote } from './error_note';
import type { OutcomeForm, Save, SetForm } from './form';
import { ON_AMBER } from './on_amber';
import { TextButton } from './text_button';

const link = T.b(14, C.blue, 600);

export interface ChoicePageProps {
  parcel: Parcel;
  now: number;
  /**
   * Shows the code field with its resend link, and is passed on to save along with a full
   * delivery.
   */
  needed: boolean;
  /** The hub's bKash number; empty when the hub takes no bKash payments. */
  bkashNumber: string;
  form: OutcomeForm;
  /**
   * Each outcome button and the bKash switch also clear the error, so a message about one choice
   * doesn't linger over the next. Choosing paid_return fills in the amount from the parcel's
   * charge; partial and exchange leave the amount as it was.
   */
  set: SetForm;
  save: Save;
  call: (parcel: Parcel) => Promise<void>;
  /**
   * Offered only while a code is needed, beside the code field.
   */
  resend: () => void;
}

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
  // Gates the failed outcome: until a call counts for the day of now, that button gets no handler
  // and a hint below it explains why. It also turns the call button's label into "call again".
  const called = calledToday(parcel, now);
  // Both the amount on the delivered button and the amount it saves, so the two can't differ. With
  // 1200 due, save receives 1200 whether it was paid in cash or by bKash; with 0 due, the bKash
  // switch isn't drawn, even if the hub has a number.
  const cod = asInt(parcel.cod);
  // Any value other than null or undefined counts as a waiver, even false or an empty string. It
  // only adds the notice; the code field follows needed alone.
  const waived = parcel.otpWaived !== undefined && parcel.otpWaived !== null;

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Big
        label={`${called ? 'আবার কল করুন' : 'কল করুন'}  ${phone}`}
        icon="phone"
        light
        height={56}
        onTap={() => void call(parcel)}
      />
      {needed && (
        <div>
          <CodeField value={form.code} onInput={(code) => set({ code })} />
          <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
            <TextButton label="প্রাপক কোড পাননি? আবার পাঠান" onTap={resend} style={link} />
          </div>
        </div>
      )}
      {waived && <Note text="হাব কোড ছাড়া দেওয়ার অনুমতি দিয়েছে" color={C.blueBg} textColor={C.blue} />}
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
        color={C.green}
        textColor={C.white}
        height={56}
        onTap={() => void save('delivered', cod, needed)}
      />
      <ErrorNote text={form.error} />
      {cod > 0 && bkashNumber !== '' && (
        <div>
          <TextButton
            label={form.bkash ? 'নগদে নিয়েছি' : 'প্রাপক বিকাশে দিয়েছেন?'}
            onTap={() => set({ bkash: !form.bkash, error: null })}
            style={link}
          />
        </div>
      )}
      <div style={{ display: 'flex', gap: '10px' }}>
        <div style={{ flex: '1', minWidth: '0' }}>
          <Big label="আংশিক" light height={48} onTap={() => set({ outcome: 'partial', error: null })} />
        </div>
        <div style={{ flex: '1', minWidth: '0' }}>
          <Big label="এক্সচেঞ্জ" light height={48} onTap={() => set({ outcome: 'exchange', error: null })} />
        </div>
      </div>
      <Big
        label="শুধু ডেলিভারি চার্জ দিয়ে ফেরত দিল"
        light
        height={48}
        onTap={() => set({ outcome: 'paid_return', amount: chargeText(parcel), error: null })}
      />
      <Big
        label="দেওয়া যায়নি"
        color={C.amber}
        textColor={ON_AMBER}
        height={56}
        onTap={called ? () => set({ outcome: 'failed', error: null }) : undefined}
      />
      {!called && (
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: '8px', marginTop: '-4px' }}>
          <div style={{ paddingTop: '3px' }}>
            <Ic name="info" size={16} color={C.grey} />
          </div>
          <div style={T.b(13.5, C.grey)}>আগে কল করুন — কল না করে 'দেওয়া যায়নি' দেওয়া যায় না</div>
        </div>
      )}
    </div>
  );
}
