/*
 * Draws the page on which a rider says why a parcel was not delivered. The choices live in the
 * form shared with the other pages: each tap or keystroke sends a small patch through set, and the
 * page is redrawn from the form that comes back. Picking "later" opens a second row of chips for
 * the day. Saving hands over only the outcome, so reason, day and note must already be in the
 * form.
 */
import './outcome.css';
import { REASON_LABELS } from '../../core/rules';
import { Big } from '../../ui/components/big';
import { Chip } from '../../ui/components/chip';
import { Field } from '../../ui/components/field';
import { ErrorNote } from '../../ui/components/note';
import { BackButton } from '../../ui/components/text_button';
import { holdDays } from './claim';
import type { OutcomeForm, Save, SetForm } from './form';

export interface FailurePageProps {
  now: number;
  form: OutcomeForm;
  set: SetForm;
  save: Save;
}

/** Why the parcel could not be handed over; choosing does not clear the error, saving re-checks. */
export function FailurePage({ now, form, set, save }: FailurePageProps) {
  // The save passes 0 as the collected amount and false for the code, so a failed delivery never
  // waits for the recipient's SMS. Going back resets outcome and error alone.
  return (
    <div class="km-page">
      <h3 class="km-page-title t-b">কেন দেওয়া গেল না?</h3>
      <div class="km-chips">
        {Object.entries(REASON_LABELS).map(([key, label]) => (
          <Chip
            key={key}
            label={label}
            chosen={form.reason === key}
            strong
            onTap={() => set({ reason: key })}
          />
        ))}
      </div>
      {form.reason === 'later' && (
        <>
          <h3 class="km-page-title t-b">কবে দিতে বলেছে?</h3>
          <div class="km-chips">
            {holdDays(now).map((d) => (
              <Chip
                key={d.value}
                label={d.label}
                chosen={form.holdDate === d.value}
                onTap={() => set({ holdDate: d.value })}
              />
            ))}
          </div>
        </>
      )}
      <Field label="কী হয়েছে, এক লাইনে" value={form.note} onInput={(note) => set({ note })} inputMode="text" />
      <ErrorNote text={form.error} />
      <Big
        label="লিখে রাখুন — পার্সেল হাবে ফেরত দেবেন"
        variant="warn"
        onTap={() => void save('failed', 0, false)}
      />
      <BackButton onTap={() => set({ outcome: null, error: null })} />
    </div>
  );
}
