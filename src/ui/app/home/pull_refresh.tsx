import type { ComponentChildren, TargetedTouchEvent } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { Ic } from '../../icons';
import { C } from '../../theme';
import { useAlive } from '../use_alive';

/** How far the finger must travel, after damping, to ask for a refresh. */
export const PULL_TRIGGER = 64;
const PULL_MAX = 110;
const DAMPING = 0.5;
const SIZE = 40;

const SPIN = '@keyframes km-pull-spin{to{transform:rotate(360deg)}}';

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
  // Before the screen is painted, so a tab never shows for a frame at the other tab's place.
  useLayoutEffect(() => {
    shownKey.current = scrollKey;
    const el = scroller.current;
    if (el) el.scrollTop = positions.current.get(scrollKey) ?? 0;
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
  return (
    <div
      style={{ position: 'relative', flex: '1', minHeight: '0', display: 'flex', flexDirection: 'column' }}
    >
      <style>{SPIN}</style>
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: '50%',
          top: '0',
          zIndex: 2,
          width: `${SIZE}px`,
          height: `${SIZE}px`,
          marginLeft: `${-SIZE / 2}px`,
          borderRadius: '50%',
          background: C.white,
          boxShadow: '0 2px 8px rgba(0, 0, 0, 0.2)',
          display: visible ? 'flex' : 'none',
          alignItems: 'center',
          justifyContent: 'center',
          transform: `translateY(${offset}px)`,
          opacity: busy ? 1 : Math.min(1, pull / PULL_TRIGGER),
          transition: pull > 0 ? 'none' : 'transform 150ms ease-out',
          pointerEvents: 'none',
        }}
      >
        <div
          style={{
            display: 'flex',
            transform: busy ? undefined : `rotate(${pull * 3}deg)`,
            animation: busy ? 'km-pull-spin 0.9s linear infinite' : 'none',
          }}
        >
          <Ic name="sync" size={22} color={C.blue} />
        </div>
      </div>
      <div
        ref={scroller}
        onScroll={onScroll}
        onTouchStart={onStart}
        onTouchMove={onMove}
        onTouchEnd={onEnd}
        onTouchCancel={onEnd}
        style={{ flex: '1', minHeight: '0', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      >
        {children(busy)}
      </div>
    </div>
  );
}
