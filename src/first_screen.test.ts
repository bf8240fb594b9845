// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { firstScreenOf } from './first_screen';

test('a saved first screen keeps only the cards that begin on the screen', () => {
  const root = document.createElement('div');
  root.innerHTML = `<header><h1>রাকিব</h1><p aria-live="polite">অনলাইন</p></header>
    <div role="tablist"><button role="tab" aria-selected="true">আজ</button></div>
    <div role="tabpanel"><section>${[0, 1, 2, 3].map((i) => `<article>কার্ড ${i}</article>`).join('')}</section></div>`;
  document.body.append(root);
  // With a height of 915, the tops set below are 100, 500, 900 and 1300: the third card begins
  // just inside the screen, the fourth below it.
  Object.defineProperty(window, 'innerHeight', { value: 915, configurable: true });
  // happy-dom does no layout, so each card is given its position by hand.
  for (const [i, card] of [...root.querySelectorAll('article')].entries())
    card.getBoundingClientRect = () => ({ top: 100 + i * 400 }) as DOMRect;
  const html = firstScreenOf(root) ?? '';
  expect([0, 1, 2, 3].map((i) => html.includes(`কার্ড ${i}`))).toEqual([true, true, true, false]);
  // The live region's text is emptied in the saved copy, while the plain heading stays.
  expect([html.includes('রাকিব'), html.includes('অনলাইন')]).toEqual([true, false]);
  root.remove();
});
