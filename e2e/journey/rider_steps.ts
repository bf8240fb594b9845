/*
 * Carries out a rider's actions on the phone's screen and predicts the hub's verdict on each. A
 * step finds out from the screen what is possible, draws its choices from the journey's seeded
 * random source, acts, waits for a sign that the app took the command, and then appends to
 * j.given. The run later compares that list with the hub's commands in order, so a command must be
 * recorded once, when taken, and one that was not taken must leave no entry. A step with nothing
 * to do just returns.
 */
import { BAG, BOOKED } from '../../server/demo/seed_data';
import { callAndReturn, card } from '../fault_rig';
import { settled } from '../fingers';
import {
  between,
  chance,
  closeSheet,
  ensureHome,
  type Journey,
  note,
  page,
  pick,
  refusedBanner,
  sheet,
  toast,
} from './journey';

// What the rider does: calls, outcomes of every kind, resends of the code, check-in and pickups. Each step
// reads the screen to see what it may do, does it as a rider would, and records every command the app
// accepted together with the verdict the hub must give it.

const WRONG_CODE = 'কোড মেলেনি — প্রাপকের SMS দেখে আবার দিন';
const CODE_FIELD = 'প্রাপকের SMS-এর ৪ সংখ্যার কোড';

/**
 * The screen shows names while commands carry ids. A Map keeps the last of two equal keys, so
 * names in the bag must be unique for this lookup to hold.
 */
const idOfName = new Map(BAG.map((p) => [p.name, p.id]));
const codOf = new Map(BAG.map((p) => [p.id, p.cod]));
const bookedCodes = new Set(BOOKED.map((p) => p.code));

/**
 * evaluateAll does not wait for cards to appear; an empty list means there is nothing to do, and
 * the callers return on it.
 */
async function todayNames(j: Journey): Promise<string[]> {
  const p = page(j);
  await p.getByRole('tab', { name: /^আজ/ }).click();
  return p
    .getByRole('tabpanel', { name: /^আজ/ })
    .getByRole('article')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label') ?? ''));
}

export async function call(j: Journey): Promise<void> {
  const names = await todayNames(j);
  if (names.length === 0) return;
  const name = pick(j, names);
  note(j, `call ${name}`);
  await callAndReturn(j.rig, card(page(j), name).getByRole('button', { name: 'কল', exact: true }));
  j.given.push({ name: 'riderCall', target: idOfName.get(name) ?? name, refusal: null });
  // The sign-in may have ended during the call; this signs in again if needed, so the next step
  // starts from the home screen.
  await ensureHome(j);
}

export async function checkIn(j: Journey): Promise<void> {
  const p = page(j);
  await p.getByRole('tab', { name: /^আজ/ }).click();
  const button = p.getByRole('button', { name: 'কাজ শুরু করুন — আজকের হাজিরা' });
  if (!(await button.isVisible())) return;
  note(j, 'check in');
  await button.click();
  // Taken on the phone: the prompt goes. Its toast may already be gone, taken back by a refusal that came at once.
  await button.waitFor({ state: 'detached' });
  // The empty target matches how the final comparison writes a command that has no first argument.
  j.given.push({ name: 'riderCheckIn', target: '', refusal: null });
}

/** The code the hub expects (every resend for the parcel has reached it), or one that cannot be it. */
async function codeFor(j: Journey, id: string, wrong: boolean): Promise<string> {
  // A right code of 4821 gives 0000 as the wrong one; only when 0000 is itself right does 1111
  // take its place.
  const right = await j.rig.codeOf(id);
  if (!wrong) return right;
  return right === '0000' ? '1111' : '0000';
}

/**
 * Compares the resends the phone accepted with those the hub applied. With two given and one
 * applied it returns false, and outcome then gives up on entering the right code, because the
 * hub's present code is relied on only once no resend is outstanding.
 */
async function resendsAtHub(j: Journey, id: string): Promise<boolean> {
  const given = j.given.filter((g) => g.name === 'resendOtp' && g.target === id).length;
  const applied = (await j.rig.hubOps()).filter(
    (o) => o.name === 'resendOtp' && o.args[0] === id && o.status === 200,
  );
  return applied.length === given;
}

/** Records one outcome (or asks for the code again) through the outcome sheet. */
export async function outcome(j: Journey): Promise<void> {
  const names = await todayNames(j);
  if (names.length === 0) return;
  const name = pick(j, names);
  const id = idOfName.get(name) ?? name;
  const cod = codOf.get(id) ?? 0;
  await card(page(j), name).getByRole('button', { name: 'আপডেট দিন' }).click();
  const s = sheet(j);
  await s.getByRole('button', { name: 'দেওয়া যায়নি' }).waitFor();
  // A sheet on the move lets no tap through; a busy phone is still sliding it in.
  await settled(s);
  // isVisible answers at once without waiting, so it comes after the sheet has drawn and stopped
  // moving. The answer decides whether this parcel needs a code.
  const needsCode = await s.getByRole('textbox', { name: CODE_FIELD }).isVisible();
  const kinds = [
    'delivered',
    'bkash',
    'partial',
    'exchange',
    'paid_return',
    'failed',
    'resend',
    'none',
  ] as const;
  // All kinds are equally likely at first; the lines below swap those this parcel cannot have for
  // one it can.
  let kind = pick(j, kinds);
  if (kind === 'resend' && !needsCode) kind = 'none';
  // A partial amount is drawn from 1 to cod - 1, so cod must be at least 2: with 1 the draw would
  // give 1, the full sum.
  if ((kind === 'bkash' && cod <= 0) || (kind === 'partial' && cod < 2)) kind = 'delivered';
  const coded = needsCode && ['delivered', 'bkash', 'partial', 'exchange'].includes(kind);
  // Allows two wrong codes per parcel at most. The count goes 0, 1, 2 over the run, and from then
  // on only right codes are entered.
  const wrong = coded && (j.wrongCodes.get(id) ?? 0) < 2 && chance(j, 0.35);
  if (coded && !wrong && !(await resendsAtHub(j, id))) kind = 'none';
  note(j, `outcome ${kind}${wrong ? ' (wrong code)' : ''} ${name}`);

  if (kind === 'none') return closeSheet(j);
  if (kind === 'resend') {
    await s.getByRole('button', { name: 'প্রাপক কোড পাননি? আবার পাঠান' }).click();
    const sent = toast(j, 'প্রাপককে কোড আবার পাঠানো হলো');
    const limit = s.getByText('তিনবার পাঠানো হয়েছে — হাবে ফোন করুন');
    // Either text may show, or both; first() keeps Playwright from failing on two matches. Only
    // the toast stands for a command, so reaching the limit records nothing.
    await sent.or(limit).first().waitFor();
    if (await sent.isVisible()) j.given.push({ name: 'resendOtp', target: id, refusal: null });
    return closeSheet(j);
  }
  if (kind === 'failed') {
    const fail = s.getByRole('button', { name: 'দেওয়া যায়নি' });
    // While failure is disabled the step makes a call from the sheet instead, records that call
    // and ends. The failure itself is left to a later step.
    if (await fail.isDisabled()) {
      note(j, `call from the sheet ${name}`);
      await callAndReturn(j.rig, s.getByRole('button', { name: /^কল করুন/ }));
      j.given.push({ name: 'riderCall', target: id, refusal: null });
      return ensureHome(j);
    }
    await fail.click();
    const reason = pick(j, ['ফোন ধরেনি', 'নিতে রাজি না', 'ঠিকানা ভুল', 'পরে দিতে বলেছে', 'অন্য কারণ']);
    await s.getByRole('button', { name: reason, exact: true }).click();
    // Two of the reasons ask for more: a day for a postponed delivery, a line of text for any
    // other cause.
    if (reason === 'পরে দিতে বলেছে') await s.getByRole('button', { name: 'কাল', exact: true }).click();
    if (reason === 'অন্য কারণ') await s.getByRole('textbox', { name: 'কী হয়েছে, এক লাইনে' }).fill('গেট বন্ধ');
    await s.getByRole('button', { name: 'লিখে রাখুন — পার্সেল হাবে ফেরত দেবেন' }).click();
    return saved(j, 'লেখা হলো — প্রাপক SMS পাবেন; পার্সেল সন্ধ্যায় হাবে দিন', id, null);
  }

  const code = needsCode ? await codeFor(j, id, wrong) : '';
  // Counted per parcel before the claim is saved, which is what keeps the limit on wrong tries
  // above.
  if (wrong) j.wrongCodes.set(id, (j.wrongCodes.get(id) ?? 0) + 1);
  const refusal = wrong ? WRONG_CODE : null;
  if (kind === 'delivered' || kind === 'bkash') {
    if (needsCode) await s.getByRole('textbox', { name: CODE_FIELD }).fill(code);
    if (kind === 'bkash') {
      await s.getByRole('button', { name: 'প্রাপক বিকাশে দিয়েছেন?' }).click();
      // Typed with spaces around it and in lower case, such as " trx48213 ". The expected verdict
      // does not change for that, so the app and hub have to cope with it.
      await s
        .getByRole('textbox', { name: 'প্রাপকের বিকাশ মেসেজের TrxID' })
        .fill(` trx${between(j, 10000, 99999)} `);
    }
    await s.getByRole('button', { name: /^দিয়েছি, / }).click();
    return saved(j, 'লেখা হলো — ', id, refusal);
  }
  // The other kinds have returned by now, so each one that gets here has a button in this table.
  const button = { partial: 'আংশিক', exchange: 'এক্সচেঞ্জ', paid_return: 'শুধু ডেলিভারি চার্জ দিয়ে ফেরত দিল' }[kind];
  await s.getByRole('button', { name: button, exact: true }).click();
  const amount = s.getByRole('textbox', { name: 'কত টাকা নিলেন?' });
  // With 500 to collect this enters 1 to 499, while an exchange may take anything from 0 to the
  // full 500. A negative cod is raised to 0 there, which leaves 0 as the only amount.
  if (kind === 'partial') await amount.fill(String(between(j, 1, cod - 1)));
  if (kind === 'exchange') await amount.fill(String(between(j, 0, Math.max(0, cod))));
  if (kind !== 'paid_return') {
    const what = kind === 'partial' ? 'কোনটা রাখেনি' : 'কোন জিনিস ফেরত আনছেন';
    await s.getByRole('textbox', { name: what }).fill('একটি শাড়ি');
    if (needsCode) await s.getByRole('textbox', { name: CODE_FIELD }).fill(code);
  }
  await s.getByRole('button', { name: 'লিখে রাখুন', exact: true }).click();
  return saved(j, 'লেখা হলো — ', id, kind === 'paid_return' ? null : refusal);
}

/**
 * Shared end of every claim made through the outcome sheet. The refused banner may be left from an
 * earlier command, so the first wait alone proves little; the sheet's closing is what shows the
 * claim was taken. refusal is the predicted verdict, not something read from the screen.
 */
async function saved(j: Journey, confirmation: string, id: string, refusal: string | null): Promise<void> {
  // The sheet closes only on a claim the phone took; its toast may be gone at once, taken back by a refusal.
  await toast(j, confirmation).or(refusedBanner(j)).first().waitFor();
  await sheet(j).waitFor({ state: 'detached' });
  j.given.push({ name: 'riderClaim', target: id, refusal });
}

/** Takes one waiting parcel at a merchant (by its label, typed loosely, or by its button) or finishes. */
export async function pickup(j: Journey): Promise<void> {
  const p = page(j);
  await p.getByRole('tab', { name: /^পিকআপ/ }).click();
  const cards = p.getByRole('tabpanel', { name: /^পিকআপ/ }).getByRole('article');
  const names = await cards.evaluateAll((cs) => cs.map((c) => c.getAttribute('aria-label') ?? ''));
  if (names.length === 0) return;
  const merchant = pick(j, names);
  await p.getByRole('article', { name: merchant }).getByRole('button', { name: 'পার্সেল নিন' }).click();
  const s = sheet(j);
  await settled(s);
  // The pickup's id comes from the merchant's name; any merchant other than the first counts as
  // pk-02.
  const pickupId = merchant === 'রঙমহল শাড়ি ঘর' ? 'pk-01' : 'pk-02';
  await s.getByRole('textbox', { name: 'লেবেলের কোড' }).waitFor();
  // Rows that still have a take button are the parcels not yet taken.
  const waiting = s
    .getByRole('listitem')
    .filter({ has: p.getByRole('button', { name: 'নিন', exact: true }) });
  // Reduces each row's text to its label code, KM-AB1234 to AB1234. A row without a label gives an
  // empty string, which the filter drops along with codes not in the booked list.
  const codes = (await waiting.allInnerTexts())
    .map((t) => /KM-([A-Z0-9]+)/.exec(t)?.[1] ?? '')
    .filter((c) => bookedCodes.has(c));
  const finish = s.getByRole('button', { name: 'সব নিয়েছি — হাবে যাচ্ছি' });
  // Finishes when no listed parcel is left, or in three of ten cases earlier if the app allows it.
  // With nothing to take and finishing disabled, the sheet is closed and nothing recorded.
  if (codes.length === 0 || ((await finish.isEnabled()) && chance(j, 0.3))) {
    if (!(await finish.isEnabled())) return closeSheet(j);
    note(j, `finish ${pickupId}`);
    await finish.click();
    await sheet(j).waitFor({ state: 'detached' });
    j.given.push({ name: 'riderPickupDone', target: pickupId, refusal: null });
    return;
  }
  const code = pick(j, codes);
  note(j, `scan ${code}`);
  if (chance(j, 0.5)) {
    const field = s.getByRole('textbox', { name: 'লেবেলের কোড' });
    // Turns AB1234 into " km-ab 1234 ", so the field must accept lower case, stray spaces and a
    // gap inside the code.
    await field.fill(` km-${code.slice(0, 2).toLowerCase()} ${code.slice(2)} `);
    await field.press('Enter');
  } else {
    await waiting
      .filter({ hasText: `KM-${code}` })
      .getByRole('button', { name: 'নিন', exact: true })
      .click();
  }
  await s.getByText(`KM-${code} নেওয়া হলো`).waitFor();
  // Recorded only after the sheet confirms this very code. The target is the pickup, not the
  // parcel, as the comparison looks at the command's first argument.
  j.given.push({ name: 'riderPickupScan', target: pickupId, refusal: null });
  // When it stays open, the run lets held requests go with the sheet still showing, and closes it
  // afterwards.
  if (chance(j, 0.5)) await closeSheet(j);
}
