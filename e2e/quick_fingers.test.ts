import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  catchDialler,
  dialled,
  dialogsOpened,
  frames,
  hubCommands,
  noteDialogs,
  settled,
  slowCpu,
  tapBurst,
} from './fingers';
import { type OpenApp, openApp } from './harness';

// A rider's quick thumb taps twice (or three, four times) where one tap was meant. The first tap's action
// takes away, moves or replaces what was under the finger; the taps that follow must act on nothing.

let app: OpenApp | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

async function signedIn(): Promise<{ page: Page; popups: Page[] }> {
  app = await openApp({ goto: false });
  const { page } = app;
  await page.addInitScript(catchDialler);
  await page.addInitScript(noteDialogs);
  await page.goto(`${app.url}/`);
  await page.getByRole('button', { name: 'ডেমো রাইডার হিসেবে দেখুন' }).click();
  await page.getByRole('article').first().waitFor();
  await online(page);
  // A maps link opens a window of its own.
  const popups: Page[] = [];
  app.context.on('page', (p) => popups.push(p));
  return { page, popups };
}

/** Nothing is waiting to be sent: the hub holds every command given so far. */
const online = (page: Page) => page.getByRole('button', { name: 'অনলাইন', exact: true }).waitFor();

const sheet = (page: Page): Locator => page.locator('dialog[open]');

async function openOutcome(page: Page, name: string): Promise<Locator> {
  await page.getByRole('article', { name }).getByRole('button', { name: 'আপডেট দিন' }).click();
  const s = sheet(page);
  await s.getByRole('heading', { name }).waitFor();
  await settled(s);
  return s;
}

interface Case {
  name: string;
  /** Brings the screen to where the finger starts; answers what the finger taps. */
  ready(page: Page): Promise<Locator>;
  /** Milliseconds between the taps. */
  gaps: readonly number[];
  /** What the first tap shows once it has acted. */
  done(page: Page): Locator;
  /** The hub's commands after the taps, beyond those given before them. */
  commands: readonly string[];
  /** Dialogs opened by the taps. */
  dialogs?: readonly string[];
  dials?: number;
  /** Still shown after every tap: the screen the first tap led to. */
  stays?: (page: Page) => Locator;
}

const CASES: readonly Case[] = [
  {
    name: 'a double tap on the deliver button',
    ready: async (page) =>
      (await openOutcome(page, 'সাবরিনা চৌধুরী')).getByRole('button', { name: 'দিয়েছি, ৳১,২০০ নিয়েছি' }),
    gaps: [300],
    done: (page) => page.getByText('লেখা হলো — ৳১,২০০ হাতে'),
    commands: ['riderClaim pc-1009'],
  },
  {
    name: 'four quick taps on the deliver button',
    ready: async (page) =>
      (await openOutcome(page, 'সাবরিনা চৌধুরী')).getByRole('button', { name: 'দিয়েছি, ৳১,২০০ নিয়েছি' }),
    gaps: [100, 100, 100],
    done: (page) => page.getByText('লেখা হলো — ৳১,২০০ হাতে'),
    commands: ['riderClaim pc-1009'],
  },
  {
    name: 'a double tap on "বুঝেছি"',
    ready: async (page) => {
      const s = await openOutcome(page, 'নুসরাত জাহান');
      await s.getByLabel('প্রাপকের SMS-এর ৪ সংখ্যার কোড').fill('0000');
      await s.getByRole('button', { name: /^দিয়েছি, / }).click();
      await page.getByRole('alert').filter({ hasText: 'সার্ভার নেয়নি: ' }).waitFor();
      await sheet(page).waitFor({ state: 'detached' });
      return page.getByRole('button', { name: 'বুঝেছি' });
    },
    gaps: [200],
    done: (page) => page.getByRole('tab', { name: /^আজ/ }),
    commands: [],
    stays: (page) => page.getByRole('button', { name: 'কাজ শুরু করুন — আজকের হাজিরা' }),
  },
  {
    name: 'a double tap on the check-in prompt',
    ready: async (page) => page.getByRole('button', { name: 'কাজ শুরু করুন — আজকের হাজিরা' }),
    gaps: [200],
    done: (page) => page.getByText('হাজিরা লেখা হলো', { exact: false }),
    commands: ['riderCheckIn'],
  },
  {
    name: 'a double tap on a card’s "কল"',
    ready: async (page) =>
      page.getByRole('article', { name: 'নুসরাত জাহান' }).getByRole('button', { name: 'কল' }),
    gaps: [200],
    done: (page) => page.getByRole('article', { name: 'নুসরাত জাহান' }).getByText('কল হয়েছে'),
    commands: ['riderCall pc-1001'],
    dials: 1,
  },
  {
    name: 'a double tap on "দেওয়া যায়নি"',
    ready: async (page) => {
      const s = await openOutcome(page, 'মৌসুমী রহমান');
      await s.getByRole('button', { name: /^কল করুন/ }).click();
      await s.getByRole('button', { name: /^আবার কল করুন/ }).waitFor();
      await online(page);
      return s.getByRole('button', { name: 'দেওয়া যায়নি' });
    },
    gaps: [200],
    done: (page) => sheet(page).getByRole('heading', { name: 'কেন দেওয়া গেল না?' }),
    commands: [],
    stays: (page) => sheet(page).getByRole('heading', { name: 'কেন দেওয়া গেল না?' }),
  },
];

describe.each([1, 4])('quick fingers at %i× CPU', (rate) => {
  it.each(CASES)('$name acts once, on what was tapped', async (c) => {
    const { page, popups } = await signedIn();
    const target = await c.ready(page);
    const before = await hubCommands(app as OpenApp);
    const dialogsBefore = (await dialogsOpened(page)).length;
    const dialsBefore = (await dialled(page)).length;
    await slowCpu(page, rate);
    await tapBurst(page, target, c.gaps);
    await c.done(page).waitFor();
    await frames(page);
    await online(page);
    if (c.commands.length > 0) {
      await expect
        .poll(async () => (await hubCommands(app as OpenApp)).length)
        .toBe(before.length + c.commands.length);
    }
    await frames(page);
    expect((await hubCommands(app as OpenApp)).slice(before.length)).toEqual(c.commands);
    expect((await dialogsOpened(page)).slice(dialogsBefore)).toEqual(c.dialogs ?? []);
    expect((await dialled(page)).length - dialsBefore).toBe(c.dials ?? 0);
    expect(popups).toEqual([]);
    if (c.stays) expect(await c.stays(page).isVisible()).toBe(true);
  });
});
