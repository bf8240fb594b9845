// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, test } from 'vitest';
import { drawn } from '../../testing/drawn_svg';
import { Big, type BigVariant } from './big';

// Each case's button must be gone before the next: the four variants render the same name, and
// `getByRole` throws when two elements match.
afterEach(cleanup);

describe('Big', () => {
  test.each<BigVariant>(['primary', 'light', 'go', 'warn'])(
    '%s with an action: its looks, its icon in the label’s colour, a tap runs it',
    (variant) => {
      let taps = 0;
      render(<Big label="ঢুকুন" icon="check" variant={variant} size="mid" onTap={() => taps++} />);
      const b = screen.getByRole('button', { name: 'ঢুকুন' }) as HTMLButtonElement;
      // Compared as one array, so a failure shows the three values side by side.
      expect([
        b.disabled,
        b.classList.contains(`km-big--${variant}`),
        b.classList.contains('km-big--mid'),
      ]).toEqual([false, true, true]);
      // The label's colour comes from the variant's class; the browser test sees it drawn.
      expect(drawn(b.querySelector('svg'))).toEqual({ icon: 'check', stroke: 'currentColor' });
      fireEvent.click(b);
      // Exactly 1: a handler that ran twice for one click would fail too.
      expect(taps).toBe(1);
    },
  );

  test.each<BigVariant>(['primary', 'light'])(
    '%s without an action is drawn off and announced disabled',
    (variant) => {
      // Leaving out `onTap` is what turns the button off; 'km-big--off' then takes the place of
      // the variant's class.
      render(<Big label="জমা" icon="check" variant={variant} />);
      const b = screen.getByRole('button', { name: 'জমা' }) as HTMLButtonElement;
      // `disabled` is read as a boolean property, but `aria-disabled` as an attribute, hence the
      // string 'true'.
      expect([b.disabled, b.getAttribute('aria-disabled'), b.classList.contains('km-big--off')]).toEqual([
        true,
        'true',
        true,
      ]);
      expect(drawn(b.querySelector('svg'))).toEqual({ icon: 'check', stroke: 'currentColor' });
    },
  );
});
