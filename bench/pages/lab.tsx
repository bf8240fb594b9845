import { render } from 'preact';
import type { Entry, Parcel, StateDoc } from '../../src/core/rules';
import { HttpTransport } from '../../src/data/api';
import { LocalDb } from '../../src/data/local_db';
import type { SqlConnection } from '../../src/data/sql';
import { openWorkerSql } from '../../src/data/sql_worker_client';
import { Store } from '../../src/data/store';
import { LoadedStore } from '../../src/testing/loaded_store';
import { OverlayHost } from '../../src/ui/app/overlay';
import type { Platform } from '../../src/ui/app/platform';
import { RiderApp } from '../../src/ui/app/rider_app';
import { heavyDay } from '../heavy_day';
import { rotate } from '../measure';
import { asOps, storeDay } from '../stored_day';
import { claimArgs, screenListener, type TapSplit, tapAct, tapSplit, undoTaps } from '../tap_steps';

// The measuring page: the app's own modules driven from the bench through window.lab.

const uuid = () => crypto.randomUUID();
const noDial: Platform = { dial: () => undefined };
let conn: SqlConnection | null = null;
let db: LocalDb | null = null;

async function phoneDb(): Promise<LocalDb> {
  if (!db) {
    conn = await openWorkerSql();
    db = await LocalDb.open(conn);
  }
  return db;
}

/** The next task, after every microtask (Preact renders in one) has run. */
function nextTask(): Promise<void> {
  return new Promise((ok) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => ok();
    ch.port2.postMessage(0);
  });
}

function layout(el: HTMLElement): number {
  return el.offsetHeight + el.getBoundingClientRect().height;
}

interface Mounted {
  store: LoadedStore;
  root: HTMLElement;
  host: HTMLElement;
  markup: string;
  changing: Parcel;
  flip: boolean;
  /** The hub's document as it comes over the wire. */
  text: string;
}

let mounted: Mounted | null = null;
const changeParts: { view: number; render: number; layout: number }[] = [];

const lab = {
  /** Leaves the day in the phone's database as the app would, for a start to find. */
  async prefill(scale: number, token: string | null, who?: Entry): Promise<number> {
    const d = await phoneDb();
    await d.conn.run('DELETE FROM kv');
    await d.conn.run('DELETE FROM ops');
    const day = heavyDay(Date.now(), scale, String(who?.id ?? 'r1'));
    await storeDay(d, day, token, Date.now(), uuid, who ?? day.who);
    return JSON.stringify(day.doc).length;
  },

  async close(): Promise<void> {
    await conn?.close();
    conn = null;
    db = null;
  },

  /** Store.act for a delivery claim against the database on the OPFS pool, end to end and in steps. */
  async tap(rounds: number, warm: number) {
    const d = await phoneDb();
    await d.conn.run('DELETE FROM kv');
    await d.conn.run('DELETE FROM ops');
    const now = Date.now();
    const day = heavyDay(now);
    await storeDay(d, day, null, now, uuid);
    const store = new LoadedStore(d, new HttpTransport(location.origin), { setInterval: () => 0 });
    await store.init();
    store.subscribe(screenListener(store));
    void store.view;
    const keep = store.ops.length;
    let i = 0;
    const next = () => claimArgs(day.spare[i++ % day.spare.length]!, now);
    const splits: TapSplit[] = [];
    const [act = [], , copy = [], oneTx = []] = await rotate(
      [
        async () => {
          const ms = await tapAct(store, next());
          await undoTaps(store, keep);
          return ms;
        },
        async () => {
          const s = await tapSplit(store, next(), uuid);
          await undoTaps(store, keep);
          splits.push(s);
          return s.rules + s.db + s.notify;
        },
        () => {
          const t = performance.now();
          JSON.parse(JSON.stringify(store.view));
          return performance.now() - t;
        },
        async () => {
          // What-if: the same two rows in one transaction, so the pool commits once.
          const id = uuid();
          const t = performance.now();
          await d.conn.exclusive(async (tx) => {
            await tx.run('INSERT INTO ops (op, name, args, at, state) VALUES (?, ?, ?, ?, ?)', [
              id,
              'riderClaim',
              JSON.stringify(next()),
              Date.now(),
              'pending',
            ]);
            await tx.run('INSERT OR REPLACE INTO kv (k, v) VALUES (?, ?)', ['opsRider', store.riderId]);
          });
          const ms = performance.now() - t;
          await d.deleteOp(id);
          return ms;
        },
      ],
      rounds,
      warm,
    );
    const kept = splits.slice(warm);
    return {
      act,
      copy,
      oneTx,
      rules: kept.map((s) => s.rules),
      db: kept.map((s) => s.db),
      notify: kept.map((s) => s.notify),
    };
  },

  /** Shows the home screen for a day of the given size; returns the first render's time. */
  async mount(scale: number): Promise<number> {
    lab.unmount();
    const d = await phoneDb();
    const now = Date.now();
    const day = heavyDay(now, scale);
    const store = new LoadedStore(d, new HttpTransport(location.origin), { setInterval: () => 0 });
    // A signed-in rider; without init no sync ever starts.
    store.load({ st: day.doc, v: 1, who: day.who, token: 'bench', ops: asOps(day.pending, now, uuid) });
    const root = document.getElementById('app')!;
    const t = performance.now();
    render(
      <OverlayHost>
        <RiderApp store={store} platform={noDial} />
      </OverlayHost>,
      root,
    );
    layout(root);
    const first = performance.now() - t;
    // Let the subscriptions (effects) settle before the first measured change.
    for (let k = 0; k < 3; k++) await new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
    const host = document.createElement('div');
    host.style.cssText = 'position:absolute;left:0;top:0;width:100%';
    document.body.append(host);
    const markup = root.innerHTML.replace(/<style[^>]*>[\s\S]*?<\/style>/g, '');
    const changing = day.spare[0]!;
    mounted = { store, root, host, markup, changing, flip: false, text: JSON.stringify(day.doc) };
    return first;
  },

  /**
   * One change as a sync brings it (a new hub document in which one parcel's calls differ), and the
   * redraw: from the document taken and the notification to the home screen's new markup laid out. The
   * answer is read from its text beforehand, as the transport does before the Store sees it.
   */
  async change(): Promise<number> {
    const m = mounted!;
    const st = JSON.parse(m.text) as StateDoc;
    const p = st.parcels!.find((x) => x.id === m.changing.id)!;
    m.flip = !m.flip;
    p.calls = m.flip ? [m.store.now()] : [];
    const t = performance.now();
    m.store.setDoc(st);
    m.store.touch();
    // Read here, the view is rebuilt before the draw instead of during it: same work, now timed apart.
    void m.store.view;
    const t1 = performance.now();
    await nextTask();
    const t2 = performance.now();
    layout(m.root);
    const t3 = performance.now();
    changeParts.push({ view: t1 - t, render: t2 - t1, layout: t3 - t2 });
    return t3 - t;
  },

  /** The steps of the redraws measured since the last call. */
  takeChangeParts() {
    return changeParts.splice(0);
  },

  /** The floor: the same final markup set once with innerHTML, and laid out. */
  innerHtml(): number {
    const m = mounted!;
    const t = performance.now();
    m.host.innerHTML = m.markup;
    layout(m.host);
    const ms = performance.now() - t;
    m.host.textContent = '';
    layout(m.host);
    return ms;
  },

  /** A start's steps one by one, from the database that `prefill` left: where the time of a start goes. */
  async startParts() {
    await lab.close();
    lab.unmount();
    const t0 = performance.now();
    const d = await phoneDb();
    const t1 = performance.now();
    const store = new Store(d, new HttpTransport(location.origin), { setInterval: () => 0 });
    await store.init();
    const t2 = performance.now();
    void store.view;
    const t3 = performance.now();
    const root = document.getElementById('app')!;
    render(
      <OverlayHost>
        <RiderApp store={store} platform={noDial} />
      </OverlayHost>,
      root,
    );
    const t4 = performance.now();
    layout(root);
    const t5 = performance.now();
    render(null, root);
    return { open: t1 - t0, init: t2 - t1, view: t3 - t2, render: t4 - t3, layout: t5 - t4 };
  },

  markupBytes(): number {
    return mounted?.markup.length ?? 0;
  },

  unmount(): void {
    if (!mounted) return;
    render(null, mounted.root);
    mounted.host.remove();
    mounted = null;
  },
};

declare global {
  interface Window {
    lab: typeof lab;
  }
}

window.lab = lab;
document.body.dataset.ready = '1';
