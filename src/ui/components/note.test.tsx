// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { afterEach, expect, test } from 'vitest';
import { drawn } from '../../testing/drawn_svg';
import { Note, type NoteTone } from './note';

afterEach(cleanup);

test.each<NoteTone>(['bad', 'warn', 'good', 'info'])(
  'a %s note: the info mark in its text colour before the text',
  (tone) => {
    const { container } = render(<Note text="সাবধান" tone={tone} />);
    const box = container.firstElementChild as HTMLElement;
    expect(box.classList.contains(`km-note--${tone}`)).toBe(true);
    // The tone changes only the class: all four expect the same mark in currentColor, so any tint
    // has to come from the stylesheet.
    expect(drawn(box.querySelector('svg'))).toEqual({ icon: 'info', stroke: 'currentColor' });
    // Matching the whole text content also proves the icon adds no words.
    expect(box.textContent).toBe('সাবধান');
  },
);
