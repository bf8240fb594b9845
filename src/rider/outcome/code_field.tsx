import { Field } from '../../ui/components/field';

/** The recipient's SMS code; the choice page and the amount page share its text. */
export function CodeField({ value, onInput }: { value: string; onInput: (v: string) => void }) {
  return (
    <Field
      label="প্রাপকের SMS-এর ৪ সংখ্যার কোড"
      value={value}
      onInput={onInput}
      inputMode="numeric"
      maxLength={4}
      mono={20}
    />
  );
}
