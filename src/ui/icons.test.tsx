// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, test } from 'vitest';
import { Big, colourText, Ic, iconMarkup, Mark, Note } from './icons';

afterEach(cleanup);

/**
 * The opening tag expected of every icon, matched character for character, so the order of the
 * attributes counts. With the closing tag straight after it, it is the drawing of an unknown name.
 */
const OPEN =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#13774a" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round">';

const GREY_BORDER = '1px solid #C3C9CF';

/**
 * Undoes what the component does to build the image source: strips the data URI prefix and decodes
 * the rest back to mark-up. An image without a source gives an empty text.
 */
const drawn = (img: Element) =>
  decodeURIComponent((img.getAttribute('src') ?? '').replace(/^data:image\/svg\+xml,/, ''));

describe('Ic', () => {
  test('mark-up: namespace, grid, stroke attributes in order, the body, lower-case colour', () => {
    expect(iconMarkup('check', '#13774A')).toBe(`${OPEN}<path d="m5 12.5 4.5 4.5L19 7.5"/></svg>`);
  });

  test.each([
    ['#13774A', '#13774a'],
    ['#13774A80', '#13774a'],
    ['#fff', '#ffffff'],
    ['rgba(19, 119, 74, 0.5)', '#13774a'],
    ['rgb(0 0 0 / 20%)', '#000000'],
    ['red" onload="x', '#000000'],
  ])('colour %s is drawn opaque as %s', (input, text) => {
    // '#fff' has each digit doubled, '#13774A80' loses its last two digits, and 19, 119, 74 turn
    // into 13, 77, 4a. The last row fits no pattern and falls through to black, so its quote never
    // reaches an attribute.
    expect(colourText(input)).toBe(text);
  });

  test.each([
    ['a known icon', 'phone', true],
    ['an unknown name', 'rocket', false],
    ['a name of the object prototype', 'toString', false],
  ])('%s renders its mark-up at the given size', (_what, name, hasBody) => {
    // The 'toString' row guards the lookup: an inherited function must not be drawn as if it were
    // an icon body.
    const { container } = render(<Ic name={name} size={24} color="#13774A" />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('width')).toBe('24');
    expect(img.getAttribute('height')).toBe('24');
    expect(img.style.width).toBe('24px');
    expect(drawn(img)).toBe(iconMarkup(name, '#13774A'));
    // Comparing the drawing with the empty one and the outcome with `hasBody` lets one line serve
    // both kinds of row: equal for the unknown names, different for 'phone'.
    expect(drawn(img) === `${OPEN}</svg>`).toBe(!hasBody);
  });
});

describe('Big', () => {
  test.each([
    ['filled', false, '#123F7A', '#FFFFFF'],
    ['light', true, '#FFFFFF', '#111418'],
  ])('%s with an action: colours, height, a tap runs it', (_what, light, fill, ink) => {
    let taps = 0;
    // The same two colours are passed in both rows. The light row expects white and the ink colour
    // instead, which shows that `light` overrides them.
    render(
      <Big label="ঢুকুন" onTap={() => taps++} color="#123F7A" textColor="#FFFFFF" light={light} height={48} />,
    );
    const b = screen.getByRole('button', { name: 'ঢুকুন' }) as HTMLButtonElement;
    expect(b.disabled).toBe(false);
    expect([b.style.background, b.style.color, b.style.height]).toEqual([fill, ink, '48px']);
    // Checks both ways: the grey border is there when light and absent when filled.
    expect(b.style.border === GREY_BORDER).toBe(light);
    fireEvent.click(b);
    expect(taps).toBe(1);
  });

  test.each([
    ['filled', false],
    ['light', true],
  ])('%s without an action is grey, announced disabled and keeps its border', (_what, light) => {
    // Leaving out `onTap` is what disables the button. The colours are still passed, and both must
    // give way to the greys.
    render(<Big label="জমা" icon="check" color="#13774A" textColor="#FFFFFF" light={light} height={56} />);
    const b = screen.getByRole('button', { name: 'জমা' }) as HTMLButtonElement;
    expect(b.disabled).toBe(true);
    expect(b.getAttribute('aria-disabled')).toBe('true');
    expect([b.style.background, b.style.color]).toEqual(['#E2E5E8', '#5E6670']);
    // The border follows `light` alone, so a disabled light button keeps it although its fill is
    // no longer white.
    expect(b.style.border === GREY_BORDER).toBe(light);
    // The icon takes the grey of the label and not the white passed as `textColor`.
    expect(drawn(b.querySelector('img')!)).toBe(iconMarkup('check', '#5E6670'));
  });
});

test('Note: the info icon in the text colour before the text', () => {
  const { container } = render(<Note text="সাবধান" color="#FCF0DA" textColor="#7A4A00" />);
  const box = container.firstElementChild as HTMLElement;
  expect(box.style.background).toBe('#FCF0DA');
  // The expected mark-up is built with the note's text colour, so an icon drawn in the background
  // colour would fail.
  expect(drawn(box.querySelector('img')!)).toBe(iconMarkup('info', '#7A4A00'));
  expect(box.textContent).toBe('সাবধান');
});

test('Mark draws the logo at its size', () => {
  const { container } = render(<Mark size={44} />);
  const img = container.querySelector('img')!;
  expect(img.getAttribute('width')).toBe('44');
  // Only the start is matched, enough to tell the logo from an icon: a grid of 40 and a rectangle
  // first. The grid is independent of the size of 44.
  expect(drawn(img)).toMatch(
    /^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" viewBox="0 0 40 40"><rect width="40"/,
  );
});
