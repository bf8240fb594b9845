import { registerSW } from 'virtual:pwa-register';
import { settings } from './config';
import { openWorkerSql } from './data/sql_worker_client';
import { start } from './startup';
import { browserPlatform } from './ui/app/platform';

const root = document.getElementById('app');
if (!root) throw new Error('the page has no #app element');

start({
  root,
  settings,
  origin: location.origin,
  openSql: (onWaiting) => openWorkerSql({ onWaiting }),
  fetch: (input, init) => globalThis.fetch(input, init),
  platform: browserPlatform,
  persist: () => navigator.storage?.persist?.() ?? Promise.resolve(false),
}).then(() => {
  // Installed only after the first screen is up, so a first start is not slowed by precaching.
  registerSW({ immediate: true });
});
