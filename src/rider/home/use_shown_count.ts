import type { RefObject } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';

/** The nearest ancestor that scrolls vertically: the list's own view. */
function scrollerOf(el: Element): Element | null {
  let p = el.parentElement;
  while (p && !/(auto|scroll)/.test(getComputedStyle(p).overflowY)) p = p.parentElement;
  return p;
}

/**
 * How many rows of a long list to draw: the first `first`, then `step` more each time the end of what is
 * drawn comes within a screen of the scroller's view (so the rows that fit come in the first frame, those
 * a screen below right after it). A row once drawn stays drawn. Attach the returned ref to an element after
 * the last row drawn.
 */
export function useShownCount(
  total: number,
  first: number,
  step: number,
): [number, RefObject<HTMLDivElement | null>] {
  const [shown, setShown] = useState(first);
  const end = useRef<HTMLDivElement | null>(null);
  // Where nothing can watch the scroll, every row is drawn at once: none may be out of the rider's reach.
  const watched = typeof IntersectionObserver !== 'undefined';
  const more = watched && shown < total;
  useEffect(() => {
    const el = end.current;
    if (!more || !el) return;
    const io = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setShown((n) => n + step);
      },
      { root: scrollerOf(el), rootMargin: '0px 0px 100% 0px' },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [more, shown, step]);
  return [watched ? Math.min(shown, total) : total, end];
}
