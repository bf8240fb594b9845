import { render } from 'preact';
import type { Entry, StateDoc } from '../../src/core/rules';
import { HttpTransport } from '../../src/data/api';
import { LocalDb } from '../../src/data/local_db';
import { openWorkerSql } from '../../src/data/sql_worker_client';
import type { Store } from '../../src/data/store';
import type { Platform } from '../../src/rider/platform';
import { RiderApp } from '../../src/rider/rider_app';
import { LoadedStore } from '../../src/testing/loaded_store';
import { OverlayHost } from '../../src/ui/components/overlay';
import { type HeavyDay, heavyDay } from '../heavy_day';
import { storeDay } from '../stored_day';
import { type NotifyClock, notifyClock } from '../tap_steps';
import { type TimedSql, timedSql } from '../timed_sql';
import { afterFrame, quiet } from './probe';

// The app on the measuring page, started as the app starts: the day stored in the phone's database (SQLite
// wasm in the worker, on the OPFS pool), the Store read from it, the app drawn by its own root. The hub is
// the bench's down hub (every /api request gets a 503), so every command stays queued as given.

const uuid = () => crypto.randomUUID();
/** The dialler is the phone's: a tel: navigation would stop headless Chromium taking input. */
const noDial: Platform = { dial: () => undefined };

let sql: TimedSql | null = null;
let db: LocalDb | null = null;

/** The page's one connection to the phone's database (the pool allows one per origin). */
export async function phoneDb(): Promise<{ db: LocalDb; sql: TimedSql }> {
  if (!db || !sql) {
    sql = timedSql(await openWorkerSql());
    db = await LocalDb.open(sql);
  }
  return { db, sql };
}

export async function closeDb(): Promise<void> {
  await sql?.close();
  sql = null;
  db = null;
}

/** Leaves the day in the phone's database as the app would have: identity, document, queue. */
export async function prefill(scale: number, token: string | null, who?: Entry): Promise<HeavyDay> {
  const { db: d } = await phoneDb();
  await d.conn.run('DELETE FROM kv');
  await d.conn.run('DELETE FROM ops');
  const day = heavyDay(Date.now(), scale, String(who?.id ?? 'r1'));
  await storeDay(d, day, token, Date.now(), uuid, who ?? day.who);
  return day;
}

export interface MountedApp {
  store: LoadedStore;
  sql: TimedSql;
  day: HeavyDay;
  /** The queue's length as stored: what `undoTaps` goes back to. */
  keep: number;
  root: HTMLElement;
  /** Times the Store's notifications (its `close` is subscribed after the screens' listeners). */
  clock: NotifyClock;
  /** Milliseconds from the first render's start to the end of its first painted frame. */
  firstDraw: number;
  unmount(): void;
}

let mounted: MountedApp | null = null;

/** Every run of the sync engine over, so that nothing is still on its way to the screen. */
export function idle(store: Store): Promise<void> {
  return store.whenIdle();
}

/** What the hub answers a sign-in with, as the app stores it. */
export interface SignedIn {
  token: string;
  who: Entry;
  st: Entry;
  v: number;
}

/** Starts the app on this page over a day of `scale` stored with `token` (null: never syncs). */
export async function mountApp(scale: number, token: string | null): Promise<MountedApp> {
  unmountApp();
  return started(await prefill(scale, token));
}

/** Starts the app signed in to a real hub, with its document and nothing queued. */
export async function mountSignedIn(answer: SignedIn): Promise<MountedApp> {
  unmountApp();
  const { db: d } = await phoneDb();
  await d.conn.run('DELETE FROM kv');
  await d.conn.run('DELETE FROM ops');
  await d.put('token', answer.token);
  await d.put('who', JSON.stringify(answer.who));
  await d.put('phone', String(answer.who.phone ?? ''));
  await d.put('state', JSON.stringify({ v: answer.v, st: answer.st }));
  await d.put('opsRider', String(answer.who.id ?? ''));
  const day: HeavyDay = {
    doc: answer.st as StateDoc,
    pending: [],
    who: answer.who,
    riderId: String(answer.who.id ?? ''),
    spare: [],
  };
  return started(day);
}

async function started(day: HeavyDay): Promise<MountedApp> {
  const { db: d, sql: s } = await phoneDb();
  const store = new LoadedStore(d, new HttpTransport(location.origin), { setInterval: () => 0 });
  const clock = notifyClock();
  store.subscribe(clock.open);
  await store.init();
  await idle(store);
  const root = document.getElementById('app') as HTMLElement;
  const t = performance.now();
  render(
    <OverlayHost>
      <RiderApp store={store} platform={noDial} />
    </OverlayHost>,
    root,
  );
  const firstDraw = (await afterFrame()) - t;
  await quiet();
  store.subscribe(clock.close);
  const app: MountedApp = {
    store,
    sql: s,
    day,
    keep: store.ops.length,
    root,
    clock,
    firstDraw,
    unmount() {
      render(null, root);
      if (mounted === app) mounted = null;
    },
  };
  mounted = app;
  return app;
}

export function unmountApp(): void {
  mounted?.unmount();
}

export function currentApp(): MountedApp {
  if (!mounted) throw new Error('no app mounted on the measuring page');
  return mounted;
}
