import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { StateDoc } from '../../core/rules';
import type { Op } from '../../data/local_db';
import './refused_banner.css';
import { Ic } from '../../ui/components/icons';
import { refusedText } from './refused_text';

export const MORE = 'সব দেখুন';
export const LESS = 'কম দেখুন';

/**
 * The red strip of refused commands. It takes at most three lines of the screen; the whole list is a tap
 * away ("সব দেখুন") and scrolls inside the strip, so "বুঝেছি" beside it always stays in sight.
 */
export function RefusedBanner({
  refused,
  view,
  onDismiss,
}: {
  refused: readonly Op[];
  view: StateDoc;
  onDismiss: () => void;
}) {
  const text = refusedText(refused, view);
  const body = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState(false);
  const [cut, setCut] = useState(false);
  // Whether three lines hold it all, measured as laid out (it depends on the width and the font).
  useLayoutEffect(() => {
    const el = body.current;
    if (!el || open) return;
    const measure = () => setCut(el.scrollHeight > el.clientHeight + 1);
    measure();
    const watch = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    watch?.observe(el);
    return () => watch?.disconnect();
  }, [text, open]);
  return (
    <div role="alert" class="km-refused">
      <Ic name="alert" size={18} />
      <div class="km-refused-main">
        <div ref={body} id="km-refused-text" class="km-refused-text t-b" data-open={open ? '' : undefined}>
          {text}
        </div>
        {(cut || open) && (
          <button
            type="button"
            class="km-refused-more km-hit t-b"
            aria-expanded={open}
            aria-controls="km-refused-text"
            onClick={() => setOpen(!open)}
          >
            {open ? LESS : MORE}
          </button>
        )}
      </div>
      <button type="button" class="km-refused-ok km-hit t-b" onClick={onDismiss}>
        বুঝেছি
      </button>
    </div>
  );
}
