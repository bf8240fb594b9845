/*
 * Draws the form for a failed delivery: a row of reason chips, a line of free text, the error and
 * the two ways out. It keeps no state of its own: what is drawn comes from `form`, and edits go
 * back through `set` as patches holding just the field touched. The main button hands over to
 * `save` with the outcome 'failed', while going back resets `outcome` and `error` together and
 * leaves the reason, day and note out of that patch.
 */
import { REASON_LABELS } from '../../../core/rules';
import { Big } from '../../icons';
import { C, T } from '../../theme';
import { Field } from '../field';
import { Chip } from './chip';
import { holdDays } from './claim';
import { ErrorNote } from './error_note';
import type { OutcomeForm, Save, SetForm } from './form';
import { ON_AMBER } from './on_amber';
import { BackButton } from './text_button';

const title = { ...T.b(15, C.label, 600), margin: '0' };

const row = { display: 'flex', flexWrap: 'wrap', gap: '8px' } as const;

export interface FailurePageProps {
  now: number;
  form: OutcomeForm;
  set: SetForm;
  save: Save;
}

/** Why the parcel could not be handed over; choosing does not clear the error, saving re-checks. */
export function FailurePage({ now, form, set, save }: FailurePageProps) {
  // Only the reason key 'later' brings up the second row of chips, the days to hold the parcel,
  // built from the `now` passed in.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <h3 style={title}>কেন দেওয়া গেল না?</h3>
      <div style={row}>
        {Object.entries(REASON_LABELS).map(([key, label]) => (
          <Chip
            key={key}
            label={label}
            chosen={form.reason === key}
            weight={500}
            onTap={() => set({ reason: key })}
          />
        ))}
      </div>
      {form.reason === 'later' && (
        <>
          <h3 style={title}>কবে দিতে বলেছে?</h3>
          <div style={row}>
            {holdDays(now).map((d) => (
              <Chip
                key={d.value}
                label={d.label}
                chosen={form.holdDate === d.value}
                weight={400}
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
        color={C.amber}
        textColor={ON_AMBER}
        height={56}
        onTap={() => void save('failed', 0, false)}
      />
      <BackButton onTap={() => set({ outcome: null, error: null })} />
    </div>
  );
}
