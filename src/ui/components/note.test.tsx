// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { afterEach, expect, test } from 'vitest';
import { drawn } from '../../testing/drawn_svg';
import { colourText } from './icons';
import { Note, type NoteTone } from './note';

afterEach(cleanup);

// The inks are written out here and not taken from the theme, so a change to a theme colour that
// Note uses shows up as a failure.
test.each<[NoteTone, string]>([
  ['bad', '#B3261E'],
  ['warn', '#7A4A00'],
  ['good', '#13774A'],
  ['info', '#123F7A'],
])('a %s note: the info mark in its text colour before the text', (tone, ink) => {
  const { container } = render(<Note text="সাবধান" tone={tone} />);
  const box = container.firstElementChild as HTMLElement;
  expect(box.classList.contains(`km-note--${tone}`)).toBe(true);
  // `colourText` brings the expected ink to the lower-case form in which the stroke is drawn.
  expect(drawn(box.querySelector('svg'))).toEqual({ icon: 'info', stroke: colourText(ink) });
  expect(box.textContent).toBe('সাবধান');
});
