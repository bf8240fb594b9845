import { calledToday, needsOtp, type Parcel } from '../../src/core/rules';
import { areaGroups, assignedPickups, todaysParcels } from '../../src/rider/home/day_lists';
import { pickupView } from '../../src/rider/pickup/pickup_view';
import type { TapKind, Target } from '../tap_kinds';
import { undoTaps } from '../tap_steps';
import { currentApp, idle, type MountedApp, mountApp, mountSignedIn, type SignedIn } from './app_mount';
import { bareText, buttonIn, cardOf, centreOf, openSheet, revealCard } from './dom';
import { arm, type Painted, quiet } from './probe';

// Every tap of the day's work on the mounted app, each from the state it is made in, so that the bench
// can give the touch itself (real input through the browser) and time it to the painted frame.

const CALLED = 'কল হয়েছে';
const DELIVER = 'দিয়েছি,';
const FAILED = 'দেওয়া যায়নি';
const FAIL_SAVE = 'লিখে রাখুন — পার্সেল হাবে ফেরত দেবেন';
const REASON = 'ফোন ধরেনি';
const BACK = 'ফিরে যান';
const AMOUNT_PAGE = 'কত টাকা নিলেন?';
const FAIL_PAGE = 'কেন দেওয়া গেল না?';
const CHOICES = {
  partial: 'আংশিক',
  exchange: 'এক্সচেঞ্জ',
  paidReturn: 'শুধু ডেলিভারি চার্জ দিয়ে ফেরত দিল',
} as const;

async function until(what: string, ok: () => boolean, ms = 10_000): Promise<void> {
  const end = performance.now() + ms;
  while (!ok()) {
    if (performance.now() > end) throw new Error(`the measuring page waited in vain for ${what}`);
    await new Promise((r) => setTimeout(r, 16));
  }
}

/** The parcels each tap works on, chosen once per mounted day. */
interface Cast {
  /** Not yet called today: its card's call button records a call. */
  callee: Parcel;
  /** No delivery code needed: its sheet's deliver button records a delivery at once. */
  buyer: Parcel;
  /** Called today and still in the bag: its sheet offers the failure page. */
  absent: Parcel;
}

/** The parcels of the bag in the order the today tab shows them: area by area. */
export function shownOrder(app: MountedApp): Parcel[] {
  const view = app.store.view;
  return [...areaGroups(view, todaysParcels(view, app.store.riderId)).values()].flat();
}

function castOf(app: MountedApp): Cast {
  const view = app.store.view;
  const shown = shownOrder(app);
  const spareIds = new Set(app.day.spare.map((p) => p.id));
  const spare = shown.filter((p) => spareIds.has(p.id) && !needsOtp(view, p));
  const claimed = new Set(app.day.pending.filter((c) => c.name === 'riderClaim').map((c) => c.args[0]));
  const called = new Set(app.day.pending.filter((c) => c.name === 'riderCall').map((c) => c.args[0]));
  const absent = shown.find((p) => called.has(p.id) && !claimed.has(p.id));
  if (spare.length < 2 || !absent) throw new Error('the day has no parcels for the taps');
  return { callee: spare[0] as Parcel, buyer: spare[1] as Parcel, absent };
}

/** The card of `p` on the today tab, scrolled to if it is not drawn yet. */
export async function cardFor(p: Parcel): Promise<HTMLElement> {
  return revealCard(codeOf(p), need(panel(0), 'today tab'), quiet);
}

const codeOf = (p: Parcel) => `KM-${String(p.code)}`;

function tabButton(i: number): HTMLElement {
  const tabs = document.querySelectorAll<HTMLElement>('[role="tab"]');
  const t = tabs[i];
  if (!t) throw new Error(`no tab ${i}`);
  return t;
}

function selectedTab(): number {
  return [...document.querySelectorAll('[role="tab"]')].findIndex(
    (t) => t.getAttribute('aria-selected') === 'true',
  );
}

function panel(i: number): HTMLElement | null {
  return document.getElementById(tabButton(i).getAttribute('aria-controls') ?? '');
}

/** Every sheet closed and gone from the page. */
async function closeSheets(): Promise<void> {
  for (const d of document.querySelectorAll('dialog[open]')) d.dispatchEvent(new Event('cancel'));
  await until('the sheets to close', () => document.querySelector('dialog') === null, 5000);
}

async function showTab(i: number): Promise<void> {
  await closeSheets();
  if (selectedTab() !== i) {
    tabButton(i).click();
    await until(`tab ${i}`, () => panel(i)?.hidden === false);
  }
}

/** The finger's point on `el`, scrolled to the middle of its scroller first. */
async function pointAt(el: Element, what: string): Promise<Target> {
  el.scrollIntoView({ block: 'center' });
  await quiet();
  return { ...centreOf(el, what), gesture: 'tap' };
}

type Page = 'choice' | 'amount' | 'failure' | 'reason';

const sheetText = () => openSheet()?.textContent ?? '';

function pageOf(text: string): Page | null {
  if (text.includes(DELIVER)) return 'choice';
  if (text.includes(AMOUNT_PAGE)) return 'amount';
  if (text.includes(FAIL_PAGE)) return 'failure';
  return null;
}

/** The outcome sheet of `p` open on `page` ('reason': the failure page with a reason chosen). */
async function sheetOn(p: Parcel, page: Page): Promise<HTMLDialogElement> {
  const code = codeOf(p);
  const text = sheetText();
  if (!text.includes(code) || document.querySelectorAll('dialog').length > 1) {
    await showTab(0);
    const open = buttonIn(await cardFor(p), 'আপডেট দিন');
    if (!open) throw new Error(`no card for ${code}`);
    open.click();
    await until('the outcome sheet', () => pageOf(sheetText()) === 'choice');
    // A sheet still sliding in swallows taps, as a finger would find.
    await quiet();
  }
  const sheet = need(openSheet(), 'outcome sheet');
  const want = page === 'reason' ? 'failure' : page;
  const now = pageOf(sheetText());
  if (now !== want && now !== 'choice') {
    need(buttonIn(sheet, BACK), 'back button').click();
    await until('the choice page', () => pageOf(sheetText()) === 'choice');
  }
  if (want === 'failure' && pageOf(sheetText()) === 'choice') {
    buttonIn(sheet, FAILED)?.click();
    await until('the failure page', () => pageOf(sheetText()) === 'failure');
  }
  if (page === 'reason') {
    const chip = buttonIn(sheet, REASON);
    if (chip && chip.getAttribute('aria-pressed') !== 'true') chip.click();
    await until('the reason chosen', () => buttonIn(sheet, REASON)?.getAttribute('aria-pressed') === 'true');
  }
  await quiet();
  return sheet;
}

function need<T>(x: T | null | undefined, what: string): T {
  if (x === null || x === undefined) throw new Error(`the measuring page found no ${what}`);
  return x;
}

interface Armed {
  kind: TapKind;
  painted: Promise<Painted>;
  undo: () => Promise<void>;
}

/** Parcels a tap with the hub up has used: the hub keeps what it was told, so each round takes a new one. */
const used = new Set<unknown>();

/** The first parcel of the bag as shown, not yet used, not called today, needing no code. */
function fresh(app: MountedApp): Parcel {
  const view = app.store.view;
  const now = app.store.now();
  const p = shownOrder(app).find((x) => !used.has(x.id) && !calledToday(x, now) && !needsOtp(view, x));
  if (!p) throw new Error('the hub’s day has no parcel left for the taps');
  used.add(p.id);
  return p;
}

/** The hub has answered every command given: the queue is empty again. */
const answered = () => currentApp().store.pending.length === 0;

let cast: Cast | null = null;
let armed: Armed | null = null;
let nextTab = 1;
let onBlank = false;

async function undoOps(): Promise<void> {
  const app = currentApp();
  await idle(app.store);
  await undoTaps(app.store, app.keep);
}

/** Brings the app to the state `kind` is tapped in, arms the probe and says where to touch. */
async function prepare(kind: TapKind): Promise<Target> {
  if (onBlank) {
    if (kind !== 'bare') throw new Error('a blank page has only the bare button');
    return arming(kind, bareTap(), async () => undefined);
  }
  const app = currentApp();
  const c = cast ?? ({} as Partial<Cast>);
  await idle(app.store);
  let target: Target;
  let changed: () => boolean;
  let undo: () => Promise<void> = async () => undefined;
  let settled: (() => boolean) | undefined;
  switch (kind) {
    case 'bare': {
      await closeSheets();
      const t = bareTap();
      return arming(kind, t, undo);
    }
    case 'call': {
      await showTab(0);
      const code = codeOf(need(c.callee, 'callee'));
      const card = await cardFor(need(c.callee, 'callee'));
      target = await pointAt(need(buttonIn(card, 'কল'), 'call button'), kind);
      changed = () => cardOf(code)?.textContent?.includes(CALLED) === true;
      undo = undoOps;
      break;
    }
    case 'sheet': {
      await showTab(0);
      const card = await cardFor(need(c.buyer, 'buyer'));
      target = await pointAt(need(buttonIn(card, 'আপডেট দিন'), 'update button'), kind);
      changed = () => pageOf(sheetText()) === 'choice';
      break;
    }
    case 'partial':
    case 'exchange':
    case 'paidReturn': {
      const sheet = await sheetOn(need(c.buyer, 'buyer'), 'choice');
      target = await pointAt(need(buttonIn(sheet, CHOICES[kind]), CHOICES[kind]), kind);
      changed = () => pageOf(sheetText()) === 'amount';
      break;
    }
    case 'failPage': {
      const sheet = await sheetOn(need(c.absent, 'absent'), 'choice');
      target = await pointAt(need(buttonIn(sheet, FAILED), FAILED), kind);
      changed = () => pageOf(sheetText()) === 'failure';
      break;
    }
    case 'deliver': {
      const sheet = await sheetOn(need(c.buyer, 'buyer'), 'choice');
      const code = codeOf(need(c.buyer, 'buyer'));
      target = await pointAt(need(buttonIn(sheet, DELIVER, true), 'deliver button'), kind);
      changed = () => cardOf(code) === null;
      undo = async () => {
        await closeSheets();
        await undoOps();
      };
      break;
    }
    case 'fail': {
      const sheet = await sheetOn(need(c.absent, 'absent'), 'reason');
      const code = codeOf(need(c.absent, 'absent'));
      target = await pointAt(need(buttonIn(sheet, FAIL_SAVE), 'save button'), kind);
      changed = () => cardOf(code) === null;
      undo = async () => {
        await closeSheets();
        await undoOps();
      };
      break;
    }
    case 'pickup': {
      await showTab(1);
      const view = app.store.view;
      const list = assignedPickups(view, app.store.riderId);
      const at = list.findIndex((k) => (pickupView(view, String(k.id))?.waiting.length ?? 0) > 0);
      const pickup = need(list[at], 'pickup with parcels waiting');
      const waiting = need(pickupView(view, String(pickup.id))?.waiting[0], 'waiting parcel');
      const card = need(panel(1)?.querySelectorAll('article')[at], 'pickup card');
      need(buttonIn(card, 'পার্সেল নিন'), 'take button').click();
      await until('the pickup sheet', () => sheetText().includes(codeOf(waiting)));
      await quiet();
      const sheet = need(openSheet(), 'pickup sheet');
      const row = need(
        [...sheet.querySelectorAll('li')].find((li) => li.textContent?.includes(codeOf(waiting))),
        'waiting row',
      );
      target = await pointAt(need(buttonIn(row, 'নিন'), 'take button'), kind);
      const done = `${codeOf(waiting)} নেওয়া হলো`;
      changed = () => sheetText().includes(done);
      undo = async () => {
        await closeSheets();
        await undoOps();
      };
      break;
    }
    case 'tab': {
      const to = nextTab;
      nextTab = (nextTab + 1) % 3;
      await showTab((to + 2) % 3);
      target = await pointAt(tabButton(to), kind);
      changed = () => {
        const p = panel(to);
        return p !== null && !p.hidden && p.firstElementChild?.firstElementChild != null;
      };
      break;
    }
    case 'callUp': {
      await showTab(0);
      const p = fresh(app);
      const card = await cardFor(p);
      target = await pointAt(need(buttonIn(card, 'কল'), 'call button'), kind);
      changed = () => cardOf(codeOf(p))?.textContent?.includes(CALLED) === true;
      settled = answered;
      break;
    }
    case 'deliverUp': {
      const p = fresh(app);
      const sheet = await sheetOn(p, 'choice');
      target = await pointAt(need(buttonIn(sheet, DELIVER, true), 'deliver button'), kind);
      changed = () => cardOf(codeOf(p)) === null;
      settled = answered;
      undo = closeSheets;
      break;
    }
    case 'pull': {
      await showTab(0);
      const scroller = need(panel(0)?.parentElement, 'scroller');
      scroller.scrollTop = 0;
      await quiet();
      const r = scroller.getBoundingClientRect();
      target = { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + 40), gesture: 'pull' };
      changed = () => document.querySelector('[role="tabpanel"][aria-busy="true"]') !== null;
      undo = async () => {
        await idle(app.store);
        await until('the refresh to end', () => document.querySelector('[aria-busy="true"]') === null);
      };
      break;
    }
  }
  return arming(kind, { target, changed, ...(settled ? { settled } : {}) }, undo);
}

function bareTap(): { target: Target; changed: () => boolean } {
  const b = bareText();
  const want = String(Number(b.textContent) + 1);
  return { target: { ...centreOf(b, 'bare'), gesture: 'tap' }, changed: () => b.textContent === want };
}

async function arming(
  kind: TapKind,
  t: { target: Target; changed: () => boolean; settled?: () => boolean },
  undo: () => Promise<void>,
): Promise<Target> {
  await quiet();
  armed = {
    kind,
    painted: arm(kind, t.changed, {
      ...(t.target.gesture === 'pull' ? { input: 'touchend' as const } : {}),
      ...(t.settled ? { settled: t.settled } : {}),
    }),
    undo: async () => {
      await undo();
      if (!onBlank) await idle(currentApp().store);
    },
  };
  return t.target;
}

/** The measured touch, then the state put back for the next one. */
async function result(): Promise<Painted> {
  const a = need(armed, 'armed tap');
  armed = null;
  const r = await a.painted;
  await a.undo();
  await quiet();
  return r;
}

export const taps = {
  async mount(scale: number) {
    onBlank = false;
    const app = await mountApp(scale, 'bench-token');
    cast = castOf(app);
    bareText();
    nextTab = 1;
    await quiet();
    return { firstDraw: app.firstDraw };
  },
  /** The app signed in to a real hub, with its document and nothing queued. */
  async mountHub(answer: SignedIn) {
    onBlank = false;
    cast = null;
    used.clear();
    const app = await mountSignedIn(answer);
    bareText();
    await quiet();
    return { firstDraw: app.firstDraw };
  },
  /** Only the bare button, on a page without the app. */
  blank() {
    onBlank = true;
    bareText();
  },
  prepare,
  result,
};
