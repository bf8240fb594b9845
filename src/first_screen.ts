import type { Store } from './data/store';

/** Where the last first screen is kept between starts: one text, read before the database opens. */
export interface SavedScreen {
  read(): string | null;
  write(text: string): void;
  remove(): void;
}

/** The page's own storage under one key; where it is missing, refused or full there is no saved screen. */
export function localScreen(storage: Storage | undefined, key = 'kelmora-first-screen'): SavedScreen {
  const attempt = <T>(fn: () => T, otherwise: T): T => {
    try {
      return fn();
    } catch {
      return otherwise;
    }
  };
  return {
    read: () => attempt(() => storage?.getItem(key) ?? null, null),
    write: (text) => attempt(() => storage?.setItem(key, text), undefined),
    remove: () => attempt(() => storage?.removeItem(key), undefined),
  };
}

interface Saved {
  /** The day it was saved on: a screen of another day would show that day's figures. */
  day: string;
  html: string;
}

/** On the root while a saved screen is shown (see startup.css). */
export const SAVED_CLASS = 'km-saved';

/** Cards kept in a saved screen: what fills a phone's first screen, and a little more. */
const CARDS = 6;

const dayOf = (now: number): string => new Date(now).toDateString();

/**
 * Draws the first screen saved at the end of the last session while the database opens, untouchable and
 * marked busy; the app's own first draw replaces it (`clearSaved`). Only a screen saved today is drawn.
 */
export function showSaved(root: HTMLElement, saved: SavedScreen, now: number): boolean {
  let kept: Partial<Saved> | null;
  try {
    kept = JSON.parse(saved.read() ?? 'null') as Partial<Saved> | null;
  } catch {
    return false;
  }
  if (typeof kept?.html !== 'string' || kept.day !== dayOf(now)) return false;
  root.innerHTML = kept.html;
  root.classList.add(SAVED_CLASS);
  root.toggleAttribute('inert', true);
  root.setAttribute('aria-busy', 'true');
  return true;
}

/** Takes a saved screen away; run in the same task as the app's first draw, so that nothing flashes. */
export function clearSaved(root: HTMLElement): void {
  if (!root.hasAttribute('inert')) return;
  root.classList.remove(SAVED_CLASS);
  root.removeAttribute('inert');
  root.removeAttribute('aria-busy');
  root.textContent = '';
}

/**
 * The home screen as a start shows it: the first tab, no sheet, no toast, the first cards of the list;
 * null when the screen is not the home screen's first tab.
 */
export function firstScreenOf(root: HTMLElement): string | null {
  const tabs = root.querySelectorAll('[role="tab"]');
  if (tabs.length === 0 || tabs[0]?.getAttribute('aria-selected') !== 'true') return null;
  if (root.ownerDocument.querySelector('dialog')) return null;
  const shown = root.querySelector('[role="tabpanel"]:not([hidden])');
  if (!shown) return null;
  // The cards that begin on the screen as it is now, at most CARDS: more would only slow the first frame.
  const bottom = root.ownerDocument.defaultView?.innerHeight ?? Number.POSITIVE_INFINITY;
  const fits = [...shown.querySelectorAll('article')].map(
    (card, i) => i < CARDS && (i === 0 || card.getBoundingClientRect().top < bottom),
  );
  const copy = root.cloneNode(true) as HTMLElement;
  for (const live of copy.querySelectorAll('[aria-live]')) live.replaceChildren();
  const panel = copy.querySelector('[role="tabpanel"]:not([hidden])');
  if (!panel) return null;
  for (const [i, card] of [...panel.querySelectorAll('article')].entries()) if (!fits[i]) card.remove();
  for (const section of panel.querySelectorAll('section'))
    if (!section.querySelector('article')) section.remove();
  return copy.innerHTML;
}

/**
 * Keeps the home screen's first screen for the next start. A saved screen exists only while it shows what
 * the database holds: every change of the Store's document or queue forgets it at once, and it is saved again once the Store
 * has settled (nothing being written or sent). So an app that stops while a command is being written or
 * sent, or while the screen shows anything the database does not hold yet, leaves no saved screen, and the
 * next start draws from the database. A sign-out forgets it. `later` runs a save when the page has time.
 */
export function keepFirstScreen(
  root: HTMLElement,
  store: Store,
  saved: SavedScreen,
  later: (fn: () => void) => void,
): () => void {
  let due = false;
  let live = true;
  let kept = true;
  // What the saved screen was drawn from: the Store keeps these the same objects until the document or
  // the queue changes, so a notification that leaves them (a sync pass that fails, the link's flags)
  // leaves the saved screen true to the database.
  const held = (): readonly unknown[] => [store.view, store.pending, store.refused];
  // Nothing saved in this session yet: the first notification saves the screen afresh.
  let from: readonly unknown[] = [];
  // Only a sign-in that goes on has a first screen to keep: an ended or ending one forgets it at once.
  const current = (): boolean => store.signedIn && !store.expired && !store.signingOut;
  const save = async (): Promise<void> => {
    await store.whenIdle();
    // A command may have been given between the end of the wait and now: wait for it too.
    if (!store.idle) return save();
    due = false;
    if (!live || !current()) return;
    const html = firstScreenOf(root);
    if (html === null) return;
    saved.write(JSON.stringify({ day: dayOf(store.now()), html } satisfies Saved));
    from = held();
    kept = true;
  };
  const off = store.subscribe(() => {
    const now = held();
    if (kept && current() && now.length === from.length && now.every((x, i) => x === from[i])) return;
    if (kept) saved.remove();
    kept = false;
    if (due) return;
    due = true;
    later(() => void save());
  });
  return () => {
    live = false;
    off();
  };
}
