/*
 * Asks the health route once with the store open and again after closing the store under the
 * running app, so the later answers come from a read that fails.
 */
import { afterEach, expect, it } from 'vitest';
import { TestHub } from '../testing/test_kit';

let t: TestHub | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

it('answers 200 while the database answers and 503 once it does not, with no sign-in and no app headers', async () => {
  const lines: string[] = [];
  t = await TestHub.open({ log: { write: (l: string) => void lines.push(l) } });
  const up = await t.hub.app.inject({ method: 'GET', url: '/healthz' });
  expect([up.statusCode, up.json(), up.headers['cache-control']]).toEqual([200, { ok: true }, 'no-store']);

  await t.hub.store.close();
  // HEAD has no body to check, so the status is read here and the error body from a GET after it.
  const down = await t.hub.app.inject({ method: 'HEAD', url: '/healthz' });
  expect(down.statusCode).toBe(503);
  const body = (await t.hub.app.inject({ method: 'GET', url: '/healthz' })).json();
  expect(body).toEqual({ ok: false, error: { code: 'db_down', message: 'হাবের ডাটাবেস সাড়া দিচ্ছে না' } });
  expect(lines.some((l) => JSON.parse(l).msg === 'database check failed')).toBe(true);
});
