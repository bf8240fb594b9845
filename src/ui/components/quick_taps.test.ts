// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DOUBLE_TAP_MS, guardQuickTaps, SAME_PLACE_PX } from './quick_taps';

let off: () => void = () => undefined;
let acted: string[] = [];

function control(html: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  const el = holder.firstElementChild as HTMLElement;
  document.body.append(el);
  el.addEventListener('click', () => acted.push(el.id));
  return el;
}

/** One tap as a finger (or a mouse) sends it: press and release `at` ms, the touch's end, then the click. */
function tap(el: Element, at: number, x = 100, pointerType = 'touch'): void {
  const send = (e: Event, t: number) => {
    Object.defineProperty(e, 'timeStamp', { value: t });
    el.dispatchEvent(e);
  };
  const init = { bubbles: true, cancelable: true, clientX: x, clientY: 200, pointerId: 1, pointerType };
  send(new PointerEvent('pointerdown', init), at);
  send(new PointerEvent('pointerup', init), at + 40);
  // A touch's end that is cancelled makes no click, as in a browser.
  const end = new Event('touchend', { bubbles: true, cancelable: true });
  if (pointerType === 'touch') send(end, at + 40);
  if (end.defaultPrevented) return;
  send(
    new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: 200, detail: 1 }),
    at + 41,
  );
}

beforeEach(() => {
  acted = [];
  // The frame after a tap is never painted here: the double tap's time is not lengthened.
  off = guardQuickTaps(window, { afterPaint: () => undefined });
});
afterEach(() => {
  off();
  document.body.innerHTML = '';
});

describe('a second tap at about the same place', () => {
  // [case, ms from the first release to the second press, px to the side, the second tap's target, acts]
  it.each([
    ['on what took the first one’s place, at once', 100, 0, 'next', false],
    [
      'on what took its place, just before the double tap’s time ends',
      DOUBLE_TAP_MS + 100,
      10,
      'next',
      false,
    ],
    ['on the same button again', 100, 0, 'first', false],
    ['on the same field (a word selected)', 100, 0, 'field', true],
    ['once the double tap’s time is over', DOUBLE_TAP_MS + 200, 0, 'next', true],
    ['a finger’s width away', 100, SAME_PLACE_PX, 'next', true],
  ] as const)('%s', (_case, wait, dx, second, acts) => {
    const field = control('<input id="field">');
    const first = second === 'field' ? field : control('<button id="first">দিয়েছি</button>');
    tap(first, 0);
    // The first tap's action takes its button away; another slides into its place.
    if (second === 'next') first.remove();
    const next = second === 'next' ? control('<button id="next">আপডেট দিন</button>') : first;
    tap(next, 40 + wait, 100 + dx);
    expect(acted).toEqual(acts ? [first.id, next.id] : [first.id]);
  });

  it('keeps a quick burst together: each tap that is ignored starts the time again', () => {
    const first = control('<button id="first">বুঝেছি</button>');
    tap(first, 0);
    first.remove();
    const next = control('<button id="next">কাজ শুরু করুন</button>');
    for (const at of [250, 500, 750]) tap(next, at);
    expect(acted).toEqual(['first']);
    tap(next, 750 + 40 + DOUBLE_TAP_MS + 200);
    expect(acted).toEqual(['first', 'next']);
  });

  it('is taken from a mouse and from the keyboard as it comes', () => {
    const first = control('<button id="first">কল</button>');
    tap(first, 0, 100, 'mouse');
    tap(first, 100, 100, 'mouse');
    first.click();
    expect(acted).toEqual(['first', 'first', 'first']);
  });

  it('lets a mouse click through at once after a finger’s tap was swallowed', () => {
    const first = control('<button id="first">দিয়েছি</button>');
    tap(first, 0);
    first.remove();
    const next = control('<button id="next">আপডেট দিন</button>');
    tap(next, 100);
    tap(next, 200, 100, 'mouse');
    expect(acted).toEqual(['first', 'next']);
  });

  it('gives no tap away once taken off', () => {
    off();
    const first = control('<button id="first">কল</button>');
    tap(first, 0);
    tap(first, 100);
    expect(acted).toEqual(['first', 'first']);
  });
});
