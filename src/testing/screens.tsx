// Screens over a real Store: the home screen in the real overlay host, or one sheet opened through it.
import { act, render } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { useEffect } from 'preact/hooks';
import type { StateDoc } from '../core/rules';
import { Home } from '../rider/home/home';
import type { Platform } from '../rider/platform';
import {
  type Overlay,
  OverlayHost,
  type OverlayTimers,
  type SheetHandle,
  useOverlay,
} from '../ui/components/overlay';
import { type SignedInOptions, signedInKit } from './store_kit';

/** Toast and sheet timers that fire only when the test says so; `asked` keeps every delay asked for. */
export class ManualTimers implements OverlayTimers {
  readonly asked: number[] = [];
  private due = new Map<number, () => void>();
  private next = 1;
  setTimeout(fn: () => void, ms: number): unknown {
    const id = this.next++;
    this.asked.push(ms);
    this.due.set(id, fn);
    return id;
  }
  clearTimeout(id: unknown): void {
    this.due.delete(id as number);
  }
  fireAll(): void {
    const fns = [...this.due.values()];
    this.due.clear();
    for (const fn of fns) fn();
  }
}

/** A signed-in rider r1 (see `signedInKit`), a dialler that records, and timers of the test's own. */
export async function openStore(doc: StateDoc, opts: SignedInOptions = {}) {
  const signed = await signedInKit(doc, { memory: true, ...opts });
  const dialled: string[] = [];
  const platform: Platform = { dial: (uri) => dialled.push(uri) };
  return { ...signed, dialled, platform, timers: new ManualTimers(), close: () => signed.kit.close() };
}

export type StoreKit = Awaited<ReturnType<typeof openStore>>;

/** The home screen over `openStore`, inside the real overlay host. */
export async function openHome(doc: StateDoc, opts: SignedInOptions = {}) {
  const parts = await openStore(doc, opts);
  const screen = render(
    <OverlayHost timers={parts.timers}>
      <Home store={parts.store} platform={parts.platform} />
    </OverlayHost>,
  );
  return {
    ...screen,
    ...parts,
    async close() {
      screen.unmount();
      await parts.close();
    },
  };
}

export type HomeKit = Awaited<ReturnType<typeof openHome>>;

function Grab({ onOverlay }: { onOverlay: (o: Overlay) => void }) {
  const o = useOverlay();
  useEffect(() => onOverlay(o), [o, onOverlay]);
  return null;
}

export interface OpenedSheet<T> {
  result: Promise<T | undefined>;
  handle: () => SheetHandle<T>;
  timers: ManualTimers;
  settled: () => boolean;
}

/** Renders an overlay host and opens one sheet in it, as the home screen does. */
export async function openSheet<T>(
  body: (sheet: SheetHandle<T>) => ComponentChildren,
): Promise<OpenedSheet<T>> {
  const timers = new ManualTimers();
  let overlay: Overlay | null = null;
  render(
    <OverlayHost timers={timers}>
      <Grab
        onOverlay={(o) => {
          overlay = o;
        }}
      />
    </OverlayHost>,
  );
  let handle: SheetHandle<T> | null = null;
  let done = false;
  let result: Promise<T | undefined> = Promise.resolve(undefined);
  await act(() => {
    if (!overlay) throw new Error('no overlay host');
    result = (overlay as Overlay).openSheet<T>((sheet) => {
      handle = sheet;
      return body(sheet);
    });
    result.then(() => {
      done = true;
    });
  });
  return {
    result,
    timers,
    handle: () => {
      if (!handle) throw new Error('sheet not rendered');
      return handle;
    },
    settled: () => done,
  };
}

/** Lets every pending promise and re-render finish. */
export async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise<void>((r) => setTimeout(r, 0));
  });
}
