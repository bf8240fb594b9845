// Shared by the sheets' component tests: a real Store over SQLite in memory, a scripted hub, and a sheet
// opened through the real overlay.
import { act, render } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { useEffect } from 'preact/hooks';
import type { Entry, StateDoc } from '../../../core/rules';
import { ApiError, NO_NET, type Transport } from '../../../data/api';
import { LocalDb } from '../../../data/local_db';
import { openNodeSql } from '../../../data/sql_node';
import { Store } from '../../../data/store';
import { type Overlay, OverlayHost, type OverlayTimers, type SheetHandle, useOverlay } from '../overlay';

/** The hub as the tests script it: commands go unanswered (offline), state requests get `nextState`. */
export class ScriptedHub implements Transport {
  posts: Entry[] = [];
  nextState: Entry | null = null;

  async post(path: string, body: Entry): Promise<Entry> {
    this.posts.push({ path, ...body });
    throw new ApiError(0, NO_NET);
  }

  async get(): Promise<Entry> {
    if (this.nextState === null) throw new ApiError(0, NO_NET);
    return this.nextState;
  }
}

export interface Kit {
  store: Store;
  hub: ScriptedHub;
  clock: { now: number };
}

export async function signedInStore(st: StateDoc, now: number): Promise<Kit> {
  const db = await LocalDb.open(openNodeSql(':memory:'));
  await db.put('token', 'tok');
  await db.put('who', JSON.stringify({ id: 'r1', name: 'রাকিব হাসান' }));
  await db.put('state', JSON.stringify({ v: 1, st }));
  const hub = new ScriptedHub();
  const clock = { now };
  const store = new Store(db, hub, { clock: () => clock.now, setInterval: () => 0 });
  await store.init();
  await store.sync();
  return { store, hub, clock };
}

/** Toast timers that never fire by themselves; the tests read what was asked for. */
export class HeldTimers implements OverlayTimers {
  asked: number[] = [];
  setTimeout(_fn: () => void, ms: number): unknown {
    this.asked.push(ms);
    return this.asked.length;
  }
  clearTimeout(): void {}
}

function Grab({ onOverlay }: { onOverlay: (o: Overlay) => void }) {
  const o = useOverlay();
  useEffect(() => onOverlay(o), [o, onOverlay]);
  return null;
}

export interface OpenedSheet<T> {
  result: Promise<T | undefined>;
  handle: () => SheetHandle<T>;
  timers: HeldTimers;
  settled: () => boolean;
}

/** Renders an overlay host and opens one sheet in it, as the home screen does. */
export async function openSheet<T>(
  body: (sheet: SheetHandle<T>) => ComponentChildren,
): Promise<OpenedSheet<T>> {
  const timers = new HeldTimers();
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
