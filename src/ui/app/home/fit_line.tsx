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
    // Measured at the start of the next frame, before it is painted: measured here, at once, it would lay
    // out the whole page in the middle of a draw (a delivery changes the header's figures and the list),
    // and the frame would lay it out again.
    const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(shrink) : null;
    if (frame === null) shrink();
    // The column changes with the screen, the text's width once the fonts have come.
    const watch = typeof ResizeObserver === 'function' ? new ResizeObserver(shrink) : null;
    watch?.observe(b);
    const fonts = b.ownerDocument.fonts;
    fonts?.addEventListener?.('loadingdone', shrink);
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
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
