// Runs on its own as soon as it is fetched, before the app's code is read, and imports nothing, so that it
// waits for no other file: it starts the SQLite worker. A worker's start takes a few turns of the page's
// main thread, which the app's first draw would otherwise hold for a few hundred milliseconds on a slow
// phone; started here, the engine's WebAssembly compiles while the app's code is read. The app imports
// this module too, for `takeWorker`; whichever runs second starts no other worker.

/** The SQLite worker, and when its code first runs (the worker says so unasked). */
export interface StartedWorker {
  worker: Worker;
  running: Promise<void>;
}

const KEY = Symbol.for('kelmora.sqlWorker');
type Slot = { [KEY]?: StartedWorker | null };

function startWorker(): StartedWorker {
  const worker = new Worker(new URL('./data/sql_worker.ts', import.meta.url), { type: 'module' });
  const running = new Promise<void>((ok) => {
    const heard = (e: MessageEvent<{ running?: boolean }>) => {
      if (e.data?.running !== true) return;
      worker.removeEventListener('message', heard);
      ok();
    };
    worker.addEventListener('message', heard);
  });
  return { worker, running };
}

/** Starts the worker unless the app has already taken one. */
export function startEarly(scope: object = globalThis, start: () => StartedWorker = startWorker): void {
  const slot = scope as Slot;
  if (!(KEY in slot)) slot[KEY] = start();
}

/** The worker started early, or a new one; from then on nothing starts another early. */
export function takeWorker(
  scope: object = globalThis,
  start: () => StartedWorker = startWorker,
): StartedWorker {
  const slot = scope as Slot;
  const early = slot[KEY];
  slot[KEY] = null;
  return early ?? start();
}

if (typeof Worker === 'function') startEarly();
