import './startup.css';
import { render } from 'preact';
import { apiBaseOf, type BuildSettings } from './config';
import { HttpTransport, type Transport } from './data/api';
import { LocalDb } from './data/local_db';
import type { SqlConnection } from './data/sql';
import { Store } from './data/store';
import { clearSaved, keepFirstScreen, type SavedScreen, showSaved } from './first_screen';
import type { Platform } from './rider/platform';
import { RiderApp } from './rider/rider_app';
import { setBarColour } from './rider/system_bars';
import { OverlayHost } from './ui/components/overlay';
import { C } from './ui/theme';

export interface StartupDeps {
  root: HTMLElement;
  settings: BuildSettings;
  /** The page's own origin, the API's address when the build leaves it empty. */
  origin: string;
  openSql: (onWaiting: () => void) => Promise<SqlConnection>;
  /**
   * Resolves once the database's worker runs. The saved screen waits for it (at most `RUNNING_WAIT_MS`):
   * a worker's start needs a few turns of the page's main thread, which drawing the screen would hold.
   */
  sqlRunning?: Promise<void>;
  /** Waits `ms`; the browser's timer by default. */
  sleep?: (ms: number) => Promise<void>;
  fetch: typeof fetch;
  platform: Platform;
  /** Asks the browser not to evict the queue under storage pressure; the answer never matters. */
  persist?: () => Promise<boolean>;
  /** The last session's first screen, drawn while the database opens, and kept for the next start. */
  saved?: SavedScreen;
  /** Runs a piece of work when the page has time for it. */
  later?: (fn: () => void) => void;
  clock?: () => number;
}

/** How long a saved screen waits at most for the database's worker to run. */
export const RUNNING_WAIT_MS = 150;

export const WAITING_TEXT = 'অ্যাপটি অন্য ট্যাবে খোলা আছে — সেটি বন্ধ করলে এখানে খুলবে';
export const FAILED_HEADING = 'অ্যাপ চালু করা গেল না';

function Plain({ heading, text, bad }: { heading: string; text?: string; bad: boolean }) {
  return (
    <main class="km-plain">
      <div role={bad ? 'alert' : 'status'} class={`km-plain-box${bad ? ' km-plain-box--bad' : ''}`}>
        <h1 class="km-plain-heading t-d">{heading}</h1>
        {text !== undefined && <p class="km-plain-text t-b">{text}</p>}
      </div>
    </main>
  );
}

/** Shows a startup failure plainly instead of a blank page; nothing is repaired or deleted. */
export function showFailure(root: HTMLElement, error: unknown): void {
  const text = error instanceof Error ? error.message : String(error);
  clearSaved(root);
  render(<Plain heading={FAILED_HEADING} text={text} bad />, root);
}

/**
 * Starts the app: the https check, light bars, the database, the transport, the Store, the first screen.
 * Resolves with the Store once the app is shown; a failure is shown on the page and rethrown.
 */
export async function start(deps: StartupDeps): Promise<Store> {
  const { root } = deps;
  try {
    const base = apiBaseOf(deps.settings.apiBase, deps.settings.release, deps.origin);
    if (base instanceof Error) throw base;
    setBarColour(C.ink, root.ownerDocument);
    deps.persist?.().catch(() => false);
    const clock = deps.clock ?? Date.now;
    const mark = (name: string) => globalThis.performance?.mark?.(`start:${name}`);
    mark('script');
    let waiting = false;
    const opening = deps.openSql(() => {
      waiting = true;
      clearSaved(root);
      render(<Plain heading={WAITING_TEXT} bad={false} />, root);
    });
    // Awaited below; a failure meanwhile must not count as unhandled while the saved screen waits.
    opening.catch(() => undefined);
    if (deps.saved) {
      const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
      if (deps.sqlRunning) await Promise.race([deps.sqlRunning, sleep(RUNNING_WAIT_MS)]);
      if (!waiting) showSaved(root, deps.saved, clock());
      mark('saved');
    }
    const conn = await opening;
    mark('sql');
    const db = await LocalDb.open(conn);
    mark('db');
    const api: Transport = new HttpTransport(base, { fetch: deps.fetch });
    const store = new Store(db, api, { clock });
    await store.init();
    mark('init');
    clearSaved(root);
    render(
      <OverlayHost>
        <RiderApp store={store} platform={deps.platform} />
      </OverlayHost>,
      root,
    );
    mark('rendered');
    if (deps.saved) keepFirstScreen(root, store, deps.saved, deps.later ?? ((fn) => setTimeout(fn, 0)));
    return store;
  } catch (e) {
    showFailure(root, e);
    throw e;
  }
}
