/*
 * Serves a built app from a test hub, opens it once in a fresh phone context and logs how each
 * finished request was answered.
 */
import { startHub } from '../server/testing';
import { openWeb, phone } from './browser';
const web = await openWeb('/tmp/kb-bench-try/dist3');
const hub = await startHub({ staticDir: web.dist });
const ctx = await phone(web);
// Both listeners are attached before the page exists, so the very first navigation is logged too.
ctx.on('requestfinished', async (req) => {
  const s = await req.sizes().catch((e) => String(e));
  const res = await req.response();
  console.log(req.url().replace(hub.url, ''), JSON.stringify(s), res?.fromServiceWorker(), req.serviceWorker() !== null, req.frame ? 'f' : '', res?.headers()['content-encoding']);
});
ctx.on('requestfailed', (req) => console.log('FAILED', req.url()));
const p = await ctx.newPage();
await p.goto(hub.url + '/');
await p.evaluate(async () => { await navigator.serviceWorker.ready; });
await p.waitForLoadState('networkidle');
// The handler above awaits sizes and response, so late requests need this time before the context
// closes.
await new Promise((r) => setTimeout(r, 1500));
await ctx.close(); await hub.close(); await web.close();
