/*
 * Asks for the amount taken when a delivery did not simply go through in full, with a note or a
 * code where the outcome calls for one. Typed values live in the caller's form and change through
 * set, so this page keeps nothing itself. Saving turns the amount text into a number first; going
 * back clears the chosen outcome and the error.
 */
import { isOutcome, OUTCOME_LABELS } from '../../../core/rules';
import { Big } from '../../icons';
import { C, T } from '../../theme';
import { Field } from '../field';
import { digitsOnly, readAmount } from './claim';
import { CodeField } from './code_field';
import { ErrorNote } from './error_note';
import type { OutcomeForm, Save, SetForm } from './form';
import { BackButton } from './text_button';

/**
 * An outcome listed here gets a note field with this label; paid_return has no entry and so shows
 * none.
 */
const NOTE_LABELS: Readonly<Record<string, string>> = {
  partial: 'কোনটা রাখেনি',
  exchange: 'কোন জিনিস ফেরত আনছেন',
};

export interface AmountPageProps {
  outcome: string;
  /**
   * Shows the code field, except for paid_return, where it stays hidden.
   */
  needed: boolean;
  form: OutcomeForm;
  set: SetForm;
  save: Save;
}

/** Partial delivery, exchange or paid return: how much was taken and what comes back. */
export function AmountPage({ outcome, needed, form, set, save }: AmountPageProps) {
  // The check narrows a plain string before it indexes the labels; an unknown outcome leaves the
  // heading without a name.
  const label = isOutcome(outcome) ? OUTCOME_LABELS[outcome] : '';
  const noteLabel = NOTE_LABELS[outcome];
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <h3 style={{ ...T.b(15, C.label, 600), margin: '0' }}>{`${label} — কত টাকা নিলেন?`}</h3>
      <Field
        value={form.amount}
        onInput={(amount) => set({ amount })}
        prefix="৳ "
        inputMode="numeric"
        filter={digitsOnly}
        display={26}
        autoFocus
        ariaLabel="কত টাকা নিলেন?"
      />
      {noteLabel !== undefined && (
        <Field label={noteLabel} value={form.note} onInput={(note) => set({ note })} inputMode="text" />
      )}
      {needed && outcome !== 'paid_return' && (
        <CodeField value={form.code} onInput={(code) => set({ code })} />
      )}
      <ErrorNote text={form.error} />
      <Big
        label="লিখে রাখুন"
        color={C.blue}
        textColor={C.white}
        height={56}
        onTap={() => void save(outcome, readAmount(form.amount), needed)}
      />
      <BackButton onTap={() => set({ outcome: null, error: null })} />
    </div>
  );
}
