/*
 * Checks the rider app from the outside, in a real page, with hostile text, odd phone numbers,
 * oversized input and the sign-in token as its subjects. Each test opens its own rig, which joins
 * a hub, a fault proxy and a page, and the shared variable lets the hook after each test close it.
 * Stored rows are changed before sign-in so that the app meets them in the data it loads. The
 * tests then compare what the page shows with what the proxy logged, what was dialled or what the
 * hub recorded.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { HubDb } from '../server/storage/store';
import {
  callAndReturn,
  card,
  drained,
  openRig,
  pill,
  RIDERS,
  type Rig,
  signIn,
  signInHome,
  waitUntil,
} from './fault_rig';
import { settled } from './fingers';

// Whatever the hub's data or the rider's typing holds, the app shows it as text, dials it safely, refuses
// what cannot be right, and never lets the sign-in token out.

type Entry = { [key: string]: unknown };

/**
 * Kept outside the tests so that the hook can close the rig even when an assertion throws halfway
 * through.
 */
let rig: Rig | null = null;
afterEach(async () => {
  // The optional call covers a test whose openRig failed, and the reset below keeps that case from
  // closing an earlier rig a second time.
  await rig?.close();
  rig = null;
});

/**
 * A locator is looked up again at each use, so the same helper serves whichever sheet is open at
 * that moment. Two open dialogs would make an action on it fail as ambiguous.
 */
const sheet = (page: Page) => page.getByRole('dialog');

/** Changes one stored entry of the hub (a parcel or a merchant) before the rider signs in. */
async function patch(
  db: HubDb,
  table: 'parcels' | 'merchants',
  id: string,
  change: (e: Entry) => void,
): Promise<void> {
  // Throws when the id is unknown, so a changed fixture fails here and not later as a wait for
  // text that never appears.
  const row = await db.selectFrom(table).select('data').where('id', '=', id).executeTakeFirstOrThrow();
  const entry = JSON.parse(row.data) as Entry;
  // The callback edits the parsed entry in place and its return value is not used; fields it
  // leaves alone are written back as they were.
  change(entry);
  await db
    .updateTable(table)
    .set({ data: JSON.stringify(entry) })
    .where('id', '=', id)
    .execute();
}

/**
 * If a browser parsed this as mark-up, the image "x" would fail to load and the handler would
 * change the document title, which the first test reads at its end.
 */
const IMG = '<img src=x onerror="document.title=\'pwned\'">';

describe('bad input', () => {
  it('mark-up in names, addresses and notes is shown as text and never runs', async () => {
    rig = await openRig();
    const { page, hub } = rig;
    const name = `${IMG}নুসরাত`;
    await patch(hub.store.db, 'parcels', 'pc-1001', (p) => {
      p.recipient = { name, address: '<b>বাড়ি ৭</b>', phone: '01711223344' };
      p.note = '<script>document.title="pwned"</script>';
      p.recipientNote = { text: '<a href="javascript:document.title=1">গেটে</a>' };
    });
    await patch(hub.store.db, 'merchants', 'mc-01', (m) => {
      m.name = `${IMG}রঙমহল`;
    });
    await signInHome(page);
    const texts = [name, '<b>বাড়ি ৭</b>', '<script>document.title="pwned"</script>'];
    // An exact match compares the whole text of an element, so the tags themselves must be
    // readable characters on the card.
    for (const t of texts) await card(page, name).getByText(t, { exact: true }).waitFor();
    await card(page, name).getByText('প্রাপক: <a href="javascript:document.title=1">গেটে</a>').waitFor();

    await card(page, name).getByRole('button', { name: 'আপডেট দিন' }).click();
    await sheet(page).getByRole('heading', { name }).waitFor();
    await settled(sheet(page));
    await sheet(page).getByText(`${IMG}রঙমহল · KM-DM4821`).waitFor();
    // The hub's refusal is text too, however it reads.
    rig.proxy.queue({
      kind: 'rewrite',
      path: '/api/sync',
      // The request still reaches the hub; only the answer is altered. Every verdict becomes a 422
      // with mark-up in its message, while the other fields stay, so the app can still read the
      // answer.
      rewrite: (a) => {
        const answer = a as Entry & { verdicts: Entry[] };
        const verdicts = answer.verdicts.map((v) => ({ ...v, status: 422, message: `${IMG}কোড` }));
        return { ...answer, verdicts };
      },
    });
    // Which code is typed does not matter, because the rewrite replaces whatever verdict the hub
    // gives on it.
    await sheet(page).getByRole('textbox', { name: 'প্রাপকের SMS-এর ৪ সংখ্যার কোড' }).fill('0000');
    await sheet(page)
      .getByRole('button', { name: /^দিয়েছি, / })
      .click();
    // The banner names the recipient by the first word only. The stored name starts with "<img
    // src=x", so the part up to the first space, "<img", stands in the brackets.
    await page
      .getByRole('alert')
      .filter({ hasText: `সার্ভার নেয়নি: ডেলিভারির আপডেট (KM-DM4821, <img) — ${IMG}কোড` })
      .waitFor();

    await page.getByRole('tab', { name: /^পিকআপ/ }).click();
    await page.getByRole('article', { name: `${IMG}রঙমহল` }).waitFor();

    // Counting elements catches what the title alone would miss: a script put in through innerHTML
    // does not run, and a link acts only when tapped, yet both would be in the page.
    const injected = await page.evaluate(() => ({
      title: document.title,
      nodes: document.querySelectorAll('#app img[src="x"], #app script, #app b, #app a[href^="javascript"]')
        .length,
    }));
    expect(injected).toEqual({ title: 'কেলমোরা রাইডার', nodes: 0 });
  });

  it('phones with spaces and symbols are percent-encoded in the tel: URI', async () => {
    rig = await openRig();
    const r = rig;
    // The space and the "#" are the characters that matter: left as it is, "#" would start a URI
    // fragment and the final 2 would no longer belong to the number.
    await patch(r.hub.store.db, 'parcels', 'pc-1001', (p) => {
      p.recipient = { name: 'নুসরাত জাহান', address: 'ধানমন্ডি', phone: '+880 1711-223 344#2' };
    });
    await patch(r.hub.store.db, 'merchants', 'mc-01', (m) => {
      m.phone = '০১৭১১ ৪০২২৩৩';
    });
    await signInHome(r.page);
    const page = await callAndReturn(
      r,
      card(r.page, 'নুসরাত জাহান').getByRole('button', { name: 'কল', exact: true }),
    );
    await page.getByRole('tab', { name: /^পিকআপ/ }).click();
    await page.getByRole('article', { name: 'রঙমহল শাড়ি ঘর' }).getByRole('button', { name: 'ফোন' }).click();
    // The click returns before the dial is recorded, so the list is compared only once it holds
    // both entries.
    await waitUntil(() => r.dials.length === 2, 'the merchant to be dialled');
    // "+" and "-" stay, a space becomes %20 and "#" becomes %23. Bengali digits are not turned
    // into Latin ones: each is three UTF-8 bytes, so ০ gives %E0%A7%A6.
    expect(r.dials).toEqual([
      'tel:+880%201711-223%20344%232',
      'tel:%E0%A7%A6%E0%A7%A7%E0%A7%AD%E0%A7%A7%E0%A7%A7%20%E0%A7%AA%E0%A7%A6%E0%A7%A8%E0%A7%A8%E0%A7%A9%E0%A7%A9',
    ]);
  });

  it('a 10 000-character label code is refused on the phone; a 10 000-character note by the hub, once', async () => {
    rig = await openRig();
    const r = rig;
    await signInHome(r.page);
    await drained(r.page);
    const long = 'A'.repeat(10_000);

    await r.page.getByRole('tab', { name: /^পিকআপ/ }).click();
    await r.page.getByRole('button', { name: 'পার্সেল নিন' }).first().click();
    await settled(sheet(r.page));
    const field = sheet(r.page).getByRole('textbox', { name: 'লেবেলের কোড' });
    await field.fill(long);
    await field.press('Enter');
    await sheet(r.page).getByText('অজানা কোড').waitFor();
    // The field keeps all 10 000 characters, so the refusal was about the full code and not a
    // shortened one.
    expect(await field.inputValue()).toBe(long);
    await r.page.keyboard.press('Escape');
    // A sheet that is still sliding away swallows taps, so the tab beneath is pressed only after
    // it has gone.
    await sheet(r.page).waitFor({ state: 'detached' });
    await r.page.getByRole('tab', { name: /^আজ/ }).click();

    const page = await callAndReturn(
      r,
      card(r.page, 'আব্দুল করিম').getByRole('button', { name: 'কল', exact: true }),
    );
    await drained(page);
    await card(page, 'আব্দুল করিম').getByRole('button', { name: 'আপডেট দিন' }).click();
    await settled(sheet(page));
    await sheet(page).getByRole('button', { name: 'দেওয়া যায়নি' }).click();
    await sheet(page).getByRole('button', { name: 'অন্য কারণ' }).click();
    // The limit is met in the hub and not in the field. Each of these letters takes three bytes in
    // UTF-8, so the note alone is 30 000 bytes.
    await sheet(page).getByRole('textbox', { name: 'কী হয়েছে, এক লাইনে' }).fill('ক'.repeat(10_000));
    await sheet(page).getByRole('button', { name: 'লিখে রাখুন — পার্সেল হাবে ফেরত দেবেন' }).click();
    const banner = page
      .getByRole('alert')
      .filter({ hasText: 'সার্ভার নেয়নি: ডেলিভারির আপডেট (KM-MP2307, আব্দুল) — অনুরোধ ঠিক নেই' });
    await banner.waitFor();
    await drained(page);
    // Tapping the pill gives the app another chance to send; a refused claim that was still queued
    // would show up as a second entry in the proxy's log.
    await pill(page).click();
    await drained(page);
    expect((await r.hubOps()).map((o) => o.name)).toEqual(['riderCall']);
    const claims = r.proxy.log.filter((e) => e.names.includes('riderClaim'));
    // One entry means one attempt: a retry would make this [400, 400].
    expect(claims.map((e) => e.status)).toEqual([400]);
    await banner.getByRole('button', { name: 'বুঝেছি' }).click();
    await banner.waitFor({ state: 'detached' });
  });

  it('the sign-in token never appears in a log line, a URL, a console message or on screen', async () => {
    const logLines: string[] = [];
    rig = await openRig({ hubLog: { write: (line) => void logLines.push(line) } });
    const r = rig;
    const tokens = new Set<string>();
    const urls: string[] = [];
    const consoleLines: string[] = [];
    const screens: string[] = [];
    // Must be attached before the first sign-in, or a token could be used without being collected.
    // The header value is cut after "Bearer ", which is seven characters long.
    const watch = (page: Page) => {
      page.on('request', async (q) => {
        urls.push(q.url());
        const auth = (await q.allHeaders()).authorization;
        if (auth?.startsWith('Bearer ')) tokens.add(auth.slice(7));
      });
      page.on('console', (m) => void consoleLines.push(m.text()));
    };
    // textContent includes text that CSS hides, so a token in an invisible element would be found
    // too.
    const look = async (page: Page) => void screens.push((await page.locator('body').textContent()) ?? '');
    watch(r.page);

    await signIn(r.page, { phone: RIDERS.main.phone, pin: '0000' });
    await r.page.getByText('মোবাইল নম্বর বা পিন ভুল').waitFor();
    await look(r.page);
    await signInHome(r.page);
    await r.page.getByRole('button', { name: 'কাজ শুরু করুন — আজকের হাজিরা' }).click();
    await r.page.getByText('হাজিরা লেখা হলো — আজকের বেতন সন্ধ্যায় টাকা গোনার পর হিসাবে যোগ হবে').waitFor();
    await drained(r.page);
    await look(r.page);
    // Ending the session on the hub forces a second sign-in, which brings a second token and also
    // puts the expired-session screen under test.
    await r.expireSessions(RIDERS.main.id);
    await pill(r.page).click();
    await r.page.getByText('আবার ঢুকুন — আগের সেশন শেষ হয়ে গেছে।').waitFor();
    await look(r.page);
    await signInHome(r.page);
    await drained(r.page);
    await r.page.getByRole('button', { name: 'বের হন' }).click();
    await r.page.getByRole('button', { name: 'ঢুকুন' }).waitFor();
    await look(r.page);

    // Two successful sign-ins give two tokens. The count also keeps the loop below from passing
    // with nothing to look for, as the check on logLines does for the hub's log.
    expect(tokens.size).toBe(2);
    const seen = [...logLines, ...urls, ...r.proxy.log.map((e) => e.path), ...consoleLines, ...screens];
    expect(logLines.length).toBeGreaterThan(0);
    // Filtering, instead of testing for true or false, makes a failure print the very lines that
    // held the token.
    for (const token of tokens) expect(seen.filter((s) => s.includes(token))).toEqual([]);
  });
});
