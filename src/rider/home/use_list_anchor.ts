import { useLayoutEffect, useRef } from 'preact/hooks';

interface Anchor {
  card: Element;
  /** Where it stood on the screen, and the list's scroll then. */
  top: number;
  scroll: number;
  tab: number;
}

/** The first card of the shown tab that is at least partly in view below the list's top edge. */
function anchorIn(list: HTMLElement, tab: number): Anchor | null {
  const edge = list.getBoundingClientRect().top;
  for (const card of list.querySelectorAll('[role="tabpanel"]:not([hidden]) article')) {
    const r = card.getBoundingClientRect();
    if (r.bottom > edge) return { card, top: r.top, scroll: list.scrollTop, tab };
  }
  return null;
}

/**
 * Keeps the cards where they stand on the screen when a draw puts something above them: the refused banner
 * arriving or growing, a parcel the hub gave back returning to the list above, the check-in prompt. The list
 * is scrolled by as much as the first card in view was moved, before the frame is painted, so the card under
 * the rider's finger stays under it. What the rider scrolls meanwhile is theirs; another tab keeps its own
 * place. At the very top a strip that goes can only let the list rise.
 */
export function useListAnchor(list: () => HTMLElement | null, tab: number): void {
  const last = useRef<Anchor | null>(null);
  // Nothing has been seen before the first frame, so nothing is kept in place until then; measured in the
  // first draw, the whole new screen would be laid out once more before its frame.
  const seen = useRef<'no' | 'soon' | 'yes'>('no');
  useLayoutEffect(() => {
    const l = list();
    if (!l) return;
    if (seen.current !== 'yes') {
      if (seen.current === 'no' && typeof requestAnimationFrame === 'function') {
        seen.current = 'soon';
        // At the start of the first frame, whose layout this measuring then is.
        requestAnimationFrame(() => {
          seen.current = 'yes';
          const now = list();
          if (now) last.current = anchorIn(now, tab);
        });
        return;
      }
      if (seen.current === 'soon') return;
      seen.current = 'yes';
    }
    const was = last.current;
    if (was && was.tab === tab && was.card.isConnected) {
      const expected = was.top - (l.scrollTop - was.scroll);
      const moved = was.card.getBoundingClientRect().top - expected;
      if (Math.abs(moved) >= 1) l.scrollTop += moved;
    }
    last.current = anchorIn(l, tab);
  });
}
