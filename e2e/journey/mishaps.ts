import { signInHome, waitUntil } from '../fault_rig';
import {
  bannerItems,
  ensureHome,
  type Journey,
  note,
  page,
  pick,
  REFUSED_PREFIX,
  setOffline,
  settle,
} from './journey';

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

/** The hub accepts the next command it is sent, but its answer carries a document no screen can draw. */
export async function unshowableAnswer(j: Journey): Promise<void> {
  note(j, 'the next accepted command comes back unshowable');
  j.rig.proxy.queue({ kind: 'unshowable', path: '/api/sync' });
}

/** From now on a proxy answers every send of the next new delivery update with an HTML 413 page. */
export async function tooLarge(j: Journey): Promise<void> {
  note(j, 'the next update will be too large');
  j.tooLarge.armed = true;
}

/**
 * The sign-in ends; the ended sign-in's next timer tick asks with the old token and its 401 comes back only
 * after the rider has signed in again. The new sign-in must go on: its next pass asks the hub.
 */
export async function lateUnauthorized(j: Journey): Promise<void> {
  if (j.offline) await setOffline(j, false);
  await settle(j);
  note(j, 'a late 401 after a new sign-in');
  const p = page(j);
  j.rig.proxy.queue('unauthorized');
  await j.rig.passTimeLimit();
  await p.getByRole('button', { name: 'ঢুকুন', exact: true }).waitFor();
  // Nothing else may fail meanwhile: the sign-in must land while the old request is held.
  j.rig.proxy.policy(null);
  try {
    j.rig.proxy.queue('late_unauthorized');
    await j.rig.passTimeLimit();
    await j.rig.proxy.waitHeld();
    await signInHome(p);
    const before = j.rig.proxy.log.length;
    j.rig.proxy.release();
    await waitUntil(
      () => j.rig.proxy.log.slice(before).some((e) => e.status === 200),
      'a pass of the new sign-in',
    );
  } finally {
    j.rig.proxy.policy(j.faults);
  }
}
