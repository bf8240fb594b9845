// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, test } from 'vitest';
import { drawn } from '../../testing/drawn_svg';
import { Ic, Mark } from './icons';

afterEach(cleanup);

describe('Ic', () => {
  // Each row holds the case, the name asked for, the icon expected (null for none) and the number
  // of path elements. The toString row would fail if the lookup followed the prototype chain,
  // where a plain object inherits a function of that name.
  test.each([
    ['a known icon', 'check', 'check', 1],
    ['an unknown name', 'rocket', null, 0],
    ['a name of the object prototype', 'toString', null, 0],
  ])(
    '%s is drawn at the given size, in the page’s own SVG, hidden from screen readers',
    (_what, name, icon, paths) => {
      const { container } = render(<Ic name={name} size={24} />);
      const svg = container.querySelector('svg') as SVGElement;
      // An unknown name still gives the full 24 by 24 frame, only with no path in it, so the
      // layout around it does not shift.
      expect([
        svg.getAttribute('width'),
        svg.getAttribute('height'),
        svg.getAttribute('viewBox'),
        svg.getAttribute('aria-hidden'),
        svg.querySelectorAll('path').length,
      ]).toEqual(['24', '24', '0 0 24 24', 'true', paths]);
      expect(drawn(svg)).toEqual({ icon, stroke: 'currentColor' });
    },
  );

  test('without a colour of its own it strokes in the text colour around it', () => {
    const { container } = render(<Ic name="check" size={24} />);
    expect(drawn(container.querySelector('svg'))).toEqual({ icon: 'check', stroke: 'currentColor' });
  });
});

test('Mark draws the logo at its size', () => {
  const { container } = render(<Mark size={44} />);
  const svg = container.querySelector('svg') as SVGElement;
  // A rect as first child shows that the outer tag was cut off the logo's mark-up; left in, a
  // nested svg would come first.
  expect([
    svg.getAttribute('width'),
    svg.getAttribute('viewBox'),
    svg.firstElementChild?.tagName.toLowerCase(),
  ]).toEqual(['44', '0 0 40 40', 'rect']);
});
