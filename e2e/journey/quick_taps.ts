import type { Locator } from 'playwright-core';
import { BAG } from '../../server/demo/seed_data';
import { card } from '../fault_rig';
import { settled, tapBurst } from '../fingers';
import { closeSheet, type Journey, note, page, pick, refusedBanner, sheet, toast } from './journey';

// A rider with quick fingers: taps that come twice or three times where one was meant. Each must give
// exactly one command, and never one for something else.

const idOfName = new Map(BAG.map((p) => [p.name, p.id]));

/** Taps with a finger, `times` over, at the middle of `target` as it stands before the first tap. */
const taps = (j: Journey, target: Locator, times: number, gapMs: number): Promise<void> =>
  tapBurst(
    page(j),
    target,
    Array.from({ length: times - 1 }, () => gapMs),
  );

/** A double tap on a waiting parcel's "নিন": that parcel is taken, not the one that slides up under it. */
export async function doubleTapTake(j: Journey): Promise<void> {
  const p = page(j);
  await p.getByRole('tab', { name: /^পিকআপ/ }).click();
  const cards = p.getByRole('tabpanel', { name: /^পিকআপ/ }).getByRole('article');
  const names = await cards.evaluateAll((cs) => cs.map((c) => c.getAttribute('aria-label') ?? ''));
  if (names.length === 0) return;
  const merchant = pick(j, names);
  await p.getByRole('article', { name: merchant }).getByRole('button', { name: 'পার্সেল নিন' }).click();
  const s = sheet(j);
  await s.getByRole('textbox', { name: 'লেবেলের কোড' }).waitFor();
  await settled(s);
  const rows = s.getByRole('listitem').filter({ has: p.getByRole('button', { name: 'নিন', exact: true }) });
  if ((await rows.count()) === 0) return closeSheet(j);
  // The first waiting row: the next one slides up into its place once it is taken.
  const row = rows.first();
  // biome-ignore lint/performance/useDomNodeTextContent: Playwright's text as laid out, not the DOM property
  const code = /KM-([A-Z0-9]+)/.exec(await row.innerText())?.[1] ?? '';
  note(j, `double tap ${code}`);
  await taps(j, row.getByRole('button', { name: 'নিন', exact: true }), 2, 150);
  await s.getByText(`KM-${code} নেওয়া হলো`).waitFor();
  j.given.push({
    name: 'riderPickupScan',
    target: merchant === 'রঙমহল শাড়ি ঘর' ? 'pk-01' : 'pk-02',
    refusal: null,
  });
}

/** Three quick taps on the deliver button of a parcel that needs no code: one delivery, nothing opened. */
export async function tripleTapDeliver(j: Journey): Promise<void> {
  const p = page(j);
  await p.getByRole('tab', { name: /^আজ/ }).click();
  const names = await p
    .getByRole('tabpanel', { name: /^আজ/ })
    .getByRole('article')
    .evaluateAll((cs) => cs.map((c) => c.getAttribute('aria-label') ?? ''));
  if (names.length === 0) return;
  const name = pick(j, names);
  await card(p, name).getByRole('button', { name: 'আপডেট দিন' }).click();
  const s = sheet(j);
  await s.getByRole('button', { name: 'দেওয়া যায়নি' }).waitFor();
  await settled(s);
  if (await s.getByRole('textbox', { name: 'প্রাপকের SMS-এর ৪ সংখ্যার কোড' }).isVisible()) return closeSheet(j);
  note(j, `triple tap deliver ${name}`);
  await taps(j, s.getByRole('button', { name: /^দিয়েছি, / }), 3, 40);
  // Its toast may be gone at once, taken back by a refusal that came as quickly.
  await toast(j, 'লেখা হলো — ').or(refusedBanner(j)).first().waitFor();
  await p.locator('dialog').waitFor({ state: 'detached' });
  j.given.push({ name: 'riderClaim', target: idOfName.get(name) ?? name, refusal: null });
}
