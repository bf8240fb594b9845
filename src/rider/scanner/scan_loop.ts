import { labelCode } from '../../core/rules';

export interface ScanTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

export interface ScanLoopDeps {
  /** The codes in the camera's current picture. */
  read(): Promise<string[]>;
  /** A code newly in view, as read. */
  onCode(text: string): void;
  /** Reading failed; the loop has stopped. */
  onError(error: unknown): void;
  clock(): number;
  timers: ScanTimers;
}

/** The pause between two reads: the phone stays cool and the sheet responsive. */
export const PAUSE_MS = 120;
/** A code seen again within this time of its last sighting is the same label still in view. */
export const REPEAT_MS = 3000;

/**
 * Reads the picture again and again and hands on each code once while it stays in view: a label held in
 * front of the camera for ten seconds is one code, and it counts again only after it has been out of view
 * for `REPEAT_MS`. The same label's barcode and QR code in one picture are one code too. Returns `stop`.
 */
export function startScanLoop(d: ScanLoopDeps): () => void {
  const lastSeen = new Map<string, number>();
  let stopped = false;
  let timer: unknown = null;

  const tick = async () => {
    timer = null;
    let codes: string[];
    try {
      codes = await d.read();
    } catch (e) {
      if (!stopped) d.onError(e);
      return;
    }
    if (stopped) return;
    const now = d.clock();
    for (const text of codes) {
      const key = labelCode(text);
      if (key === '') continue;
      const last = lastSeen.get(key);
      lastSeen.set(key, now);
      if (last === undefined || now - last >= REPEAT_MS) d.onCode(text);
      if (stopped) return;
    }
    timer = d.timers.setTimeout(() => void tick(), PAUSE_MS);
  };

  timer = d.timers.setTimeout(() => void tick(), 0);
  return () => {
    stopped = true;
    if (timer !== null) d.timers.clearTimeout(timer);
    timer = null;
  };
}
