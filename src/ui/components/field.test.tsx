// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, expect, test } from 'vitest';
import { Field, type FieldProps } from './field';

// Unmounts what the test rendered, so that the label lookup in the next test finds one box and not
// two.
afterEach(cleanup);

/**
 * Keeps the value in state as a real parent does, so what Field reports comes back to it as
 * `value`, and logs each report in `seen`. The remaining props are spread last and win over the
 * label, value and handler set here.
 */
function Host(props: Partial<FieldProps> & { seen: string[] }) {
  const [v, setV] = useState('');
  const { seen, ...rest } = props;
  return (
    <Field
      label="টাকা"
      value={v}
      onInput={(x) => {
        seen.push(x);
        setV(x);
      }}
      {...rest}
    />
  );
}

const digits = (v: string) => v.replace(/\D/g, '');

test('a filter keeps rejected characters out of the box even when the value does not change', () => {
  const seen: string[] = [];
  render(<Host seen={seen} filter={digits} inputMode="numeric" />);
  const box = screen.getByLabelText('টাকা') as HTMLInputElement;
  fireEvent.input(box, { target: { value: '12' } });
  // '12a' filters to '12', which the state already holds, so no new render would rewrite the box.
  // It reads '12' because Field puts the filtered text into the element itself.
  fireEvent.input(box, { target: { value: '12a' } });
  expect(box.value).toBe('12');
  // The parent is told of the second input too, though its value did not change.
  expect(seen).toEqual(['12', '12']);
});

test('the keyboard action runs onEnter; help, hint, prefix and a floated label once filled', () => {
  const seen: string[] = [];
  let entered = 0;
  const { container } = render(
    <Host seen={seen} help="পুরো টাকা লিখুন" hint="০" prefix="৳" enterKeyHint="go" onEnter={() => entered++} />,
  );
  const box = screen.getByLabelText('টাকা') as HTMLInputElement;
  expect(box.getAttribute('enterkeyhint')).toBe('go');
  expect(box.placeholder).toBe('০');
  expect(screen.getByText('পুরো টাকা লিখুন').id).toBe(box.getAttribute('aria-describedby'));
  // The attribute is an empty string when set, so its presence is checked and not its value.
  expect(container.querySelector('.km-field')?.hasAttribute('data-filled')).toBe(false);
  fireEvent.input(box, { target: { value: '50' } });
  expect(container.querySelector('.km-field')?.hasAttribute('data-filled')).toBe(true);
  expect(screen.getByText('৳')).toBeTruthy();
  fireEvent.keyDown(box, { key: 'Enter' });
  fireEvent.keyDown(box, { key: 'a' });
  expect(entered).toBe(1);
});
