import { afterAll, beforeAll, expect, test } from 'vitest';
import { seedHeavyRiders } from '../bench/heavy_riders';
import { type OpenApp, openApp } from './harness';

// A busy rider's day (about 150 parcels in the bag): the today list draws the first cards at once and the
// rest as the rider scrolls towards its end, so that every parcel is still reachable.

let app: OpenApp;
let bag = 0;

beforeAll(async () => {
  app = await openApp({ context: { serviceWorkers: 'block' } });
  const [rider] = await seedHeavyRiders(app.hub.store, 1, Date.now());
  bag = rider?.bag.length ?? 0;
  await app.page.getByLabel('মোবাইল নম্বর').fill(rider?.phone ?? '');
  await app.page.getByLabel('পিন').fill(rider?.pin ?? '');
  await app.page.getByRole('button', { name: 'ঢুকুন' }).click();
  await app.page.getByRole('article').first().waitFor();
});
afterAll(async () => {
  await app?.close();
});

test('draws the first cards at once and the rest as the list is scrolled, up to the finished parcels', async () => {
  const { page } = app;
  const today = page.getByRole('tabpanel', { name: /^আজ/ });
  const cards = today.getByRole('article');
  expect(await cards.count()).toBeLessThan(20);
  const finished = today.getByRole('heading', { name: /^আজ শেষ করেছেন/ });
  for (let i = 0; i < 60 && (await finished.count()) === 0; i++) {
    await cards.last().scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 2000);
  }
  expect([await finished.count(), await cards.count()]).toEqual([1, bag]);
});
