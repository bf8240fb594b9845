// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { Entry, Parcel, StateDoc } from '../../core/rules';
import type { Store } from '../../data/store';
import { flush, type StoreKit as Kit, openSheet, openStore } from '../../testing/screens';
import { OutcomeSheet } from './outcome_sheet';

/**
 * Months count from zero, so this is 10 June 2025, 11:00 local time. The day chips follow from it:
 * "কাল" is 11 June.
 */
const NOW = new Date(2025, 5, 10, 11, 0).getTime();
/**
 * Must equal the field's label in full, because getByLabelText matches a plain string exactly.
 */
const CODE = 'প্রাপকের SMS-এর ৪ সংখ্যার কোড';
const TRX = 'প্রাপকের বিকাশ মেসেজের TrxID';

/**
 * A parcel out for delivery with 1500 to collect, no call yet and no code switch of its own, so
 * its merchant decides about the code. The overrides replace whole top-level fields: a new charge
 * is not merged with the one here.
 */
function parcel(over: Entry = {}): Parcel {
  return {
    id: 'p1',
    code: 'AB12',
    status: 'out_for_delivery',
    riderId: 'r1',
    merchantId: 'm1',
    recipient: { name: 'সুমাইয়া আক্তার', phone: '01911223344', address: 'বাড়ি ১২, রোড ৪, ধানমন্ডি' },
    cod: 1500,
    charge: { delivery: 60 },
    calls: [],
    ...over,
  };
}

/**
 * The two merchants differ in otpRequired, so a test changes who asks for a code by setting
 * merchantId alone. Passing {} as settings takes the hub's bKash number away.
 */
function doc(parcels: Parcel[], settings: Entry = { bkashNumber: '01711000000' }): StateDoc {
  return {
    parcels,
    pickups: [],
    ledger: [],
    merchants: [
      { id: 'm1', name: 'রঙিন ফ্যাশন', otpRequired: true },
      { id: 'm2', name: 'ঘরের বাজার', otpRequired: false },
    ],
    areas: [],
    riders: [],
    cashins: [],
    settings,
  };
}

/** The home screen's call: record it; the dialler is not part of these tests. */
const recordCall = (store: Store) => async (p: Parcel) => {
  await store.act('riderCall', [p.id, store.now()]);
};

/**
 * The hub is offline, so commands the rules accept stay in store.pending, where the tests read
 * them. The result joins the kit (store, hub, timers) with the opened sheet (result, handle).
 */
async function open(st: StateDoc) {
  const kit = await openStore(st, { now: NOW, offline: true });
  const sheet = await openSheet<string>((handle) => (
    <OutcomeSheet store={kit.store} parcelId="p1" call={recordCall(kit.store)} sheet={handle} />
  ));
  return { ...kit, ...sheet };
}

/**
 * The claim is the third argument of riderClaim, after the parcel id and the outcome. Filtering by
 * name keeps recorded calls and code resends out of the list.
 */
function claims(kit: Kit): Entry[] {
  return kit.store.pending.filter((o) => o.name === 'riderClaim').map((o) => o.args[2] as Entry);
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Sets the whole value in a single input event, so a second call replaces the earlier text instead
 * of adding to it.
 */
const type = (label: string, value: string) =>
  fireEvent.input(screen.getByLabelText(label), { target: { value } });
/**
 * The flush lets the command's promises and the redraw finish; without it the next assertion could
 * read the page as it was before the tap.
 */
async function tap(name: string) {
  fireEvent.click(button(name));
  await flush();
}

// Unmounts the sheet after each test, since screen searches the whole document and would find the
// previous sheet's buttons too.
afterEach(cleanup);

describe('OutcomeSheet choice page', () => {
  it('says what the card says: the hub’s note, the recipient’s, the day asked for, the attempt, ভঙ্গুর', async () => {
    await open(
      doc([
        parcel({
          note: 'গতকাল ফোন ধরেননি',
          recipientNote: { text: 'গেটে রেখে দিন' },
          recipientAsk: { date: new Date(2025, 5, 12).getTime() },
          attempts: 2,
          fragile: true,
        }),
      ]),
    );
    // Starts from the name and climbs to its header, so a text shown only further down the page
    // would not satisfy the checks.
    const head = screen.getByRole('heading', { name: 'সুমাইয়া আক্তার' }).closest('header');
    for (const text of [
      'গতকাল ফোন ধরেননি',
      'প্রাপক: গেটে রেখে দিন',
      'প্রাপক ১২ জুন নিতে চান',
      '২ নম্বর চেষ্টা',
      'ভঙ্গুর',
    ]) {
      // The text is also passed as the failure message, to tell which of the five is missing.
      expect(head?.textContent, text).toContain(text);
    }
  });

  it('says nothing more for a parcel with nothing noted', async () => {
    await open(doc([parcel()]));
    // An absent element gives undefined, not '', so this also proves that the empty notes block is
    // drawn.
    expect(document.querySelector('.km-outcome-notes')?.textContent).toBe('');
  });

  // The last two columns say whether the code field and the waiver note are expected. The rows fix
  // the precedence: a waiver by the hub, then the parcel's own switch, then the merchant. A null
  // switch counts as no switch, and only the waiver brings the note.
  it.each([
    ['waived beats the parcel and the merchant', { otpWaived: { by: 'hub' }, otpOn: true }, false, true],
    ['the parcel switch on', { merchantId: 'm2', otpOn: true }, true, false],
    ['the parcel switch off beats the merchant', { otpOn: false }, false, false],
    ['no switch: the merchant asks', {}, true, false],
    ['null switch: the merchant does not ask', { merchantId: 'm2', otpOn: null }, false, false],
  ])('code field when %s', async (_case, over, field, note) => {
    await open(doc([parcel(over)]));
    expect(screen.queryByLabelText(CODE) !== null).toBe(field);
    expect(screen.queryByRole('button', { name: 'প্রাপক কোড পাননি? আবার পাঠান' }) !== null).toBe(field);
    expect(screen.queryByText('হাব কোড ছাড়া দেওয়ার অনুমতি দিয়েছে') !== null).toBe(note);
  });

  it('shows the heading and refuses a short code before sending, then delivers with it', async () => {
    const kit = await open(doc([parcel()]));
    expect(screen.getByRole('heading', { name: 'সুমাইয়া আক্তার' })).toBeTruthy();
    expect(screen.getByText('রঙিন ফ্যাশন · KM-AB12')).toBeTruthy();
    expect(screen.getByText('৳১,৫০০')).toBeTruthy();

    // Three digits are refused by codeProblem before the command is given, which is why nothing
    // may be pending below.
    type(CODE, '482');
    await tap('দিয়েছি, ৳১,৫০০ নিয়েছি');
    expect(screen.getByRole('alert').textContent).toBe('প্রাপকের SMS-এর ৪ সংখ্যার কোড দিন');
    expect(kit.store.pending).toEqual([]);

    type(CODE, '4821');
    await tap('দিয়েছি, ৳১,৫০০ নিয়েছি');
    expect(await kit.result).toBe('লেখা হলো — ৳১,৫০০ হাতে');
    expect(kit.store.pending.map((o) => o.args.slice(0, 2))).toEqual([['p1', 'delivered']]);
    // Comparing entries checks the order of the keys as well, which toEqual on the object would
    // ignore. A cash claim has no pay or trx, and otp comes last.
    expect(Object.entries(claims(kit)[0] ?? {})).toEqual([
      ['collected', 1500],
      ['reason', null],
      ['note', ''],
      ['holdDate', null],
      ['at', NOW],
      ['otp', '4821'],
    ]);
  });

  // The parcel's code switch is off, so a refusal here can come only from the TrxID and not from a
  // missing code.
  it('takes bKash with a trimmed upper-case TrxID after the rules refused a short one', async () => {
    const kit = await open(doc([parcel({ otpOn: false })]));
    await tap('প্রাপক বিকাশে দিয়েছেন?');
    expect(screen.getByText('টাকা গেছে 01711000000 নম্বরে')).toBeTruthy();
    expect(screen.getByLabelText(TRX).getAttribute('autocapitalize')).toBe('characters');

    // Four characters, under the minimum of 8 that the message names.
    type(TRX, 'ab12');
    await tap('দিয়েছি, ৳১,৫০০ বিকাশে নিয়েছি');
    expect(screen.getByRole('alert').textContent).toBe('প্রাপকের বিকাশ মেসেজের TrxID লিখুন (৮–১২ অক্ষর)');

    // Without its blanks this is 10 characters, within 8–12; the claim below carries it trimmed
    // and in upper case.
    type(TRX, '  8n4k2p9qx1 ');
    await tap('দিয়েছি, ৳১,৫০০ বিকাশে নিয়েছি');
    expect(await kit.result).toBe('লেখা হলো — ৳১,৫০০ হাতে');
    expect(claims(kit)[0]).toEqual({
      collected: 1500,
      reason: null,
      note: '',
      holdDate: null,
      at: NOW,
      pay: 'bkash',
      trx: '8N4K2P9QX1',
    });
  });

  it('drops pay and trx once bKash is switched off again, and the toggle clears the error', async () => {
    const kit = await open(doc([parcel({ otpOn: false })]));
    await tap('প্রাপক বিকাশে দিয়েছেন?');
    // Leaves a TrxID in the form that would be refused, so the cash save further down succeeds
    // only if the typed text is ignored once bKash is off.
    type(TRX, 'bad');
    await tap('দিয়েছি, ৳১,৫০০ বিকাশে নিয়েছি');
    expect(screen.queryByRole('alert')).not.toBeNull();

    await tap('নগদে নিয়েছি');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByLabelText(TRX)).toBeNull();
    await tap('দিয়েছি, ৳১,৫০০ নিয়েছি');
    expect(await kit.result).toBe('লেখা হলো — ৳১,৫০০ হাতে');
    // Keys are compared because toEqual treats a property set to undefined as absent; here pay and
    // trx must not be present at all.
    expect(Object.keys(claims(kit)[0] ?? {})).toEqual(['collected', 'reason', 'note', 'holdDate', 'at']);
  });

  // The bKash button needs both an amount to collect and a hub number. Each row takes one of them
  // away, and the cash delivery must still go through, even for ৳০.
  it.each([
    ['nothing to collect', { cod: 0 }, { bkashNumber: '01711000000' }, '৳০'],
    ['no hub bKash number', {}, {}, '৳১,৫০০'],
  ])('offers no bKash with %s and still delivers', async (_case, over, settings, amount) => {
    const kit = await open(doc([parcel({ otpOn: false, ...over })], settings));
    expect(screen.queryByRole('button', { name: 'প্রাপক বিকাশে দিয়েছেন?' })).toBeNull();
    await tap(`দিয়েছি, ${amount} নিয়েছি`);
    expect(await kit.result).toBe(`লেখা হলো — ${amount} হাতে`);
  });

  it('enables the failure button only after a call today, redrawn from the Store', async () => {
    // Only 11 hours and 1 minute before NOW but on the previous date, so the rule goes by calendar
    // day and not by the last 24 hours.
    const yesterday = new Date(2025, 5, 9, 23, 59).getTime();
    await open(doc([parcel({ calls: [yesterday] })]));
    expect((button('দেওয়া যায়নি') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText("আগে কল করুন — কল না করে 'দেওয়া যায়নি' দেওয়া যায় না")).toBeTruthy();

    // Two spaces before the number, which an accessible name folds into one.
    expect(button('কল করুন 01911223344').textContent).toBe('কল করুন  01911223344');
    // The test passes no new props after this tap. recordCall writes a riderCall to the store, and
    // the sheet must pick up the change from there.
    await tap('কল করুন 01911223344');
    expect(button('আবার কল করুন 01911223344').textContent).toBe('আবার কল করুন  01911223344');
    expect((button('দেওয়া যায়নি') as HTMLButtonElement).disabled).toBe(false);
    expect(screen.queryByText("আগে কল করুন — কল না করে 'দেওয়া যায়নি' দেওয়া যায় না")).toBeNull();
  });

  it('resends the code with a 4-second toast until the rules refuse the fourth', async () => {
    const kit = await open(doc([parcel()]));
    // The taps are awaited one by one, so each resend is already counted when the next is judged.
    for (let i = 0; i < 3; i++) await tap('প্রাপক কোড পাননি? আবার পাঠান');
    expect(screen.getByRole('status').textContent).toBe('প্রাপককে কোড আবার পাঠানো হলো');
    expect(kit.timers.asked).toEqual([4000, 4000, 4000]);
    await tap('প্রাপক কোড পাননি? আবার পাঠান');
    expect(screen.getByRole('alert').textContent).toBe('তিনবার পাঠানো হয়েছে — হাবে ফোন করুন');
    // The refused fourth attempt shows an error and leaves no command behind.
    expect(kit.store.pending.map((o) => o.name)).toEqual(['resendOtp', 'resendOtp', 'resendOtp']);
  });

  it('shrinks to an empty space when a sync takes the parcel out of the view', async () => {
    const kit = await open(doc([parcel()]));
    // The hub comes back with a document that has no parcels, so the sync removes p1 from the view
    // while its sheet is open. The sheet draws its empty placeholder but does not close itself.
    kit.hub.offline = false;
    kit.hub.doc = doc([]);
    kit.hub.v = 2;
    await kit.store.sync();
    await flush();
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(kit.handle().open).toBe(true);
  });
});

describe('OutcomeSheet amount page', () => {
  it('keeps amount, note and code across pages, admits digits only and sends -1 for no amount', async () => {
    const kit = await open(doc([parcel()]));
    // Typed on the choice page and expected again on the exchange page below, because all pages
    // share one form. It also gets the first save past the code check, so that the amount is what
    // is refused.
    type(CODE, '4821');
    await tap('আংশিক');
    expect(screen.getByRole('heading', { name: 'আংশিক — কত টাকা নিলেন?' })).toBeTruthy();
    const amount = screen.getByLabelText('কত টাকা নিলেন?') as HTMLInputElement;
    expect(document.activeElement).toBe(amount);
    type('কোনটা রাখেনি', 'নীল জামা');
    await tap('লিখে রাখুন');
    expect(screen.getByRole('alert').textContent).toBe('টাকার অঙ্ক ঠিক নেই');
    expect(claims(kit)).toEqual([]);

    // The Bengali ৫ becomes 5 and both zeros stay, while x, ৳, the blank and the dash are dropped:
    // 500.
    type('কত টাকা নিলেন?', 'x৫0৳0 -');
    expect(amount.value).toBe('500');
    // The leading zero stays in the field as typed; the claim below still carries the number 500.
    type('কত টাকা নিলেন?', '0500');
    await tap('ফিরে যান');
    expect(screen.queryByRole('alert')).toBeNull();
    await tap('এক্সচেঞ্জ');
    expect(screen.getByRole('heading', { name: 'এক্সচেঞ্জ — কত টাকা নিলেন?' })).toBeTruthy();
    expect((screen.getByLabelText('কত টাকা নিলেন?') as HTMLInputElement).value).toBe('0500');
    expect((screen.getByLabelText('কোন জিনিস ফেরত আনছেন') as HTMLInputElement).value).toBe('নীল জামা');
    expect((screen.getByLabelText(CODE) as HTMLInputElement).value).toBe('4821');

    await tap('লিখে রাখুন');
    expect(await kit.result).toBe('লেখা হলো — ৳৫০০ হাতে');
    expect(kit.store.pending.at(-1)?.args.slice(0, 2)).toEqual(['p1', 'exchange']);
    expect(claims(kit)[0]).toEqual({
      collected: 500,
      reason: null,
      note: 'নীল জামা',
      holdDate: null,
      at: NOW,
      otp: '4821',
    });
  });

  // The amount starts as the parcel's delivery charge, 60, or as 0 without a charge map. That 0 is
  // then refused on saving, since the rules cap a paid return at the charge.
  it.each([
    ['a delivery charge', { charge: { delivery: 60 } }, '60'],
    ['no charge map', { charge: undefined }, '0'],
  ])('paid return with %s fills the amount and asks neither note nor code', async (_case, over, text) => {
    const kit = await open(doc([parcel(over)]));
    await tap('শুধু ডেলিভারি চার্জ দিয়ে ফেরত দিল');
    expect(screen.getByRole('heading', { name: 'চার্জ নিয়ে ফেরত — কত টাকা নিলেন?' })).toBeTruthy();
    expect((screen.getByLabelText('কত টাকা নিলেন?') as HTMLInputElement).value).toBe(text);
    // Merchant m1 asks for a code on delivery, yet a paid return does not. The single textbox
    // counted next is the amount, so there is no note field either.
    expect(screen.queryByLabelText(CODE)).toBeNull();
    expect(screen.getAllByRole('textbox')).toHaveLength(1);
    await tap('লিখে রাখুন');
    if (text === '60') expect(await kit.result).toBe('লেখা হলো — ৳৬০ হাতে');
    else expect(screen.getByRole('alert').textContent).toBe('শুধু ডেলিভারি চার্জ, সর্বোচ্চ ৳0');
  });
});

describe('OutcomeSheet failure page', () => {
  it('asks for a reason, then a day for "later", and sends the chosen midnight', async () => {
    // A call at 09:30 on the same day, without which the failure button would be disabled and the
    // page out of reach.
    const called = new Date(2025, 5, 10, 9, 30).getTime();
    const kit = await open(doc([parcel({ calls: [called] })]));
    await tap('দেওয়া যায়নি');
    expect(screen.getByRole('heading', { name: 'কেন দেওয়া গেল না?' })).toBeTruthy();
    // The order is checked too. The chips are told from the page's other buttons by aria-pressed,
    // which those lack.
    const reasons = ['ফোন ধরেনি', 'নিতে রাজি না', 'ঠিকানা ভুল', 'পরে দিতে বলেছে', 'অন্য কারণ'];
    expect(
      screen
        .getAllByRole('button')
        .filter((b) => b.hasAttribute('aria-pressed'))
        .map((b) => b.textContent),
    ).toEqual(reasons);

    await tap('লিখে রাখুন — পার্সেল হাবে ফেরত দেবেন');
    expect(screen.getByRole('alert').textContent).toBe('কারণ বেছে নিন');

    await tap('পরে দিতে বলেছে');
    expect(button('পরে দিতে বলেছে').getAttribute('aria-pressed')).toBe('true');
    // Choosing a reason leaves the old error standing; the next save replaces it with the question
    // about the day.
    expect(screen.getByRole('alert').textContent).toBe('কারণ বেছে নিন');
    expect(screen.getByRole('button', { name: 'কাল' })).toBeTruthy();
    await tap('লিখে রাখুন — পার্সেল হাবে ফেরত দেবেন');
    expect(screen.getByRole('alert').textContent).toBe('কবে দিতে বলেছে বেছে নিন');

    // Three days after NOW. The claim carries local midnight of that day, whatever the time of the
    // tap.
    await tap('১৩ জুন');
    expect(button('১৩ জুন').getAttribute('aria-pressed')).toBe('true');
    // The blanks at both ends are there to show that the claim gets the note trimmed.
    type('কী হয়েছে, এক লাইনে', ' বৃহস্পতিবার আসতে বললেন ');
    await tap('লিখে রাখুন — পার্সেল হাবে ফেরত দেবেন');
    expect(await kit.result).toBe('লেখা হলো — প্রাপক SMS পাবেন; পার্সেল সন্ধ্যায় হাবে দিন');
    expect(claims(kit)[0]).toEqual({
      collected: 0,
      reason: 'later',
      note: 'বৃহস্পতিবার আসতে বললেন',
      holdDate: new Date(2025, 5, 13).getTime(),
      at: NOW,
    });
  });

  it('keeps reason, day and note when going back and forth', async () => {
    // A call one minute before NOW is enough to open the failure page.
    const kit = await open(doc([parcel({ calls: [NOW - 60_000] })]));
    await tap('দেওয়া যায়নি');
    await tap('পরে দিতে বলেছে');
    await tap('কাল');
    await tap('ফিরে যান');
    expect(button('দিয়েছি, ৳১,৫০০ নিয়েছি')).toBeTruthy();
    await tap('দেওয়া যায়নি');
    expect(button('পরে দিতে বলেছে').getAttribute('aria-pressed')).toBe('true');
    expect(button('কাল').getAttribute('aria-pressed')).toBe('true');
    // A day chosen under "later" is sent with any reason picked afterwards.
    await tap('ফোন ধরেনি');
    await tap('লিখে রাখুন — পার্সেল হাবে ফেরত দেবেন');
    await kit.result;
    // Looks at these two fields only; the date is midnight of 11 June, the "কাল" picked before the
    // reason was changed.
    expect(claims(kit)[0]).toMatchObject({ reason: 'no_answer', holdDate: new Date(2025, 5, 11).getTime() });
  });
});
