import '../../src/ui/theme.css';
import { render } from 'preact';
import type { Entry, Parcel, StateDoc } from '../../src/core/rules';
import { HttpTransport } from '../../src/data/api';
import { Store } from '../../src/data/store';
import { RiderApp } from '../../src/rider/rider_app';
import { OverlayHost } from '../../src/ui/components/overlay';
import { rotate } from '../measure';
import { claimArgs, type TapSplit, tapSplit, undoTaps } from '../tap_steps';
import { closeDb, idle, type MountedApp, mountApp, phoneDb, prefill, unmountApp } from './app_mount';
import { bareText, cardOf } from './dom';
import { afterFrame, paintedWhen, quiet } from './probe';
import { cardFor, shownOrder, taps } from './taps';

// The measuring page: the app's own modules driven from the bench through window.lab.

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

const CALLED = 'কল হয়েছে';

interface RedrawParts {
  view: number;
  render: number;
  frame: number;
}

/** The two redraws measured on one mounted day: a tap's and a new hub document's. */
async function redraws(app: MountedApp) {
  const { store, day } = app;
  // The first two parcels shown that no pending command touches: one for the tap, one whose calls the new
  // documents flip.
  const spare = new Set(day.spare.map((p) => p.id));
  const [target, other] = shownOrder(app).filter((p) => spare.has(p.id)) as [Parcel, Parcel];
  const calledOn = (p: Parcel) => {
    const code = `KM-${String(p.code)}`;
    return () => cardOf(code)?.textContent?.includes(CALLED) === true;
  };
  const called = calledOn(target);
  const otherCalled = calledOn(other);
  const text = JSON.stringify(store.doc);
  await cardFor(target);
  await cardFor(other);
  await quiet();
  const bare = bareText();
  let flip = false;
  const parts: RedrawParts[] = [];
  return {
    parts,
    /** A call recorded as the card's button records it: from the Store's notification to the tag painted. */
    async tap(): Promise<number> {
      let at = Number.NaN;
      const off = store.subscribe(() => {
        if (Number.isNaN(at)) at = performance.now();
      });
      const acted = store.act('riderCall', [target.id, store.now()]);
      const end = await paintedWhen(called, 'the call');
      off();
      await acted;
      await idle(store);
      await undoTaps(store, app.keep);
      await paintedWhen(() => !called(), 'the undone call');
      await quiet();
      return end - at;
    },
    /**
     * A new hub document in which the parcel's calls differ, read from its text beforehand as the transport
     * does: from the document taken to the card painted, in steps.
     */
    async doc(): Promise<number> {
      const st = JSON.parse(text) as StateDoc;
      const p = st.parcels?.find((x) => x.id === other.id) as Parcel;
      flip = !flip;
      p.calls = flip ? [store.now()] : [];
      const want = flip;
      const t = performance.now();
      store.setDoc(st);
      store.touch();
      // Read here, the view is rebuilt before the draw instead of during it: the same work, timed apart.
      void store.view;
      const t1 = performance.now();
      await nextTask();
      const t2 = performance.now();
      const end = await paintedWhen(() => otherCalled() === want, 'the new document');
      parts.push({ view: t1 - t, render: t2 - t1, frame: end - t2 });
      await quiet();
      return end - t;
    },
    /** The floor: one bare text on the same page changed, until painted. */
    async floor(): Promise<number> {
      const t = performance.now();
      bare.textContent = String(Number(bare.textContent) + 1);
      const end = await afterFrame();
      await quiet();
      return end - t;
    },
  };
}

/** A signed-in rider as the hub's sign-in answered, and the commands to queue. */
interface LinkDay {
  token: string;
  who: Entry;
  state: string;
  ops: { op: string; name: string; args: unknown[]; at: number }[];
}

let linked: Store | null = null;

const lab = {
  /**
   * The phone's Store over its own database, signed in with the hub's answer and the commands queued as
   * given offline; from its start (online) to nothing pending, through the page's own network stack to
   * the hub. Then the Store stays for `poll`.
   */
  async drain(day: LinkDay): Promise<{ ms: number; initMs: number; pending: number; refused: number }> {
    await linked?.close();
    const { db: d } = await phoneDb();
    await d.conn.run('DELETE FROM kv');
    await d.conn.run('DELETE FROM ops');
    await d.put('token', day.token);
    await d.put('who', JSON.stringify(day.who));
    await d.put('state', day.state);
    await d.put('opsRider', String(day.who.id));
    for (const o of day.ops)
      await d.addOp({ ...o, state: 'pending', error: null, rider: String(day.who.id) });
    const t = performance.now();
    const store = new Store(d, new HttpTransport(location.origin), { setInterval: () => 0 });
    linked = store;
    // The start's own sync run drains the queue; a later run only if that one stopped short.
    await store.init();
    const initMs = performance.now() - t;
    await store.whenIdle();
    for (let i = 0; i < 20 && store.pending.length > 0; i++) await store.sync();
    return {
      ms: performance.now() - t,
      initMs,
      pending: store.pending.length,
      refused: store.refused.length,
    };
  },

  /** One sync pass of the Store `drain` left, as its 20-second timer runs one. */
  async poll(): Promise<void> {
    await linked?.sync();
  },

  /** A call recorded on the Store `drain` left, sent at once as the app sends it. */
  async call(parcelId: string): Promise<void> {
    if (!linked) return;
    await linked.act('riderCall', [parcelId, linked.now()]);
    await linked.whenIdle();
  },

  async prefill(scale: number, token: string | null): Promise<number> {
    const day = await prefill(scale, token);
    return JSON.stringify(day.doc).length;
  },

  close: closeDb,

  /**
   * Store.act for a delivery claim with the home screen drawn and the sync engine signed in (the hub down),
   * on the phone's database: end to end and as the call spends it. Floors: a JSON copy of the view, and the
   * command's row written alone through the worker.
   */
  async tap(rounds: number, warm: number) {
    const app = await mountApp(1, 'bench-token');
    const { store, sql, clock, day } = app;
    const now = store.now();
    let i = 0;
    const next = () => claimArgs(day.spare[i++ % day.spare.length] as Parcel, now);
    const splits: TapSplit[] = [];
    const [act = [], copy = [], bare = []] = await rotate(
      [
        async () => {
          const s = await tapSplit(store, sql, clock, 'riderClaim', next());
          splits.push(s);
          await idle(store);
          await undoTaps(store, app.keep);
          await quiet();
          return s.total;
        },
        () => {
          const t = performance.now();
          JSON.parse(JSON.stringify(store.view));
          return performance.now() - t;
        },
        async () => {
          const id = crypto.randomUUID();
          const t = performance.now();
          await sql.run('INSERT INTO ops (op, name, args, at, state) VALUES (?, ?, ?, ?, ?)', [
            id,
            'riderClaim',
            JSON.stringify(next()),
            Date.now(),
            'pending',
          ]);
          const ms = performance.now() - t;
          await sql.run('DELETE FROM ops WHERE op = ?', [id]);
          return ms;
        },
      ],
      rounds,
      warm,
    );
    app.unmount();
    const kept = splits.slice(warm);
    const of = (k: keyof TapSplit) => kept.map((s) => s[k]);
    return {
      act,
      copy,
      bare,
      rules: of('rules'),
      db: of('db'),
      notify: of('notify'),
      rest: of('rest'),
    };
  },

  /** The home screen's redraws on a day of `scale`, each against the bare change, in alternating rounds. */
  async render(scale: number, rounds: number, warm: number) {
    const app = await mountApp(scale, 'bench-token');
    const r = await redraws(app);
    const [tap = [], doc = [], floor = []] = await rotate([r.tap, r.doc, r.floor], rounds, warm);
    const markup = app.root.innerHTML.length;
    const firstDraw = app.firstDraw;
    app.unmount();
    return { tap, doc, floor, parts: r.parts.slice(warm), markup, firstDraw };
  },

  /** A start's steps one by one, from the database that `prefill` left: where the time of a start goes. */
  async startParts() {
    await closeDb();
    unmountApp();
    const root = document.getElementById('app') as HTMLElement;
    const t0 = performance.now();
    const { db } = await phoneDb();
    const t1 = performance.now();
    const store = new Store(db, new HttpTransport(location.origin), { setInterval: () => 0 });
    await store.init();
    const t2 = performance.now();
    void store.view;
    const t3 = performance.now();
    render(
      <OverlayHost>
        <RiderApp store={store} platform={{ dial: () => undefined }} />
      </OverlayHost>,
      root,
    );
    const t4 = performance.now();
    layout(root);
    const t5 = performance.now();
    const t6 = await afterFrame();
    await document.fonts.ready;
    const t7 = await afterFrame();
    await idle(store);
    render(null, root);
    return {
      open: t1 - t0,
      init: t2 - t1,
      view: t3 - t2,
      render: t4 - t3,
      layout: t5 - t4,
      'first paint': t6 - t5,
      'fonts and their relayout': t7 - t6,
    };
  },

  taps,
};

declare global {
  interface Window {
    lab: typeof lab;
  }
}

window.lab = lab;
document.body.dataset.ready = '1';
