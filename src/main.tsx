import './ui/theme.css';
import { takeWorker } from './boot';
import { settings } from './config';
import { FIRST_READ } from './data/local_db';
import { openWorkerSql } from './data/sql_worker_client';
import { localScreen } from './first_screen';
import { browserPlatform } from './rider/platform';
import { start } from './startup';
import { registerWorker } from './sw_register';

// The fonts load while the database opens, so that the first screen is laid out once, in its own fonts.
for (const face of ['400 16px NotoBengali', '500 16px PlexMono']) {
  document.fonts.load(face, 'অA1').catch(() => []);
}

const sql = takeWorker();
const root = document.getElementById('app');
if (!root) throw new Error('the page has no #app element');

start({
  root,
  settings,
  origin: location.origin,
  openSql: (onWaiting) => openWorkerSql({ onWaiting, makeWorker: () => sql.worker, readAhead: FIRST_READ }),
  sqlRunning: sql.running,
  fetch: (input, init) => globalThis.fetch(input, init),
  platform: browserPlatform,
  persist: () => navigator.storage?.persist?.() ?? Promise.resolve(false),
  saved: localScreen(globalThis.localStorage),
  later: (fn) => requestIdleCallback(fn, { timeout: 2000 }),
}).then(() => {
  // Installed only after the first screen is up, so a first start is not slowed by precaching.
  if (__SERVICE_WORKER__) {
    registerWorker(globalThis.navigator?.serviceWorker, `${import.meta.env.BASE_URL}sw.js`, () =>
      location.reload(),
    );
  }
});
