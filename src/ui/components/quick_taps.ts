/**
 * One guard for the whole app against the second half of a double tap. A tap's action often takes away,
 * moves or replaces what was under the finger (a sheet closing, a card leaving, a banner arriving or going,
 * a page of a sheet replacing another); a quick second tap at the same place then lands on whatever took
 * its place. Such a tap is ignored wherever it lands, and so is a second tap on the very button the first
 * one pressed: a button acts once per double tap (a call is recorded once, the dialler opened once).
 *
 * Only a finger is guarded: a mouse's double click is meant, and the keyboard has no place on the screen.
 */

/** Android's double-tap timeout, from the first release to the next press. */
export const DOUBLE_TAP_MS = 300;
/** Taps the tester's and the rider's hands make, 250–400 ms apart, still count as one double tap. */
const SLACK_MS = 150;
/** A slow phone shows the first tap's change later: the time it took is added, up to this much in all. */
const LONGEST_MS = 900;
/** About the same place: within a finger's width. */
export const SAME_PLACE_PX = 48;

/** Controls whose tap does something; a second tap on one of them within the time is never a second act. */
const ACTS = 'button, a[href], [role="button"], [role="tab"], [role="link"], summary';
/** What a tap is taken to be "on": the control around the touched point, else the touched element. */
const CONTROL = `${ACTS}, input, textarea, select, label`;

interface Place {
  x: number;
  y: number;
  on: Element;
  rect: { x: number; y: number; w: number; h: number };
  text: string;
}

interface Last extends Place {
  /** The release of the latest tap of the burst (its event's time stamp). */
  at: number;
  /** How long after it a tap at the same place is still part of the burst. */
  within: number;
}

export interface QuickTapTarget {
  addEventListener(type: string, fn: (e: Event) => void, opts: AddEventListenerOptions): void;
  removeEventListener(type: string, fn: (e: Event) => void, opts: EventListenerOptions): void;
}

export interface QuickTapDeps {
  /** The time base of events' `timeStamp`. */
  now?: () => number;
  /** Runs `fn` once the frame after the tap's handlers has been painted. */
  afterPaint?: (fn: () => void) => void;
}

const realAfterPaint = (fn: () => void) => {
  if (typeof requestAnimationFrame !== 'function') return void setTimeout(fn, 0);
  requestAnimationFrame(() => setTimeout(fn, 0));
};

function placeOf(e: PointerEvent): Place | null {
  if (!(e.target instanceof Element)) return null;
  const on = e.target.closest(CONTROL) ?? e.target;
  const r = on.getBoundingClientRect();
  return {
    x: e.clientX,
    y: e.clientY,
    on,
    rect: { x: r.x, y: r.y, w: r.width, h: r.height },
    text: on.textContent ?? '',
  };
}

/** The same field or text, where it was, saying the same: a second tap there is the rider's own. */
function stillTheSame(last: Last, now: Place): boolean {
  if (now.on !== last.on || !last.on.isConnected || last.on.matches(ACTS)) return false;
  const a = last.rect;
  const b = now.rect;
  const near = (p: number, q: number) => Math.abs(p - q) < 1;
  return near(a.x, b.x) && near(a.y, b.y) && near(a.w, b.w) && near(a.h, b.h) && last.text === now.text;
}

const isFinger = (e: Event): e is PointerEvent =>
  typeof PointerEvent !== 'undefined' &&
  e instanceof PointerEvent &&
  (e.pointerType === 'touch' || e.pointerType === 'pen');

const FOLLOW_MS = 500;

/** The events a touch sends after its press, each of which a swallowed tap must not pass on. */
const FOLLOWERS = ['pointerup', 'touchend', 'mousedown', 'mouseup', 'click'] as const;

/** Installs the guard on `target` (the window) in the capture phase; returns the way to take it off. */
export function guardQuickTaps(target: QuickTapTarget, deps: QuickTapDeps = {}): () => void {
  const now = deps.now ?? (() => performance.now());
  const afterPaint = deps.afterPaint ?? realAfterPaint;
  let last: Last | null = null;
  /** The press of the tap under way, if it is let through. */
  let pressed: Place | null = null;
  /** The pointer of the tap being swallowed, until its click has been swallowed too. */
  let swallowing: number | null = null;
  /** After the swallowed release, its mouse events and click come at once or not at all. */
  let swallowUntil = Number.POSITIVE_INFINITY;

  const stop = (e: Event) => {
    e.stopImmediatePropagation();
    if (e.cancelable && e.type !== 'touchstart') e.preventDefault();
  };

  const onDown = (e: Event) => {
    if (!isFinger(e)) {
      // A mouse's press is its own: nothing of a swallowed touch follows it.
      if (e instanceof PointerEvent) swallowing = null;
      return;
    }
    const place = placeOf(e);
    const l = last;
    const quick =
      l !== null &&
      place !== null &&
      e.timeStamp - l.at < l.within &&
      Math.hypot(place.x - l.x, place.y - l.y) < SAME_PLACE_PX;
    if (quick && place && !stillTheSame(l, place)) {
      pressed = null;
      swallowing = e.pointerId;
      swallowUntil = Number.POSITIVE_INFINITY;
      stop(e);
      return;
    }
    swallowing = null;
    pressed = place;
  };

  const onUp = (e: Event) => {
    if (!isFinger(e)) return;
    if (swallowing !== null && e.pointerId === swallowing) {
      stop(e);
      swallowUntil = e.timeStamp + FOLLOW_MS;
      // The burst goes on from this release; what the first tap was on stays the reference.
      if (last) last.at = e.timeStamp;
      return;
    }
    const p = pressed;
    pressed = null;
    if (!p) return;
    const tap: Last = { ...p, at: e.timeStamp, within: DOUBLE_TAP_MS + SLACK_MS };
    last = tap;
    afterPaint(() => {
      tap.within = Math.min(LONGEST_MS, DOUBLE_TAP_MS + SLACK_MS + Math.max(0, now() - tap.at));
    });
  };

  const onCancel = (e: Event) => {
    if (!isFinger(e)) return;
    // A press that became a scroll is no tap.
    pressed = null;
    if (e.pointerId === swallowing) swallowing = null;
  };

  /** The touch's end, and the mouse events and the click a browser makes of it, after a swallowed press. */
  const onFollower = (e: Event) => {
    if (swallowing === null) return;
    if (e.type === 'touchend') {
      stop(e);
      // A touch's end that is cancelled makes no mouse events and no click: the swallowing is over.
      if (e.cancelable) swallowing = null;
      return;
    }
    const fromTouch = (e as MouseEvent & { sourceCapabilities?: { firesTouchEvents?: boolean } | null })
      .sourceCapabilities?.firesTouchEvents;
    const keyboard = e.type === 'click' && (e as MouseEvent).detail === 0;
    if (e.timeStamp > swallowUntil || keyboard || fromTouch === false) {
      swallowing = null;
      return;
    }
    stop(e);
    if (e.type === 'click') swallowing = null;
  };

  const onTouchStart = (e: Event) => {
    // Its pointerdown came first; the touch is kept from every other handler, and the page may still scroll.
    if (swallowing !== null) stop(e);
  };

  const capture = { capture: true, passive: false };
  // A touchstart listener that may cancel would hold every scroll until the page has answered it.
  const passive = { capture: true, passive: true };
  target.addEventListener('pointerdown', onDown, capture);
  target.addEventListener('pointercancel', onCancel, capture);
  target.addEventListener('touchstart', onTouchStart, passive);
  for (const type of FOLLOWERS)
    target.addEventListener(type, type === 'pointerup' ? onUp : onFollower, capture);
  return () => {
    target.removeEventListener('pointerdown', onDown, capture);
    target.removeEventListener('pointercancel', onCancel, capture);
    target.removeEventListener('touchstart', onTouchStart, capture);
    for (const type of FOLLOWERS)
      target.removeEventListener(type, type === 'pointerup' ? onUp : onFollower, capture);
  };
}
