import './fit_line.css';
import { useLayoutEffect, useRef } from 'preact/hooks';

/**
 * One line of text in the looks of `class`, drawn smaller when its column is too narrow for it, so that a
 * large amount is never cut and never runs into its neighbour. Its line keeps the height of the full size.
 */
export function FitLine({ text, class: looks }: { text: string; class: string }) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const b = box.current;
    const l = line.current;
    if (!b || !l) return;
    const shrink = () => {
      l.style.fontSize = '';
      const room = b.clientWidth;
      let size = Number.parseFloat(getComputedStyle(b).fontSize);
      // Widths do not shrink quite in proportion (hinting, rounding): a step more until it fits.
      for (let i = 0; i < 8 && room > 0 && l.offsetWidth > room; i++) {
        size = Math.floor(((size * room) / l.offsetWidth) * 4 - 1) / 4;
        l.style.fontSize = `${size}px`;
      }
    };
    // The column changes with the screen, the text's width once the fonts have come. A new observer first
    // reports once the frame's layout is done, so the first fit needs no layout of its own: measured here,
    // in the first render, it would lay out the whole new screen once more before its frame.
    const watch = typeof ResizeObserver === 'function' ? new ResizeObserver(shrink) : null;
    if (watch) watch.observe(b);
    else shrink();
    const fonts = b.ownerDocument.fonts;
    fonts?.addEventListener?.('loadingdone', shrink);
    return () => {
      watch?.disconnect();
      fonts?.removeEventListener?.('loadingdone', shrink);
    };
  }, [text]);

  return (
    <div ref={box} class={`km-fit ${looks}`}>
      <span ref={line}>{text}</span>
    </div>
  );
}
