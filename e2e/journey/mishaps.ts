import { bannerItems, ensureHome, type Journey, note, page, pick, REFUSED_PREFIX, settle } from './journey';

// What befalls the phone: reloads, an app swiped away and opened again, time passing, an ended sign-in;
// and the rider acknowledging what the hub refused.

/** Acknowledges the refused commands; only offline, so that no refusal can arrive unseen meanwhile. */
export async function dismiss(j: Journey): Promise<void> {
  if (!j.offline) return;
  await settle(j);
  const items = await bannerItems(j);
  if (items.length === 0) return;
  note(j, `dismiss ${items.length}`);
  j.dismissed.push(...items);
  const banner = page(j).getByRole('alert').filter({ hasText: REFUSED_PREFIX });
  await banner.getByRole('button', { name: 'বুঝেছি' }).click();
  await banner.waitFor({ state: 'detached' });
}

export async function reload(j: Journey): Promise<void> {
  // Offline, only a page that the service worker already controls can come back.
  if (j.offline && !(await page(j).evaluate(() => navigator.serviceWorker?.controller != null))) return;
  note(j, 'reload');
  await page(j).reload();
  await ensureHome(j);
}

export async function reopen(j: Journey): Promise<void> {
  if (j.offline && !(await page(j).evaluate(() => navigator.serviceWorker?.controller != null))) return;
  note(j, 'reopen');
  await j.rig.reopen();
  await ensureHome(j);
}

export async function passTime(j: Journey): Promise<void> {
  note(j, 'time passes');
  await j.rig.passTimeLimit();
}

/** The hub ends the sign-in (or a 401 stands in for it) at the next exchange; the rider signs in again. */
export async function endSignIn(j: Journey): Promise<void> {
  if (j.offline) return;
  await settle(j);
  const kind = pick(j, ['expire', 'unauthorized'] as const);
  note(j, `sign-in ends (${kind})`);
  j.rig.proxy.queue(kind);
  // The app's own 20-second timer asks next, unless a sync already under way meets the fault first.
  await j.rig.passTimeLimit();
  await page(j).getByRole('button', { name: 'ঢুকুন', exact: true }).waitFor();
  await ensureHome(j);
}
