/*
 * Drives the rider's app in a real browser through the fault proxy and checks afterwards what
 * reached the hub. A test opens a rig, arms a fault with the proxy's `queue` or `policy`, acts on
 * the screen, and waits for the pill or a message before it reads results. Two views are compared:
 * `decided` reads the hub's own op log, one row per command it holds, while `deliveries` counts
 * the forwarded requests that carried a command. A command can thus be delivered twice and still
 * be applied once. The rig of the running test sits in one shared variable, which the hook after
 * each test closes.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { bn } from '../src/core/rules';
import type { Fault, FaultOrKind } from './fault_proxy';
import { card, drained, openRig, pill, RIDERS, type Rig, signIn, signInHome, waitUntil } from './fault_rig';
import { settled } from './fingers';

// What must survive a broken network, a reload, a second tab and an ended sign-in: every command the
// rider gave reaches the hub once, in order, and the phone never shows less than it knows.

const WAITING = 'অ্যাপটি অন্য ট্যাবে খোলা আছে — সেটি বন্ধ করলে এখানে খুলবে';
const OTHER_RIDER = 'এই ফোনে অন্য রাইডারের না-পাঠানো কাজ আছে — আগে সেই রাইডার ঢুকে পাঠান';
const SERVER_FAULT = 'সার্ভারে সমস্যা — পরে চেষ্টা হবে';
const TOO_LARGE = 'কাজটি হাবের সীমার চেয়ে বড় — পাঠানো গেল না';
const UNREADABLE = 'হাবের উত্তর পড়া যায়নি';
const expiredNotice = (n: number) => `আবার ঢুকুন — আপনার ${bn(n)}টি না-পাঠানো কাজ ফোনেই আছে, ঢুকলে চলে যাবে।`;

/**
 * Set as soon as a rig is open, so the hook closes browser, hub and proxy even when a test fails
 * halfway. A test that opens its own rig must store it here too.
 */
let rig: Rig | null = null;
afterEach(async () => {
  await rig?.close();
  rig = null;
});

/**
 * Returns only when the pill says that everything is sent, so a fault armed afterwards is not
 * meant for the sign-in's own traffic. The rig is stored before signing in, so a sign-in that
 * fails still gets it closed.
 */
async function signedIn(): Promise<Rig> {
  rig = await openRig();
  await signInHome(rig.page);
  await drained(rig.page);
  return rig;
}

const sheet = (page: Page) => page.getByRole('dialog');

async function openPickup(page: Page, merchant: string): Promise<void> {
  await page.getByRole('tab', { name: /^পিকআপ/ }).click();
  await page.getByRole('article', { name: merchant }).getByRole('button', { name: 'পার্সেল নিন' }).click();
  // A sheet on the move lets no tap through.
  await settled(sheet(page));
}

/**
 * The confirmation awaited here comes from the phone, not from the hub: the tests also scan while
 * offline and while a sync request is held. Returning therefore says nothing about delivery.
 */
async function scan(page: Page, code: string): Promise<void> {
  const field = sheet(page).getByRole('textbox', { name: 'লেবেলের কোড' });
  await field.fill(code);
  await field.press('Enter');
  await sheet(page).getByText(`KM-${code} নেওয়া হলো`).waitFor();
}

/**
 * Like `scan`, this waits for the phone's own message, so it also works offline.
 */
async function checkIn(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'কাজ শুরু করুন — আজকের হাজিরা' }).click();
  await page.getByText('হাজিরা লেখা হলো — আজকের বেতন সন্ধ্যায় টাকা গোনার পর হিসাবে যোগ হবে').waitFor();
}

/** The commands the hub holds for the rider: name, first argument and verdict, in the order received. */
async function decided(r: Rig, riderId: string = RIDERS.main.id): Promise<string[]> {
  // A command without a first argument leaves an empty string between two spaces, which is why a
  // check-in reads `riderCheckIn  200` with a double space in the expectations.
  return (await r.hubOps(riderId)).map((o) => `${o.name} ${String(o.args[0] ?? '')} ${o.status}`);
}

/** How many times each command identifier reached the hub through the proxy. */
function deliveries(r: Rig): Map<string, number> {
  // Requests the proxy answered or killed by itself are not counted. A forwarded sync carrying
  // commands a and b adds one to each; if a later one carries b again, the result is a: 1, b: 2.
  const seen = new Map<string, number>();
  for (const e of r.proxy.log) if (e.forwarded) for (const op of e.ops) seen.set(op, (seen.get(op) ?? 0) + 1);
  return seen;
}

describe('faults, restarts and a second tab', () => {
  // Both cases leave the phone without an answer; they differ in whether the hub has already
  // applied the command. The path keeps other /api requests from using up the fault.
  const midPass: Array<{ how: string; fault: Fault }> = [
    { how: 'before the hub has it', fault: { kind: 'late', path: '/api/sync' } },
    { how: 'after the hub applied it', fault: { kind: 'late', path: '/api/sync', applyFirst: true } },
  ];
  for (const { how, fault } of midPass) {
    it(`a reload while a command is on its way (${how}) loses nothing and applies it once`, async () => {
      const r = await signedIn();
      // A queued fault is used once, so the first sync is held and the one sent after the reload
      // passes.
      r.proxy.queue(fault);
      await openPickup(r.page, 'রঙমহল শাড়ি ঘর');
      await scan(r.page, 'AB12');
      // With `applyFirst` the request counts as held only once the hub has answered it, so from
      // here on the command is surely at the stage the case names.
      await r.proxy.waitHeld();
      await scan(r.page, 'AB15');
      await r.page.reload();
      await drained(r.page);
      // Released only after the reloaded page has sent everything. In the first case the old copy
      // now reaches the hub last, as a duplicate; in the second only its answer was outstanding.
      // Waiting for `idle` lets that finish before the op log is read.
      r.proxy.release();
      await r.proxy.idle();
      expect(await decided(r)).toEqual(['riderPickupScan pk-01 200', 'riderPickupScan pk-01 200']);
      // Sent again after the reload; the page being left may also have sent it once more when the reload
      // cut its request short (a busy machine lets it run that long). The hub applied it once either way.
      const [first] = await r.hubOps();
      // The held request counts as one delivery and the reloaded page's as another, hence at least
      // 2, although the log above holds a single row for the command.
      expect(deliveries(r).get(first!.op)).toBeGreaterThanOrEqual(2);
      await r.page.getByRole('tab', { name: /^পিকআপ/ }).click();
      await r.page.getByRole('article', { name: 'রঙমহল শাড়ি ঘর' }).getByText('বলেছে ৩ · নিয়েছেন ২').waitFor();
    });
  }

  it('a second tab waits with its message, never writes, and takes over when the first closes', async () => {
    const r = await signedIn();
    const second = await r.newPage();
    const asked: string[] = [];
    second.on('request', (q) => {
      if (q.url().includes('/api/')) asked.push(q.url());
    });
    await second.getByText(WAITING).waitFor();
    await checkIn(r.page);
    await drained(r.page);
    // By now the first tab has written and synced a command, and the waiting tab must have neither
    // left its message nor asked the hub for anything.
    expect(await second.getByText(WAITING).count()).toBe(1);
    expect(await pill(second).count()).toBe(0);
    expect(asked).toEqual([]);

    // Closed directly, since `reopen` would open a third page. The rig is then pointed at the
    // surviving tab.
    await r.page.close();
    r.page = second;
    await pill(second).waitFor();
    // The missing check-in button shows that the second tab took up the check-in made in the
    // first.
    expect(await second.getByRole('button', { name: 'কাজ শুরু করুন — আজকের হাজিরা' }).count()).toBe(0);
    await openPickup(second, 'রঙমহল শাড়ি ঘর');
    await scan(second, 'AB19');
    await drained(second);
    expect(await decided(r)).toEqual(['riderCheckIn  200', 'riderPickupScan pk-01 200']);
  });

  it('200 commands given offline all reach the hub once, in order', async () => {
    const r = await signedIn();
    const { page } = r;
    const names = await page.getByRole('article').evaluateAll((cards) => cards.map((c) => c.ariaLabel ?? ''));
    const ids = await parcelIds(r, names);
    await r.context.setOffline(true);
    const order: string[] = [];
    for (let i = 0; i < 200; i++) {
      // Goes round the cards: with 3 cards, i = 4 gives k = 1. The same parcel is called many
      // times, so the order is checked on a sequence with repeats.
      const k = i % names.length;
      // A script's click: after the first tel: request the browser takes no more taps from this page.
      await card(page, names[k]!).getByRole('button', { name: 'কল', exact: true }).dispatchEvent('click');
      order.push(ids[k]!);
      // Waiting for the exact count after each click makes sure the command is in the queue before
      // the next is given; `order` would otherwise not be a fair expectation.
      await pill(page)
        .filter({ hasText: `${bn(i + 1)}টি বাকি` })
        .waitFor();
    }
    await r.context.setOffline(false);
    await pill(page).dispatchEvent('click');
    await drained(page);
    const ops = await r.hubOps();
    expect(ops.map((o) => `${String(o.args[0])} ${o.status}`)).toEqual(order.map((id) => `${id} 200`));
    // The second argument is compared as a number with a sorted copy, so equal times pass and a
    // step backwards fails.
    const times = ops.map((o) => Number(o.args[1]));
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // `every` also holds for an empty map; the size check on the next line rules that out.
    expect([...deliveries(r).values()].every((n) => n === 1)).toBe(true);
    expect(deliveries(r).size).toBe(200);
  });

  it("another rider cannot sign in over the first rider's unsent commands; they go out after that rider", async () => {
    const r = await signedIn();
    const { page } = r;
    await r.context.setOffline(true);
    await checkIn(page);
    await openPickup(page, 'রঙমহল শাড়ি ঘর');
    await scan(page, 'AB12');
    await page.keyboard.press('Escape');
    await sheet(page).waitFor({ state: 'detached' });
    // Ended while the phone is offline, so the app cannot learn of it before the connection
    // returns.
    await r.expireSessions(RIDERS.main.id);
    await r.context.setOffline(false);
    // The next tick of the app's 20-second sync timer meets the ended sign-in.
    await r.passTimeLimit();
    await page.getByText(expiredNotice(2)).waitFor();

    // `signIn` rather than `signInHome`, because this attempt must not reach the home screen. The
    // notice must still count 2 commands afterwards: the check-in and the scan.
    await signIn(page, RIDERS.second);
    await page.getByText(OTHER_RIDER).waitFor();
    await page.getByText(expiredNotice(2)).waitFor();
    expect(await decided(r, RIDERS.second.id)).toEqual([]);

    await signInHome(page, RIDERS.main);
    await drained(page);
    expect(await decided(r)).toEqual(['riderCheckIn  200', 'riderPickupScan pk-01 200']);
  });

  // With 'expire' the request goes on and the hub itself turns the token down; with 'unauthorized'
  // the proxy answers and the hub never sees the request. Either way the hub must hold no command
  // before the next sign-in.
  const endings: Array<{ how: string; fault: FaultOrKind }> = [
    { how: 'the hub ended the sign-in', fault: { kind: 'expire', path: '/api/sync' } },
    { how: 'an answer of 401', fault: { kind: 'unauthorized', path: '/api/sync' } },
  ];
  for (const { how, fault } of endings) {
    it(`after ${how}, the pending command waits for the next sign-in and is sent once`, async () => {
      const r = await signedIn();
      const { page } = r;
      r.proxy.queue(fault);
      await checkIn(page);
      await page.getByText(expiredNotice(1)).waitFor();
      expect(await decided(r)).toEqual([]);
      await signInHome(page);
      await drained(page);
      expect(await decided(r)).toEqual(['riderCheckIn  200']);
    });
  }

  for (const status of [200, 403, 404]) {
    it(`an HTML page of status ${status} from someone else is no refusal: the command waits and goes once`, async () => {
      const r = await signedIn();
      const { page } = r;
      // Only the first sync meets the page. The tap on the pill further down leads to a sync that
      // finds the fault queue empty and passes.
      r.proxy.queue({ kind: 'portal', path: '/api/sync', status });
      await checkIn(page);
      await pill(page)
        .filter({ hasText: `${UNREADABLE} · ১টি বাকি` })
        .waitFor();
      expect(await page.getByText('সার্ভার নেয়নি: ').count()).toBe(0);
      await pill(page).click();
      await drained(page);
      expect(await decided(r)).toEqual(['riderCheckIn  200']);
      expect(await page.getByText('সার্ভার নেয়নি: ').count()).toBe(0);
    });
  }

  it('an HTML 413 to every send of one command refuses it with its own message; the queue goes on', async () => {
    const r = await signedIn();
    const { page } = r;
    let victim: string | null = null;
    // The first command seen in a sync becomes the victim, and `??=` keeps it. If that is scan s
    // and check-in c follows, syncs of [s], or of [s, c] together, get the 413, while [c] alone
    // passes.
    r.proxy.policy(({ path, body }) => {
      const ops = path === '/api/sync' ? ((body as { ops?: { op: string }[] }).ops ?? []) : [];
      victim ??= ops[0]?.op ?? null;
      return ops.some((o) => o.op === victim) ? { kind: 'portal', status: 413 } : 'pass';
    });
    await openPickup(page, 'রঙমহল শাড়ি ঘর');
    await scan(page, 'AB12');
    await page.keyboard.press('Escape');
    await sheet(page).waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: /^আজ/ }).click();
    await checkIn(page);
    await page.getByText(`সার্ভার নেয়নি: পিকআপ স্ক্যান (KM-AB12, রঙমহল শাড়ি ঘর) — ${TOO_LARGE}`).waitFor();
    await pill(page).click();
    await drained(page);
    expect(await decided(r)).toEqual(['riderCheckIn  200']);
    // Every request that carried it met the page; it went alone once, and then never again.
    const carried = r.proxy.log.filter((e) => victim !== null && e.ops.includes(victim));
    // Compares with as many 413s as there are entries, which would also hold for none; the next
    // check demands exactly one request with the victim alone, so the list cannot be empty.
    expect(carried.map((e) => e.status)).toEqual(carried.map(() => 413));
    expect(carried.filter((e) => e.ops.length === 1)).toHaveLength(1);
  });

  it('a 401 for the old sign-in that arrives after the rider signed in again leaves the new one alone', async () => {
    const r = await signedIn();
    const { page } = r;
    // No path is given, so whichever /api request comes next takes the 401.
    r.proxy.queue('unauthorized');
    await r.passTimeLimit();
    await page.getByRole('button', { name: 'ঢুকুন', exact: true }).waitFor();
    // The ended sign-in's next timer tick asks with the old token; its 401 comes only after the new sign-in.
    r.proxy.queue('late_unauthorized');
    await r.passTimeLimit();
    await r.proxy.waitHeld();
    await signInHome(page);
    // The held request was logged when it arrived, so it lies before this index. The slice below
    // sees only requests that came after the new sign-in was on screen.
    const before = r.proxy.log.length;
    r.proxy.release();
    await waitUntil(
      () => r.proxy.log.slice(before).some((e) => e.status === 200),
      'a pass of the new sign-in',
    );
    await checkIn(page);
    await drained(page);
    expect(await decided(r)).toEqual(['riderCheckIn  200']);
  });

  type Doc = { [key: string]: unknown };
  const entries = (st: Doc, key: string) => st[key] as Doc[];
  // Each `spoil` changes its argument in place and is applied to a whole document or to the `set`
  // part of a patch, whichever the answer carries.
  const malformed: Array<{ what: string; spoil: (st: Doc) => void }> = [
    {
      what: 'a list that is not a list',
      spoil: (st) => {
        st.parcels = 'parcels';
      },
    },
    {
      what: 'an entry that is not a map',
      spoil: (st) => {
        st.merchants = [1, 'two'];
      },
    },
    {
      what: 'settings that are not a map',
      spoil: (st) => {
        st.settings = [];
      },
    },
    {
      what: "a parcel's calls that are not a list",
      spoil: (st) => {
        entries(st, 'parcels')[0]!.calls = 'x';
      },
    },
    {
      what: "a pickup's collected that is not a list",
      spoil: (st) => {
        entries(st, 'pickups')[0]!.collected = 5;
      },
    },
  ];
  for (const { what, spoil } of malformed) {
    it(`a document with ${what} is not taken: the stored document and the screen stay, the command waits and is applied once`, async () => {
      const r = await signedIn();
      // A policy instead of a queued fault, because both rounds below need every answer spoiled,
      // however often the app asks.
      r.proxy.policy(() => ({
        kind: 'rewrite',
        rewrite: (answer) => {
          const a = answer as Doc;
          if (typeof a.patch === 'object' && a.patch !== null) {
            // Changes to the held document: what they set is spoiled the same way.
            const set: Doc = { parcels: [{ id: 'x', calls: [] }], pickups: [{ id: 'y', collected: [] }] };
            spoil(set);
            return { ...a, patch: { ...(a.patch as Doc), set }, v: 9999 };
          }
          if (typeof a.st !== 'object' || a.st === null) return a;
          const st = structuredClone(a.st) as Doc;
          spoil(st);
          return { ...a, st, v: 9999 };
        },
      }));
      // Round 0 checks the screen that was already open. Round 1 reloads while answers are still
      // spoiled, so what it draws must come from the document stored on the phone.
      for (let round = 0; round < 2; round++) {
        const { page } = r;
        if (round === 0) await checkIn(page);
        else await page.reload();
        // The check-in waits: no document it could show holds it yet.
        await pill(page)
          .filter({ hasText: `${UNREADABLE} · ১টি বাকি` })
          .waitFor();
        await page.getByRole('tab', { name: /^পিকআপ/ }).click();
        await page.getByRole('article', { name: 'রঙমহল শাড়ি ঘর' }).getByText('বলেছে ৩ · নিয়েছেন ০').waitFor();
        await page.getByRole('tab', { name: /^আজ/ }).click();
        await card(page, 'নুসরাত জাহান').getByRole('button', { name: 'আপডেট দিন' }).click();
        await sheet(page)
          .getByRole('button', { name: /^কল করুন/ })
          .waitFor();
        await page.keyboard.press('Escape');
        await sheet(page).waitFor({ state: 'detached' });
      }
      expect(r.app.errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
      r.proxy.policy(null);
      await pill(r.page).click();
      await drained(r.page);
      // Sent again while no document it could show held it; the hub applied it once.
      expect(await decided(r)).toEqual(['riderCheckIn  200']);
      // Counts distinct identifiers, not requests: however often the check-in was resent, it kept
      // the same one.
      expect([...deliveries(r).keys()]).toHaveLength(1);
    });
  }

  it('a sign-in answer with a malformed document is refused with the server-fault message', async () => {
    rig = await openRig();
    const { page } = rig;
    // Used up by the first login, so the second attempt below gets the hub's real answer. The rest
    // of the answer is kept and only `st` is replaced, with a map where `parcels` should be a
    // list.
    rig.proxy.queue({
      kind: 'rewrite',
      path: '/api/login',
      rewrite: (a) => ({ ...(a as Doc), st: { parcels: {} } }),
    });
    await signIn(page);
    await page.getByText(SERVER_FAULT).waitFor();
    await signInHome(page);
  });
});

/** The parcel ids behind the recipients' names, from the hub's own store. */
async function parcelIds(r: Rig, names: string[]): Promise<string[]> {
  // Reads the parcels of all riders. If two share a recipient's name the later row wins, and a
  // name without a parcel yields an empty string, which would then fail the comparison of ids.
  const rows = await r.hub.store.db.selectFrom('parcels').select(['id', 'data']).execute();
  const byName = new Map(
    rows.map((row) => [(JSON.parse(row.data) as { recipient?: { name?: string } }).recipient?.name, row.id]),
  );
  return names.map((n) => byName.get(n) ?? '');
}
