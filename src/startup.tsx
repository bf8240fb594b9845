import { render } from 'preact';
import { apiBaseOf, type BuildSettings } from './config';
import { HttpTransport, type Transport } from './data/api';
import { LocalDb } from './data/local_db';
import type { SqlConnection } from './data/sql';
import { Store } from './data/store';
import { OverlayHost } from './ui/app/overlay';
import type { Platform } from './ui/app/platform';
import { RiderApp } from './ui/app/rider_app';
import { setBarColour } from './ui/app/system_bars';
import { C, T } from './ui/theme';

export interface StartupDeps {
  root: HTMLElement;
  settings: BuildSettings;
  /** The page's own origin, the API's address when the build leaves it empty. */
  origin: string;
  openSql: (onWaiting: () => void) => Promise<SqlConnection>;
  fetch: typeof fetch;
  platform: Platform;
  /** Asks the browser not to evict the queue under storage pressure; the answer never matters. */
  persist?: () => Promise<boolean>;
}

export const WAITING_TEXT = 'অ্যাপটি অন্য ট্যাবে খোলা আছে — সেটি বন্ধ করলে এখানে খুলবে';
export const FAILED_HEADING = 'অ্যাপ চালু করা গেল না';

function Plain({ heading, text, bad }: { heading: string; text?: string; bad: boolean }) {
  return (
    <main style={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', padding: '24px' }}>
      <style>{T.theme()}</style>
      <div
        role={bad ? 'alert' : 'status'}
        style={{
          maxWidth: '420px',
          background: bad ? C.redBg : C.white,
          borderRadius: '14px',
          padding: '20px',
          display: 'grid',
          gap: '8px',
        }}
      >
        <h1 style={{ ...T.d(20, bad ? C.red : C.ink), margin: '0' }}>{heading}</h1>
        {text !== undefined && (
          <p style={{ ...T.b(15, bad ? C.red : C.label, 500), margin: '0', overflowWrap: 'anywhere' }}>
            {text}
          </p>
        )}
      </div>
    </main>
  );
}

/** Shows a startup failure plainly instead of a blank page; nothing is repaired or deleted. */
export function showFailure(root: HTMLElement, error: unknown): void {
  const text = error instanceof Error ? error.message : String(error);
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
    const conn = await deps.openSql(() => render(<Plain heading={WAITING_TEXT} bad={false} />, root));
    const db = await LocalDb.open(conn);
    const api: Transport = new HttpTransport(base, { fetch: deps.fetch });
    const store = new Store(db, api);
    await store.init();
    render(
      <OverlayHost>
        <RiderApp store={store} platform={deps.platform} />
      </OverlayHost>,
      root,
    );
    return store;
  } catch (e) {
    showFailure(root, e);
    throw e;
  }
}
