import './overlay.css';
import { type ComponentChildren, createContext } from 'preact';
import { createPortal } from 'preact/compat';
import { useContext, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { Sheet, type SheetEntry } from './bottom_sheet';
import { browserHistory, type HistoryPort, SheetHistory } from './sheet_history';

export interface SheetHandle<T> {
  close(value?: T): void;
  readonly open: boolean;
}

export interface Overlay {
  toast(text: string, opts?: { bad?: boolean; ms?: number }): void;
  openSheet<T>(render: (sheet: SheetHandle<T>) => ComponentChildren): Promise<T | undefined>;
  /** A sheet is open or still sliding away. */
  hasSheet(): boolean;
  /**
   * A layer of its own over the screen or a sheet (the scanner) that the platform's back closes before
   * anything under it: `onBack` is called when the rider goes back. The answer takes the layer off when it
   * closes any other way; after `onBack` it does nothing.
   */
  holdBack(onBack: () => void): () => void;
  /** Takes the shown toast away at once: what it said no longer holds. */
  hideToast(): void;
  /**
   * A toast given on the screen (no sheet open) is drawn over this element, which holds no control (the home
   * screen's figures); null gives the bottom edge back.
   */
  setToastSlot(el: HTMLElement | null): void;
}

export interface OverlayTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

const realTimers: OverlayTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (id) => globalThis.clearTimeout(id as ReturnType<typeof globalThis.setTimeout>),
};

const OverlayContext = createContext<Overlay | null>(null);

export function useOverlay(): Overlay {
  const o = useContext(OverlayContext);
  if (!o) throw new Error('useOverlay needs an OverlayHost above it');
  return o;
}

interface ToastState {
  key: number;
  text: string;
  bad: boolean;
  /** The screen it was given on: the sheet on top then, or 0 for the screen under the sheets. */
  on: number;
}

/** The longest a closed sheet stays on screen sliding away. */
export const SHEET_EXIT_MS = 400;

/**
 * Holds the one toast and the stack of bottom sheets above its children. A toast belongs to the screen it was
 * given on: the top open sheet (drawn inside it, at its top, over its heading: a modal dialog makes everything
 * outside it inert and invisible to screen readers), or the screen under the sheets. It goes when another
 * sheet opens over it or its own sheet closes, and is never shown on a screen it was not given on.
 */
export function OverlayHost({
  children,
  timers = realTimers,
  history = browserHistory,
}: {
  children?: ComponentChildren;
  timers?: OverlayTimers;
  history?: HistoryPort;
}) {
  const [toast, setToast] = useState<ToastState | null>(null);
  const [sheets, setSheets] = useState<readonly SheetEntry[]>([]);
  const [panels, setPanels] = useState<ReadonlyMap<number, HTMLElement>>(new Map());
  const [slot, setSlot] = useState<HTMLElement | null>(null);
  const toastTimer = useRef<unknown>(null);
  const nextKey = useRef(1);
  const shown = useRef(new Set<number>());
  /** The sheets still open, the top one last; each `quiet` closes without touching the history. */
  const open = useRef<Array<{ key: number; quiet: () => void }>>([]);
  /** What the platform's back closes, the top one last: the open sheets and the layers held over them. */
  const backs = useRef<Array<() => void>>([]);
  const steps = useRef<SheetHistory | null>(null);
  const timersRef = useRef(timers);
  timersRef.current = timers;

  useEffect(
    () => () => {
      if (toastTimer.current !== null) timersRef.current.clearTimeout(toastTimer.current);
    },
    [],
  );

  useEffect(() => {
    const h = new SheetHistory(history, {
      open: () => backs.current.length,
      closeTop: () => backs.current.at(-1)?.(),
    });
    steps.current = h;
    return () => {
      steps.current = null;
      h.dispose();
    };
  }, [history]);

  const dropToast = (when: (t: ToastState) => boolean) => {
    setToast((cur) => {
      if (cur === null || !when(cur)) return cur;
      if (toastTimer.current !== null) timersRef.current.clearTimeout(toastTimer.current);
      toastTimer.current = null;
      return null;
    });
  };

  const overlay = useMemo<Overlay>(
    () => ({
      toast(text, opts = {}) {
        const t = timersRef.current;
        if (toastTimer.current !== null) t.clearTimeout(toastTimer.current);
        const bad = opts.bad === true;
        const key = nextKey.current++;
        setToast({ key, text, bad, on: open.current.at(-1)?.key ?? 0 });
        toastTimer.current = t.setTimeout(
          () => {
            toastTimer.current = null;
            setToast((cur) => (cur?.key === key ? null : cur));
          },
          opts.ms ?? (bad ? 5000 : 3000),
        );
      },
      hideToast: () => dropToast(() => true),
      openSheet<T>(render: (sheet: SheetHandle<T>) => ComponentChildren): Promise<T | undefined> {
        return new Promise<T | undefined>((resolve) => {
          const key = nextKey.current++;
          let isOpen = true;
          const finish = (value: T | undefined, wentBack: boolean) => {
            if (!isOpen) return;
            isOpen = false;
            open.current = open.current.filter((s) => s.key !== key);
            backs.current = backs.current.filter((f) => f !== quiet);
            dropToast((t) => t.on === key);
            if (!wentBack) steps.current?.closed();
            resolve(value);
            setSheets((list) => list.map((s) => (s.key === key ? { ...s, closing: true } : s)));
            // The sheet normally leaves when its slide ends; this is for when no slide runs at all.
            timersRef.current.setTimeout(gone, SHEET_EXIT_MS);
          };
          const quiet = () => finish(undefined, true);
          const handle: SheetHandle<T> = {
            get open() {
              return isOpen;
            },
            close: (value?: T) => finish(value, false),
          };
          const gone = () => {
            shown.current.delete(key);
            setSheets((list) => list.filter((s) => s.key !== key));
          };
          const entry: SheetEntry = {
            key,
            closing: false,
            render: () => render(handle),
            dismiss: () => handle.close(),
            gone,
          };
          // What the screen below said is not about this sheet.
          dropToast(() => true);
          shown.current.add(key);
          open.current = [...open.current, { key, quiet }];
          backs.current = [...backs.current, quiet];
          steps.current?.opened();
          setSheets((list) => [...list, entry]);
        });
      },
      hasSheet: () => shown.current.size > 0,
      holdBack(onBack) {
        let held = true;
        const off = () => {
          held = false;
          backs.current = backs.current.filter((f) => f !== back);
        };
        const back = () => {
          off();
          onBack();
        };
        backs.current = [...backs.current, back];
        steps.current?.opened();
        return () => {
          if (!held) return;
          off();
          steps.current?.closed();
        };
      },
      setToastSlot: (el) => setSlot(() => el),
    }),
    [],
  );

  const onPanel = useMemo(
    () => (key: number, el: HTMLElement | null) =>
      setPanels((m) => {
        if ((m.get(key) ?? null) === el) return m;
        const next = new Map(m);
        if (el) next.set(key, el);
        else next.delete(key);
        return next;
      }),
    [],
  );

  const topOpen = [...sheets].reverse().find((s) => !s.closing && panels.has(s.key));
  const toastTarget = topOpen ? panels.get(topOpen.key) : (slot ?? undefined);
  const shownToast = toast !== null && toast.on === (topOpen?.key ?? 0) ? toast : null;
  const toastView = (
    <div class="km-toast-host" role="status" aria-live="polite" aria-atomic="true">
      {shownToast && (
        <div key={shownToast.key} class="km-toast" data-bad={shownToast.bad ? '' : undefined}>
          {shownToast.text}
        </div>
      )}
    </div>
  );

  return (
    <OverlayContext.Provider value={overlay}>
      {children}
      {sheets.map((s) => (
        <Sheet key={s.key} entry={s} onPanel={onPanel} />
      ))}
      {toastTarget ? createPortal(toastView, toastTarget) : toastView}
    </OverlayContext.Provider>
  );
}
