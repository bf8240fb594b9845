import './pull_refresh.css';
import type { ComponentChildren, TargetedTouchEvent } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { Ic } from '../../ui/components/icons';
import { useAlive } from '../use_alive';

/** How far the finger must travel, after damping, to ask for a refresh. */
export const PULL_TRIGGER = 64;
const PULL_MAX = 110;
const DAMPING = 0.5;
const SIZE = 40;

/**
 * A scrolling body that refreshes when pulled down at its top edge with a finger. Its own overscroll is
 * contained so the browser's pull-to-reload never takes over. The indicator stays until the refresh ends.
 */
export function PullRefresh({
  onRefresh,
  scrollKey,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  /** What is shown (the selected tab): each keeps the scroll position it was left at. */
  scrollKey: number;
  children: (busy: boolean) => ComponentChildren;
}) {
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  const alive = useAlive();
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const pulled = useRef(0);

  const positions = useRef(new Map<number, number>());
  const shownKey = useRef(scrollKey);
  const placed = useRef(false);
  // Before the screen is painted, so a tab never shows for a frame at the other tab's place. A scroller
  // just made is at its top already: placing it would lay out the whole new screen before its frame.
  useLayoutEffect(() => {
    shownKey.current = scrollKey;
    const el = scroller.current;
    const at = positions.current.get(scrollKey) ?? 0;
    if (el && (placed.current || at !== 0)) el.scrollTop = at;
    placed.current = true;
  }, [scrollKey]);
  const onScroll = () => {
    const el = scroller.current;
    if (el) positions.current.set(shownKey.current, el.scrollTop);
  };
  const atTop = () => (scroller.current?.scrollTop ?? 0) <= 0;
  const show = (d: number) => {
    pulled.current = d;
    setPull(d);
  };

  const onStart = (e: TargetedTouchEvent<HTMLDivElement>) => {
    const t = e.touches[0];
    startY.current = !busy && e.touches.length === 1 && t && atTop() ? t.clientY : null;
  };
  const onMove = (e: TargetedTouchEvent<HTMLDivElement>) => {
    const t = e.touches[0];
    if (startY.current === null || !t) return;
    if (!atTop() || e.touches.length !== 1) {
      startY.current = null;
      show(0);
      return;
    }
    show(Math.min(PULL_MAX, Math.max(0, (t.clientY - startY.current) * DAMPING)));
  };
  const onEnd = (e: TargetedTouchEvent<HTMLDivElement>) => {
    const go = startY.current !== null && e.type === 'touchend' && pulled.current >= PULL_TRIGGER;
    startY.current = null;
    show(0);
    if (!go) return;
    setBusy(true);
    const done = () => {
      if (alive()) setBusy(false);
    };
    onRefresh().then(done, (err: unknown) => {
      done();
      throw err;
    });
  };

  const offset = busy ? 14 : pull - SIZE;
  const visible = busy || pull > 0;
  // Only the finger's distance is set on the element; its looks are the classes'.
  const follow = {
    '--pull-y': `${offset}px`,
    '--pull-shown': String(busy ? 1 : Math.min(1, pull / PULL_TRIGGER)),
    '--pull-turn': `${pull * 3}deg`,
  };
  return (
    <div class="km-pull">
      <div
        aria-hidden="true"
        class="km-pull-mark"
        data-shown={visible ? '' : undefined}
        data-pulling={pull > 0 ? '' : undefined}
        data-busy={busy ? '' : undefined}
        style={follow}
      >
        <div class="km-pull-turn">
          <Ic name="sync" size={22} />
        </div>
      </div>
      <div
        ref={scroller}
        class="km-pull-body"
        onScroll={onScroll}
        onTouchStart={onStart}
        onTouchMove={onMove}
        onTouchEnd={onEnd}
        onTouchCancel={onEnd}
      >
        {children(busy)}
      </div>
    </div>
  );
}
