import { sql } from 'kysely';
import type { BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';
import type { Hub } from '../server/hub';
import { tokenHash } from '../server/sign_in/secrets';
import { type FaultProxy, startFaultProxy } from './fault_proxy';
import { type OpenApp, openApp } from './harness';

/** The demo hub's riders, as seeded. */
export const RIDERS = {
  main: { id: 'rd-01', phone: '01712345678', pin: '2580' },
  second: { id: 'rd-02', phone: '01812345678', pin: '1357' },
} as const;

/** Past the app's 20-second limit on one exchange. */
const PAST_LIMIT_MS = 21_000;

export interface HubOp {
  op: string;
  name: string;
  args: unknown[];
  status: number;
  message: string | null;
}

export interface Rig {
  app: OpenApp;
  /** The page the test works in now; `reopen` replaces it. */
  page: Page;
  context: BrowserContext;
  hub: Hub;
  url: string;
  proxy: FaultProxy;
  /** Every tel: URI the app asked the browser to open, in order. */
  dials: string[];
  /** Moves the phone's clock past the app's time limit, firing its timers; the hub's clock follows. */
  passTimeLimit(): Promise<void>;
  /** Ends every sign-in of this rider at the hub. */
  expireSessions(riderId: string): Promise<void>;
  /** What the hub decided for the rider's commands, in the order it received them. */
  hubOps(riderId?: string): Promise<HubOp[]>;
  /** The version of the rider's current document at the hub. */
  hubVersion(riderId?: string): Promise<number>;
  /** The delivery code the recipient of this parcel last received. */
  codeOf(parcelId: string): Promise<string>;
  /** Closes the app's page and opens the app again in a new one, as a rider swiping it away does. */
  reopen(): Promise<Page>;
  /** Opens the app in one more page of the same phone, next to the current one. */
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

/**
 * A fresh hub, the fault proxy in front of it and a phone whose clock the test drives. The app is
 * loaded through the proxy, so its files and its /api requests both take that road.
 */
export async function openRig(
  opts: { context?: BrowserContextOptions; hubLog?: { write(line: string): void } } = {},
): Promise<Rig> {
  // Both clocks start at today's noon, so that no run crosses a midnight; when the test moves the phone's
  // clock forward, the hub's follows.
  const t0 = Date.now();
  const d = new Date(t0);
  const noon = new Date(d.getFullYear(), d.getMonth(), d.getDate(), 12, 0).getTime();
  let skew = 0;
  const hubNow = () => noon + (Date.now() - t0) + skew;
  let proxy: FaultProxy | null = null;
  const app = await openApp({
    goto: false,
    hub: { now: hubNow, ...(opts.hubLog ? { log: opts.hubLog } : {}) },
    via: async (hubUrl) => {
      proxy = await startFaultProxy({
        upstream: hubUrl,
        expire: async (token) => {
          await app.hub.store.db
            .updateTable('sessions')
            .set({ expires_at: 0 })
            .where('token_hash', '=', tokenHash(token))
            .execute();
        },
      });
      return proxy.url;
    },
    ...(opts.context ? { context: opts.context } : {}),
  }).catch(async (e: unknown) => {
    await (proxy as FaultProxy | null)?.close();
    throw e;
  });
  const p = proxy as FaultProxy | null;
  if (!p) throw new Error('the proxy did not start');
  try {
    await app.context.clock.install({ time: hubNow() });
    await app.page.goto(`${app.url}/`);
    // The service worker installs itself after the first screen. Until it controls the page, a page opened
    // next would see it activate from elsewhere and reload itself at a moment of its own choosing.
    await app.page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
      polling: 50,
    });
  } catch (e) {
    await app.close();
    await p.close();
    throw e;
  }
  const db = app.hub.store.db;
  const dials: string[] = [];
  const watch = (page: Page) => {
    page.on('request', (r) => {
      if (r.url().startsWith('tel:')) dials.push(r.url());
    });
  };
  watch(app.page);
  const open = async () => {
    const page = await app.context.newPage();
    watch(page);
    await page.goto(`${app.url}/`);
    return page;
  };
  const rig: Rig = {
    app,
    page: app.page,
    context: app.context,
    hub: app.hub,
    url: app.url,
    proxy: p,
    dials,
    async passTimeLimit() {
      skew += PAST_LIMIT_MS;
      await app.context.clock.fastForward(PAST_LIMIT_MS);
    },
    async expireSessions(riderId) {
      await db.updateTable('sessions').set({ expires_at: 0 }).where('rider_id', '=', riderId).execute();
    },
    async hubOps(riderId = RIDERS.main.id) {
      // The op log has no order of its own beyond the time each op was received, and ties keep the
      // order of insertion only on SQLite, which these journeys run on.
      const rows = await db
        .selectFrom('ops')
        .select(['op', 'name', 'args', 'status', 'message'])
        .where('rider_id', '=', riderId)
        .orderBy(sql`rowid`)
        .execute();
      return rows.map((r) => ({ ...r, args: JSON.parse(r.args) as unknown[] }));
    },
    async hubVersion(riderId = RIDERS.main.id) {
      return (await app.hub.state(riderId)).v;
    },
    async codeOf(parcelId) {
      const last = (await app.hub.outbox()).filter((m) => m.parcelId === parcelId).at(-1);
      return /(\d{4})।/.exec(last?.text ?? '')?.[1] ?? '';
    },
    async reopen() {
      await rig.page.close();
      rig.page = await open();
      return rig.page;
    },
    newPage: open,
    async close() {
      await app.close();
      await p.close();
    },
  };
  return rig;
}

/** The status pill: the one button whose name tells the connection and the queue. */
export function pill(page: Page): Locator {
  return page.getByRole('button', { name: /^(অনলাইন|নেট নেই.*|হাবের উত্তর পড়া যায়নি.*|.+টি পাঠানো হচ্ছে)$/ });
}

export async function signIn(page: Page, rider: { phone: string; pin: string } = RIDERS.main): Promise<void> {
  await page.getByRole('textbox', { name: 'মোবাইল নম্বর' }).fill(rider.phone);
  await page.getByLabel('পিন', { exact: true }).fill(rider.pin);
  await page.getByRole('button', { name: 'ঢুকুন' }).click();
}

/** Signs in and waits for the home screen. */
export async function signInHome(
  page: Page,
  rider: { phone: string; pin: string } = RIDERS.main,
): Promise<void> {
  await signIn(page, rider);
  await pill(page).waitFor();
}

/** Waits until the pill says everything is sent and the phone is online. */
export async function drained(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'অনলাইন', exact: true }).waitFor();
}

/** The parcel card of a recipient on the today tab. */
export function card(page: Page, recipient: string): Locator {
  return page.getByRole('article', { name: recipient });
}

/**
 * Taps a call button. The browser answers a tel: request with a prompt of its own, which keeps every later
 * tap from this page (a headless browser has nobody to dismiss it), so once the app has asked for the
 * dialler the app is reopened in a fresh page, as a rider returning from the dialler finds it.
 */
export async function callAndReturn(rig: Rig, button: Locator): Promise<Page> {
  const before = rig.dials.length;
  await button.click();
  await waitUntil(() => rig.dials.length > before, 'the dialler to be asked');
  return rig.reopen();
}

/** Polls a condition of the test process itself (not of the page), for at most about 20 seconds. */
export async function waitUntil(ok: () => boolean, what = 'a condition'): Promise<void> {
  for (let i = 0; i < 800; i++) {
    if (ok()) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`waited in vain for ${what}`);
}
