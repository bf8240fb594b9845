// Finding the app's elements by what they say, not by their classes, so that the measuring page keeps
// working when the screens' styles change. Lookups that run inside a measured frame start from the element
// found last time.

const cards = new Map<string, HTMLElement>();

/** The parcel card (an article) that shows `code` ("KM-…"), or null when none is drawn. */
export function cardOf(code: string): HTMLElement | null {
  const last = cards.get(code);
  if (last?.isConnected && last.textContent?.includes(code)) return last;
  for (const a of document.querySelectorAll<HTMLElement>('article')) {
    if (a.textContent?.includes(code)) {
      cards.set(code, a);
      return a;
    }
  }
  cards.delete(code);
  return null;
}

/** The first button inside `root` whose text is `label`, or starts with it when `prefix`. */
export function buttonIn(root: ParentNode, label: string, prefix = false): HTMLButtonElement | null {
  for (const b of root.querySelectorAll<HTMLButtonElement>('button')) {
    const t = (b.textContent ?? '').trim();
    if (prefix ? t.startsWith(label) : t === label) return b;
  }
  return null;
}

/** The open bottom sheet that is not sliding away, if any. */
export function openSheet(): HTMLDialogElement | null {
  return document.querySelector<HTMLDialogElement>('dialog[open]:not([data-closing])');
}

/** The element the bare floor changes: a text of its own, fixed above the app, on every measuring page. */
export function bareText(): HTMLButtonElement {
  let b = document.getElementById('bench-bare') as HTMLButtonElement | null;
  if (!b) {
    b = document.createElement('button');
    b.id = 'bench-bare';
    b.type = 'button';
    b.textContent = '0';
    b.style.cssText =
      'position:fixed;left:8px;bottom:120px;z-index:30;width:64px;height:48px;font:16px sans-serif;touch-action:manipulation';
    b.addEventListener('click', () => {
      const el = b as HTMLButtonElement;
      el.textContent = String(Number(el.textContent) + 1);
    });
    document.body.append(b);
  }
  return b;
}

/** The centre of `el` on screen after scrolling it into view; throws when something else would be hit. */
export function centreOf(el: Element, what: string): { x: number; y: number } {
  const r = el.getBoundingClientRect();
  const x = Math.round(r.left + r.width / 2);
  const y = Math.round(r.top + r.height / 2);
  const hit = document.elementFromPoint(x, y);
  if (!hit || !(el === hit || el.contains(hit))) {
    throw new Error(`${what}: the point ${x},${y} would hit ${hit?.outerHTML.slice(0, 80) ?? 'nothing'}`);
  }
  return { x, y };
}

/** The scrolling element around `el`: the nearest ancestor that scrolls vertically. */
export function scrollerOf(el: Element): HTMLElement | null {
  let p = el.parentElement;
  while (p && !/(auto|scroll)/.test(getComputedStyle(p).overflowY)) p = p.parentElement;
  return p;
}

/**
 * The card of `code`, scrolling the list down screen by screen until it is drawn, as a rider looking for
 * it would (a long list may draw its rows only as they come near).
 */
export async function revealCard(
  code: string,
  list: Element,
  settle: () => Promise<void>,
): Promise<HTMLElement> {
  const scroller = scrollerOf(list);
  for (let i = 0; i < 100; i++) {
    const card = cardOf(code);
    if (card) return card;
    if (!scroller) break;
    scroller.scrollTop += scroller.clientHeight;
    await settle();
  }
  throw new Error(`no card for ${code}`);
}
