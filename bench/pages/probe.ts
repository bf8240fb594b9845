// What a person waits for after a touch: from the input event to the end of the first frame that shows
// what the touch changed. The frame is found by asking, at the start of every frame after the input
// (requestAnimationFrame), whether the change is already in the page; a task posted from that callback
// runs once the frame's own work (style, layout, paint) is done on the main thread.

/** One touch, measured. All times in milliseconds. */
export interface Painted {
  /** Input event (its hardware time stamp) → end of the first frame that holds the change. */
  ms: number;
  /**
   * The Event Timing API's view of the same interaction: input → the next frame presented after its
   * handlers, rounded by the browser to 8 ms. NaN when the browser reported none (a drag, or under 16 ms).
   * It ends at the first paint after the handlers, so for a change that waits on the database it ends
   * before `ms` does.
   */
  eventTiming: number;
  /** Input → end of the first frame in which `settled` held (a command's answer drawn); NaN without one. */
  settled: number;
}

/** Resolves once the frame now being drawn (or the next one) has been drawn: the time then. */
export function afterFrame(): Promise<number> {
  return new Promise((ok) => {
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => ok(performance.now());
      ch.port2.postMessage(0);
    });
  });
}

/**
 * The end of the first frame, from the next one on, whose start finds `changed()` true: the moment the
 * change has been drawn. `changed` runs inside each frame measured, so it must be cheap.
 */
export function paintedWhen(
  changed: () => boolean,
  what = 'the change',
  timeoutMs = 10_000,
): Promise<number> {
  return new Promise((ok, fail) => {
    const limit = setTimeout(
      () => fail(new Error(`${what} was not drawn within ${timeoutMs} ms`)),
      timeoutMs,
    );
    const frame = () => {
      if (!changed()) {
        requestAnimationFrame(frame);
        return;
      }
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        clearTimeout(limit);
        ok(performance.now());
      };
      ch.port2.postMessage(0);
    };
    requestAnimationFrame(frame);
  });
}

const events: PerformanceEventTiming[] = [];
let observing = false;

function observe(): void {
  if (observing || typeof PerformanceObserver === 'undefined') return;
  observing = true;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) events.push(e as PerformanceEventTiming);
      if (events.length > 500) events.splice(0, events.length - 500);
    }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  } catch {
    // No Event Timing in this browser: the cross-check reads NaN.
  }
}

/** The latest end (start + duration) of the interaction whose input came at `at`, after `at`; NaN if none. */
async function eventTimingOf(at: number): Promise<number> {
  // Entries are queued after the frame they end in has been presented; give them a moment to arrive.
  for (let i = 0; i < 20; i++) {
    const first = events.find((e) => e.interactionId > 0 && Math.abs(e.startTime - at) < 1);
    if (first) {
      await new Promise((ok) => setTimeout(ok, 50));
      const same = events.filter((e) => e.interactionId === first.interactionId);
      return Math.max(...same.map((e) => e.startTime + e.duration)) - at;
    }
    await new Promise((ok) => setTimeout(ok, 25));
  }
  return Number.NaN;
}

export interface ArmOptions {
  /** The input event the wait starts from: the finger down (default) or, for a drag, its release. */
  input?: 'pointerdown' | 'touchend';
  /** Give up after this long without the change in a frame. */
  timeoutMs?: number;
  /** Also wait, after the change, for the first frame in which this holds. */
  settled?: () => boolean;
}

/**
 * Waits for the next touch and then for the first frame in which `changed()` holds. `changed` runs at
 * the start of each frame after the input, inside the frame measured, so it must be cheap.
 */
export function arm(what: string, changed: () => boolean, opts: ArmOptions = {}): Promise<Painted> {
  observe();
  const type = opts.input ?? 'pointerdown';
  return new Promise((ok, fail) => {
    const onInput = (e: Event) => {
      const at = e.timeStamp;
      // Marks for a performance trace of the same touch.
      performance.mark('tap:input', { startTime: at });
      paintedWhen(changed, what, opts.timeoutMs)
        .then(async (end) => {
          performance.mark('tap:painted', { startTime: end });
          const settled = opts.settled
            ? (await paintedWhen(opts.settled, `${what}, settled`, opts.timeoutMs)) - at
            : Number.NaN;
          ok({ ms: end - at, eventTiming: await eventTimingOf(at), settled });
        })
        .catch(fail);
    };
    addEventListener(type, onInput, { once: true, capture: true, passive: true });
  });
}

/**
 * Lets the page come to rest: every animation that ends has ended (a sheet's slide, a toast's fade), no
 * frame work is pending and the main thread is idle for a moment.
 */
export async function quiet(): Promise<void> {
  // An animation in a part of the page not drawn (a tab kept with `content-visibility: hidden`) does not
  // advance until it is drawn again: it is not waited for.
  const drawn = (a: Animation) => {
    const target = a.effect instanceof KeyframeEffect ? a.effect.target : null;
    return target?.checkVisibility?.() !== false;
  };
  const ending = document
    .getAnimations()
    .filter(
      (a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime) && drawn(a),
    );
  await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
  await afterFrame();
  await afterFrame();
  await new Promise<void>((ok) => requestIdleCallback(() => ok(), { timeout: 2000 }));
}
