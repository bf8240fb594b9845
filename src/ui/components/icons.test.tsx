// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, test } from 'vitest';
import { drawn } from '../../testing/drawn_svg';
import { colourText, Ic, iconMarkup, Mark } from './icons';

afterEach(cleanup);

const OPEN =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#13774a" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round">';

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
    expect(colourText(input)).toBe(text);
  });

  test.each([
    ['a known icon', 'phone', true],
    ['an unknown name', 'rocket', false],
    ['a name of the object prototype', 'toString', false],
  ])('%s renders its mark-up at the given size', (_what, name, hasBody) => {
    const { container } = render(<Ic name={name} size={24} color="#13774A" />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('width')).toBe('24');
    expect(img.getAttribute('height')).toBe('24');
    expect(drawn(img)).toBe(iconMarkup(name, '#13774A'));
    expect(drawn(img) === `${OPEN}</svg>`).toBe(!hasBody);
  });
});

test('Mark draws the logo at its size', () => {
  const { container } = render(<Mark size={44} />);
  const img = container.querySelector('img')!;
  expect(img.getAttribute('width')).toBe('44');
  expect(drawn(img)).toMatch(
    /^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" viewBox="0 0 40 40"><rect width="40"/,
  );
});
