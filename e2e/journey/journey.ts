import type { Locator, Page } from 'playwright-core';
import type { FaultPolicy } from '../fault_proxy';
import { pill, type Rig, signIn } from '../fault_rig';

// What the randomized journey knows while it runs, and the moves every step shares: getting back to the
// home screen, letting held requests go, reading the refused-commands banner.

/** A command the app accepted on the phone, and the verdict the hub must give it (null: accepted). */
export interface Given {
  name: string;
  target: string;
  refusal: string | null;
  /** Refused on the phone without ever reaching the hub. */
  unsent?: boolean;
}

/** Commands that every send of is answered with an HTML 413 page, by their identifiers. */
export interface TooLarge {
  /** The next command sent for the first time (an update) becomes one. */
  armed: boolean;
  ops: Set<string>;
}

export interface Journey {
  rig: Rig;
  random: () => number;
  given: Given[];
  /** What happened, for the report of a failing seed. */
  trail: string[];
  offline: boolean;
  /** Banner items ("label — message") seen before the rider dismissed them. */
  dismissed: string[];
  wrongCodes: Map<string, number>;
  /** The faults the proxy deals out while the day runs. */
  faults: FaultPolicy;
  tooLarge: TooLarge;
}

export const REFUSED_PREFIX = 'সার্ভার নেয়নি: ';

export const pick = <T>(j: Journey, list: readonly T[]): T => list[Math.floor(j.random() * list.length)]!;
export const chance = (j: Journey, p: number): boolean => j.random() < p;
export const between = (j: Journey, lo: number, hi: number): number =>
  lo + Math.floor(j.random() * (hi - lo + 1));

export const page = (j: Journey): Page => j.rig.page;
export const sheet = (j: Journey): Locator => page(j).getByRole('dialog');
export const note = (j: Journey, text: string) => j.trail.push(text);

/** Lets the phone give up on every request the proxy holds, then lets the hub have them. */
export async function settle(j: Journey): Promise<void> {
  for (let i = 0; i < 4 && j.rig.proxy.held > 0; i++) {
    await j.rig.passTimeLimit();
    j.rig.proxy.release();
  }
}

/** Until the home screen shows: signs in again whenever the hub (or a fault) ended the sign-in. */
export async function ensureHome(j: Journey): Promise<void> {
  for (let attempt = 0; attempt < 40; attempt++) {
    await settle(j);
    const p = page(j);
    if (await pill(p).isVisible()) return;
    const go = p.getByRole('button', { name: 'ঢুকুন', exact: true });
    if (await go.isVisible()) {
      if (j.offline) await setOffline(j, false);
      note(j, 'sign in');
      await signIn(p);
    } else if (p.url().startsWith('chrome-error:')) {
      await p.goto(`${j.rig.url}/`);
    }
    await p.waitForTimeout(150);
  }
  throw new Error('the home screen did not come back');
}

export async function setOffline(j: Journey, offline: boolean): Promise<void> {
  note(j, offline ? 'offline' : 'online');
  j.offline = offline;
  await j.rig.context.setOffline(offline);
}

export const toast = (j: Journey, text: string) => page(j).getByRole('status').filter({ hasText: text });
export const refusedBanner = (j: Journey) => page(j).getByRole('alert').filter({ hasText: 'সার্ভার নেয়নি: ' });

export async function closeSheet(j: Journey): Promise<void> {
  if ((await sheet(j).count()) === 0) return;
  await page(j).keyboard.press('Escape');
  await sheet(j).waitFor({ state: 'detached' });
}

/** The banner's items, in order; none when there is no banner. */
export async function bannerItems(j: Journey): Promise<string[]> {
  const banner = page(j).getByRole('alert').filter({ hasText: REFUSED_PREFIX });
  if ((await banner.count()) === 0) return [];
  const text = ((await banner.textContent()) ?? '').replace('বুঝেছি', '').trim();
  return text.slice(text.indexOf(REFUSED_PREFIX) + REFUSED_PREFIX.length).split('; ');
}
