/*
 * Draws the page where the rider enters the money taken for an outcome that is not a plain
 * delivery. It keeps no state: the fields show values from `form` and send each edit through
 * `set`, and the main button passes the outcome and the parsed amount to `save`. Going back clears
 * the outcome and the error but leaves what was typed in the form.
 */
import './outcome.css';
import { isOutcome, OUTCOME_LABELS } from '../../core/rules';
import { Big } from '../../ui/components/big';
import { Field } from '../../ui/components/field';
import { ErrorNote } from '../../ui/components/note';
import { BackButton } from '../../ui/components/text_button';
import { digitsOnly, readAmount } from './claim';
import { CodeField } from './code_field';
import type { OutcomeForm, Save, SetForm } from './form';

/**
 * An outcome without an entry here, such as `paid_return`, gets no note field.
 */
const NOTE_LABELS: Readonly<Record<string, string>> = {
  partial: 'কোনটা রাখেনি',
  exchange: 'কোন জিনিস ফেরত আনছেন',
};

export interface AmountPageProps {
  outcome: string;
  needed: boolean;
  form: OutcomeForm;
  set: SetForm;
  /**
   * Receives the amount from `readAmount`, so an empty field arrives as -1 and stays distinct from
   * a real 0.
   */
  save: Save;
}

/** Partial delivery, exchange or paid return: how much was taken and what comes back. */
export function AmountPage({ outcome, needed, form, set, save }: AmountPageProps) {
  const label = isOutcome(outcome) ? OUTCOME_LABELS[outcome] : '';
  const noteLabel = NOTE_LABELS[outcome];
  return (
    <div class="km-page">
      <h3 class="km-page-title t-b">{`${label} — কত টাকা নিলেন?`}</h3>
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
      <Big label="লিখে রাখুন" onTap={() => void save(outcome, readAmount(form.amount), needed)} />
      <BackButton onTap={() => set({ outcome: null, error: null })} />
    </div>
  );
}
