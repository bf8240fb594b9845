import './bottom_sheet.css';
import type { ComponentChildren, TargetedPointerEvent } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';

export interface SheetEntry {
  key: number;
  closing: boolean;
  render: () => ComponentChildren;
  dismiss: () => void;
  /** Called once the closed sheet has slid away. */
  gone: () => void;
}

interface Drag {
  id: number;
  y0: number;
  t0: number;
  dy: number;
}

/** The class of a sheet's heading: a finger drags the sheet down by it as by the grip. */
export const DRAG_AREA = 'km-sheet-head';

const SWALLOWED = [
  'pointerdown',
  'pointerup',
  'touchstart',
  'touchend',
  'mousedown',
  'mouseup',
  'click',
] as const;

/** A drag further than this share of the sheet's height, or a flick, dismisses it. */
const DISMISS_SHARE = 0.25;
const FLICK_PX_PER_MS = 0.6;

/** Runs `fn` once the next frame has been painted (at once where nothing draws frames); returns a cancel. */
function afterPaint(fn: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    fn();
    return () => undefined;
  }
  let cancelled = false;
  // A frame's callbacks run before its paint; a task posted from one runs after it.
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (!cancelled) fn();
    }, 0),
  );
  return () => {
    cancelled = true;
  };
}

/**
 * The sheet slides in by a script's animation, not a stylesheet's: the dialog is closed and shown again
 * as a modal one after its first frame, which would start a stylesheet's animation over.
 */
function slideIn(p: HTMLElement | null): Animation | null {
  // Where nothing is laid out (a document without a renderer) there is nothing to slide.
  if (!p?.animate || p.offsetHeight === 0) return null;
  const still = globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
  return p.animate([{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }], {
    duration: still ? 1 : 220,
    easing: 'ease-out',
  });
}

/** One modal bottom sheet on the platform's dialog, which keeps focus inside and makes the page inert. */
export function Sheet({
  entry,
  onPanel,
}: {
  entry: SheetEntry;
  /** Hands over the sheet's panel once it is shown, and null once it is gone: toasts are drawn in it. */
  onPanel: (key: number, el: HTMLElement | null) => void;
}) {
  const dialog = useRef<HTMLDialogElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const downOnBackdrop = useRef(false);
  const { key, dismiss } = entry;
  const dismissRef = useRef(dismiss);
  dismissRef.current = dismiss;
  const closingRef = useRef(entry.closing);
  closingRef.current = entry.closing;
  const slide = useRef<Animation | null>(null);
  /** The dialog is modal (the page behind it inert), not only shown. */
  const modal = useRef(false);
  // Opened, placed and closed before the frame is painted: the frame that draws the sheet shows it open, and
  // the frame after a close shows the page without it. Making the page inert (or giving it back) restyles
  // every element of it, ~30 ms at 4× CPU on a busy day: that waits until the sheet's first frame, or the
  // first frame without it, is painted. Meanwhile the dialog, drawn over the whole screen with the
  // backdrop's colour, takes every tap meant for the page.

  useLayoutEffect(() => {
    const d = dialog.current;
    if (!d) return;
    if (!d.open) {
      d.setAttribute('data-opening', '');
      d.show();
      slide.current = slideIn(panel.current);
    }
    const toModal = afterPaint(() => {
      d.removeAttribute('data-opening');
      if (!d.open || closingRef.current || modal.current) return;
      const focused = document.activeElement;
      d.close();
      d.showModal();
      modal.current = true;
      // A field the rider has already reached inside the sheet keeps the focus.
      if (focused instanceof HTMLElement && focused !== panel.current && d.contains(focused)) focused.focus();
    });
    onPanel(key, panel.current);
    const onCancel = (e: Event) => {
      e.preventDefault();
      dismissRef.current();
    };
    // Outside the panel the dialog itself is hit: a tap there (press and release) dismisses. The keyboard's
    // way out is Escape, which arrives as "cancel".
    const onDown = (e: PointerEvent) => {
      downOnBackdrop.current = e.target === d;
    };
    const onClick = (e: MouseEvent) => {
      if (e.target === d && downOnBackdrop.current && !closingRef.current) dismissRef.current();
      downOnBackdrop.current = false;
    };
    // A sheet that slides in or away moves under the finger: a tap then lands on whatever happens to pass
    // by, or (once the sheet is closed) on the card beneath it. Such taps are swallowed whole.
    const onMoving = (e: Event) => {
      const p = panel.current;
      const moving =
        closingRef.current || (p?.getAnimations?.().some((a) => a.playState === 'running') ?? false);
      if (!moving) return;
      e.stopImmediatePropagation();
      if (e.cancelable) e.preventDefault();
    };
    // Until the dialog is modal, Escape raises no "cancel": a key pressed while the sheet opens would be lost
    // for good, so it is taken here (and kept from reaching a modal sheet beneath).
    const onOpeningKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || modal.current || closingRef.current || !d.open) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      dismissRef.current();
    };
    document.addEventListener('keydown', onOpeningKey, { capture: true });
    d.addEventListener('cancel', onCancel);
    d.addEventListener('pointerdown', onDown);
    d.addEventListener('click', onClick);
    for (const type of SWALLOWED) d.addEventListener(type, onMoving, { capture: true, passive: false });
    return () => {
      document.removeEventListener('keydown', onOpeningKey, { capture: true });
      d.removeEventListener('cancel', onCancel);
      d.removeEventListener('pointerdown', onDown);
      d.removeEventListener('click', onClick);
      for (const type of SWALLOWED) d.removeEventListener(type, onMoving, { capture: true });
      toModal();
      d.removeAttribute('data-opening');
      onPanel(key, null);
      if (d.open) d.close();
    };
  }, [key, onPanel]);

  // The on-screen keyboard shrinks only the visual viewport; lift the sheet by the part it covers.
  useLayoutEffect(() => {
    const vv = globalThis.visualViewport;
    const p = panel.current;
    if (!vv || !p) return;
    const place = () => {
      const covered = Math.max(0, globalThis.innerHeight - vv.height - vv.offsetTop);
      p.style.setProperty('--kb', `${Math.round(covered)}px`);
      p.style.setProperty('--vh', `${Math.round(vv.height)}px`);
    };
    place();
    vv.addEventListener('resize', place);
    vv.addEventListener('scroll', place);
    return () => {
      vv.removeEventListener('resize', place);
      vv.removeEventListener('scroll', place);
    };
  }, []);

  // A closed sheet gives the page back at once (focus returns to where it was, nothing is inert any more) and
  // stays drawn, untouchable, only while it slides away.
  const { closing, gone } = entry;
  useLayoutEffect(() => {
    const d = dialog.current;
    const p = panel.current;
    if (!closing || !d) return;
    d.setAttribute('data-closing', '');
    slide.current?.cancel();
    const release = afterPaint(() => {
      modal.current = false;
      if (d.open) d.close();
    });
    const slid = (e: Event) => {
      if (e.target === p) gone();
    };
    p?.addEventListener('transitionend', slid);
    p?.addEventListener('transitioncancel', slid);
    return () => {
      release();
      if (d.open) d.close();
      p?.removeEventListener('transitionend', slid);
      p?.removeEventListener('transitioncancel', slid);
    };
  }, [closing, gone]);

  const setDrag = (dy: number, dragging: boolean) => {
    const p = panel.current;
    if (!p) return;
    p.style.setProperty('--drag', `${dy}px`);
    if (dragging) p.setAttribute('data-dragging', '');
    else p.removeAttribute('data-dragging');
  };

  // The grip and the sheet's heading (marked with DRAG_AREA) drag the sheet; its content scrolls as usual.
  const onDown = (e: TargetedPointerEvent<HTMLDivElement>) => {
    if (
      entry.closing ||
      !(e.target instanceof Element) ||
      e.target.closest(`.km-sheet-grip, .${DRAG_AREA}`) === null
    )
      return;
    // A mouse would start selecting the heading's text instead.
    if (e.pointerType === 'mouse') e.preventDefault();
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { id: e.pointerId, y0: e.clientY, t0: e.timeStamp, dy: 0 };
  };
  const onMove = (e: TargetedPointerEvent<HTMLDivElement>) => {
    const g = drag.current;
    if (!g || g.id !== e.pointerId) return;
    g.dy = Math.max(0, e.clientY - g.y0);
    setDrag(g.dy, true);
  };
  const onUp = (e: TargetedPointerEvent<HTMLDivElement>) => {
    const g = drag.current;
    if (!g || g.id !== e.pointerId) return;
    drag.current = null;
    const height = panel.current?.offsetHeight ?? 0;
    const speed = g.dy / Math.max(1, e.timeStamp - g.t0);
    setDrag(0, false);
    if (g.dy > 0 && (g.dy > height * DISMISS_SHARE || speed > FLICK_PX_PER_MS)) dismiss();
  };

  return (
    <dialog ref={dialog} class="km-fill km-sheet">
      <div
        ref={panel}
        class="km-sheet-panel"
        tabIndex={-1}
        autofocus
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
      >
        <div class="km-sheet-grip" aria-hidden="true">
          <span />
        </div>
        <div class="km-sheet-body">{entry.render()}</div>
      </div>
    </dialog>
  );
}
