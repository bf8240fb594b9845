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
 * drawn comes within a screen of the scroller's view. A row once drawn stays drawn. Attach the returned
 * ref to an element after the last row drawn.
 */
export function useShownCount(
  total: number,
  first: number,
  step: number,
): [number, RefObject<HTMLDivElement | null>] {
  const [shown, setShown] = useState(first);
  const end = useRef<HTMLDivElement | null>(null);
  const more = shown < total;
  useEffect(() => {
    const el = end.current;
    if (!more || !el || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setShown((n) => n + step);
      },
      { root: scrollerOf(el), rootMargin: '0px 0px 100% 0px' },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [more, shown, step]);
  return [Math.min(shown, total), end];
}
