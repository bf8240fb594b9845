/*
 * Runs the commands by name through `applyOp` on sample documents and compares the returned entry,
 * the refusals and the state left behind. `applyOp` writes into the document it is given, so a
 * test that runs commands builds a document of its own and issues earlier commands first where a
 * rule needs them. A request turned down by a rule must end in a `RuleError` and malformed
 * arguments in a `TypeError`, both with the document equal to a copy taken before. The last two
 * groups need no document and check what the command table says about instants and labels.
 */
import { describe, expect, it } from 'vitest';
import { MORNING, NOON, sampleDoc } from '../../testing/fixtures';
import { applyOp, commandLabel, instantsInArgs, OP_NAMES } from './commands';
import { parcelById } from './doc';
import { RuleError } from './rule_error';
import type { Pickup, StateDoc } from './types';

/**
 * Default clock of `run`. `applyOp` passes it on to `riderCheckIn` alone, whose row has
 * `readsClock`, so a test that leaves it in place also proves that a check-in with an instant does
 * not look at the time. The plain `Error` would satisfy neither the `RuleError` nor the
 * `TypeError` expectations.
 */
const noClock = (): number => {
  throw new Error('the clock is read only by a check-in without an instant');
};

/**
 * Hands back the entry that `applyOp` returns; the effect itself lands in `doc`.
 */
const run = (doc: StateDoc, name: string, args: unknown[], rider = 'r1', clock = noClock) =>
  applyOp(doc, rider, name, args, clock);

/** A document in which r1 called p1 this morning. */
const called = (): StateDoc => {
  const doc = sampleDoc();
  // A 'failed' claim is refused for a parcel without a recorded call, so the tests that claim a
  // failed attempt start from this document.
  run(doc, 'riderCall', ['p1', MORNING]);
  return doc;
};

describe('refusals', () => {
  // Builds a `prep` step that lays fields over p1 inside the case's own document. The sample must
  // hold p1, since `Object.assign` throws on undefined.
  const p1 = (extra: object) => (doc: StateDoc) => Object.assign(parcelById(doc, 'p1')!, extra);
  // The `message` is the whole text the rider gets. Some rows turn on how a value is read: a claim
  // without data counts as 0 collected, short of the 500 due; `otpWaived: false` is still a
  // waiver; `otpResends: '3'` counts as three. The 'constructor' row needs the lookup by own
  // names, because a plain index into the table would find the inherited function and fail with
  // another error.
  const cases: {
    name: string;
    op: string;
    args: unknown[];
    prep?: (doc: StateDoc) => void;
    message: string;
  }[] = [
    { name: 'unknown name', op: 'riderFly', args: [], message: 'অজানা কাজ' },
    { name: 'known name in lower case', op: 'ridercall', args: ['p1', NOON], message: 'অজানা কাজ' },
    { name: 'empty name', op: '', args: [], message: 'অজানা কাজ' },
    { name: 'inherited name', op: 'constructor', args: [], message: 'অজানা কাজ' },
    { name: 'call, other rider', op: 'riderCall', args: ['p2', NOON], message: 'এই পার্সেল আপনার ব্যাগে নেই' },
    { name: 'call, no parcel', op: 'riderCall', args: ['nope', NOON], message: 'এই পার্সেল আপনার ব্যাগে নেই' },
    { name: 'call, unassigned', op: 'riderCall', args: ['p3', NOON], message: 'এই পার্সেল আপনার ব্যাগে নেই' },
    {
      name: 'claim, other rider',
      op: 'riderClaim',
      args: ['p2', 'delivered', { collected: 100 }],
      message: 'এই পার্সেল আপনার ব্যাগে নেই',
    },
    {
      name: 'claim, already delivered',
      op: 'riderClaim',
      args: ['p5', 'delivered', { collected: 200 }],
      message: 'এই পার্সেলে আগেই ফল দেওয়া হয়েছে',
    },
    {
      name: 'claim, booked parcel',
      op: 'riderClaim',
      args: ['p1', 'delivered', { collected: 500 }],
      prep: p1({ status: 'booked' }),
      message: 'এই পার্সেলে আগেই ফল দেওয়া হয়েছে',
    },
    {
      name: 'claim, validation',
      op: 'riderClaim',
      args: ['p1', 'delivered', { collected: 499 }],
      message: 'পুরো ডেলিভারিতে ৳500 নিতে হবে — কম নিলে "আংশিক" দিন',
    },
    {
      name: 'claim, no data and cod 500',
      op: 'riderClaim',
      args: ['p1', 'delivered'],
      message: 'পুরো ডেলিভারিতে ৳500 নিতে হবে — কম নিলে "আংশিক" দিন',
    },
    {
      name: 'claim, failed without a call',
      op: 'riderClaim',
      args: ['p1', 'failed', { reason: 'no_answer', at: NOON }],
      message: "আগে কল করুন — কল না করে 'দেওয়া যায়নি' দেওয়া যায় না",
    },
    {
      name: 'claim, bKash without an id',
      op: 'riderClaim',
      args: ['p1', 'delivered', { collected: 500, pay: 'bkash' }],
      message: 'প্রাপকের বিকাশ মেসেজের TrxID লিখুন (৮–১২ অক্ষর)',
    },
    { name: 'claim, unknown outcome', op: 'riderClaim', args: ['p1', 'lost', {}], message: 'ঠিক নেই' },
    {
      name: 'scan, other rider’s pickup',
      op: 'riderPickupScan',
      args: ['k2', 'AB12'],
      message: 'এই পিকআপ আপনার নয়',
    },
    { name: 'scan, no pickup', op: 'riderPickupScan', args: ['zz', 'AB12'], message: 'এই পিকআপ আপনার নয়' },
    { name: 'scan, unknown code', op: 'riderPickupScan', args: ['k1', 'ZZ99'], message: 'অজানা কোড' },
    { name: 'scan, other merchant', op: 'riderPickupScan', args: ['k1', 'CD34'], message: 'এটা অন্য মার্চেন্টের' },
    { name: 'scan, in the bag already', op: 'riderPickupScan', args: ['k1', 'AA11'], message: 'আগেই নেওয়া' },
    { name: 'resend, other rider', op: 'resendOtp', args: ['p2'], message: 'এই পার্সেল আপনার ব্যাগে নেই' },
    { name: 'resend, delivered', op: 'resendOtp', args: ['p5'], message: 'এই পার্সেলে কোড লাগে না' },
    {
      name: 'resend, waived',
      op: 'resendOtp',
      args: ['p1'],
      prep: p1({ otpWaived: false }),
      message: 'এই পার্সেলে কোড লাগে না',
    },
    {
      name: 'resend, three used',
      op: 'resendOtp',
      args: ['p1'],
      prep: p1({ otpResends: '3' }),
      message: 'তিনবার পাঠানো হয়েছে — হাবে ফোন করুন',
    },
    { name: 'done, nothing scanned', op: 'riderPickupDone', args: ['k1'], message: 'আগে লেবেল স্ক্যান করুন' },
    {
      name: 'done, no collected list',
      op: 'riderPickupDone',
      args: ['k1'],
      // Removes the key instead of emptying the list, so an absent list has to count as nothing
      // scanned, just like the row before.
      prep: (d) => delete d.pickups?.[0]?.collected,
      message: 'আগে লেবেল স্ক্যান করুন',
    },
    { name: 'done, other rider', op: 'riderPickupDone', args: ['k2'], message: 'এই পিকআপ আপনার নয়' },
  ];

  it.each(cases)('$name', ({ op, args, prep, message }) => {
    const doc = sampleDoc();
    // Runs ahead of the snapshot, so that the case's own preparation is not taken for a change
    // made by the command.
    prep?.(doc);
    // A deep copy is needed: the command writes into entries, and a shallow copy would share them
    // and change along with `doc`.
    const before = structuredClone(doc);
    // Catches the error of a single run so that its class and its exact message can both be
    // checked; `toThrow` with a text would accept a mere part of the message. If nothing is
    // thrown, `err` is undefined and the class check fails.
    const err = (() => {
      try {
        run(doc, op, args);
      } catch (e) {
        return e;
      }
    })();
    expect(err).toBeInstanceOf(RuleError);
    expect((err as RuleError).message).toBe(message);
    // Holds the rules to checking everything before their first write, as there is no rollback in
    // `applyOp`.
    expect(doc).toEqual(before);
  });
});

// Arguments of the wrong count or type are a mistake of the calling code, not something to tell
// the rider. The claim data `[500]` is there because `typeof` calls a list an 'object' too, so it
// has to be told apart from a map.
describe('caller faults', () => {
  it.each([
    ['riderCall', ['p1']],
    ['riderCall', [1, NOON]],
    ['riderClaim', ['p1']],
    ['riderClaim', ['p1', 'delivered', 'collected=500']],
    ['riderClaim', ['p1', 'delivered', [500]]],
    ['riderClaim', ['p1', 'failed', { reason: 1 }]],
    ['riderPickupScan', ['k1']],
    ['riderPickupScan', [null, 'AB12']],
    ['resendOtp', []],
    ['riderPickupDone', []],
    ['riderPickupDone', [{ id: 'k1' }]],
  ])('%s %j is a TypeError and changes nothing', (op, args) => {
    const doc = sampleDoc();
    const before = structuredClone(doc);
    expect(() => run(doc, op, args)).toThrow(TypeError);
    expect(doc).toEqual(before);
  });
});

describe('riderCall', () => {
  it('appends the instant to a new list and returns the parcel', () => {
    const doc = sampleDoc();
    // Kept from before the first call: it must still be empty at the end, which shows that the
    // rule stores a new list and does not push into the old one.
    const old = parcelById(doc, 'p1')!.calls;
    const got = run(doc, 'riderCall', ['p1', MORNING]);
    // An instant sent as text is stored as a number. `got` comes from the first call, yet shows
    // this one too, because both return the same parcel object in `doc`.
    run(doc, 'riderCall', ['p1', String(NOON)]);
    expect(got).toBe(parcelById(doc, 'p1'));
    expect(got.calls).toEqual([MORNING, NOON]);
    expect(old).toEqual([]);
  });

  it('records a call on a delivered parcel and on one without a list', () => {
    const doc = sampleDoc();
    delete parcelById(doc, 'p5')!.calls;
    // The fraction is cut off, 12.9 to 12, and the missing list reads as empty. Unlike a claim, a
    // call is accepted whatever came of the delivery.
    expect(run(doc, 'riderCall', ['p5', 12.9]).calls).toEqual([12]);
  });
});

describe('riderClaim', () => {
  it('writes the claim with its keys in order and moves the status', () => {
    const doc = sampleDoc();
    const got = run(doc, 'riderClaim', [
      'p1',
      'delivered',
      {
        otp: '1234',
        collected: '500',
        reason: null,
        note: 'ok',
        holdDate: null,
        at: NOON,
        pay: 'bkash',
        trx: ' ab12cd34 ',
      },
    ]);
    expect(got).toBe(parcelById(doc, 'p1'));
    expect(got.status).toBe('delivered_pending');
    // Compared as a list of pairs because `toEqual` on two objects ignores the order of keys. The
    // text '500' becomes the number 500, ' ab12cd34 ' is trimmed and put in capitals, and `otp`
    // does not end up in the claim.
    expect(Object.entries(got.claim as object)).toEqual([
      ['outcome', 'delivered'],
      ['collected', 500],
      ['reason', null],
      ['note', 'ok'],
      ['holdDate', null],
      ['at', NOON],
      ['pay', 'bkash'],
      ['trx', 'AB12CD34'],
    ]);
    // The claim is written onto the existing parcel, so a field the rule knows nothing of stays.
    expect(got.extra).toEqual({ kept: true });
  });

  // The 'failed' row sends 999 and expects 0, since a failed attempt collects nothing whatever the
  // data says. No row names a payment, which makes it 'cash' with a null `trx`.
  it.each([
    ['partial', { collected: 200, note: 'জুতা' }, 'partial_pending', 200],
    ['exchange', { collected: 0, note: 'পুরনো' }, 'exchange_pending', 0],
    ['paid_return', { collected: 60 }, 'paid_return_pending', 60],
    ['failed', { collected: 999, reason: 'no_answer', at: NOON }, 'attempt_failed', 0],
  ])('%s sets its status, paid in cash', (outcome, data, status, collected) => {
    // The call on record is needed by the 'failed' row; the other outcomes pass without one.
    const doc = called();
    const got = run(doc, 'riderClaim', ['p1', outcome, data]);
    expect(got.status).toBe(status);
    expect(got.claim).toMatchObject({ outcome, collected, pay: 'cash', trx: null });
  });

  it('keeps reason, note and hold date as given, "" for an absent note', () => {
    const doc = called();
    // Months count from 0, so this is local midnight on 12 March.
    const hold = new Date(2026, 2, 12).getTime();
    const got = run(doc, 'riderClaim', [
      'p1',
      'failed',
      { reason: 'later', holdDate: String(hold), at: NOON },
    ]);
    // `holdDate` stays the text it was sent as, while `collected` is turned into a number.
    expect(got.claim).toEqual({
      outcome: 'failed',
      collected: 0,
      reason: 'later',
      note: '',
      holdDate: String(hold),
      at: NOON,
      pay: 'cash',
      trx: null,
    });
  });

  it('replaces the claim of a failed attempt', () => {
    const doc = called();
    run(doc, 'riderClaim', ['p1', 'failed', { reason: 'no_answer', at: NOON }]);
    // A parcel in 'attempt_failed' is still open to a claim, unlike a delivered one. The new claim
    // takes the place of the old.
    const got = run(doc, 'riderClaim', ['p1', 'delivered', { collected: 500, at: NOON + 1 }]);
    expect(got.status).toBe('delivered_pending');
    expect(got.claim).toMatchObject({ outcome: 'delivered', collected: 500, at: NOON + 1 });
  });

  it.each([[undefined], [null]])('counts missing data (%o) as empty: delivered passes with cod 0', (data) => {
    const doc = sampleDoc();
    // Missing data means 0 collected, which a full delivery accepts only when nothing is due.
    parcelById(doc, 'p1')!.cod = 0;
    // Leaves the third argument out altogether for undefined, so both a short argument list and an
    // explicit null are covered. The missing `at` becomes 0, not the present time, because a claim
    // gets no clock.
    const args = data === undefined ? ['p1', 'delivered'] : ['p1', 'delivered', data];
    expect(run(doc, 'riderClaim', args).claim).toEqual({
      outcome: 'delivered',
      collected: 0,
      reason: null,
      note: '',
      holdDate: null,
      at: 0,
      pay: 'cash',
      trx: null,
    });
  });
});

describe('riderPickupScan', () => {
  it('takes the parcel once, in scan order, and refuses the second scan', () => {
    const doc = sampleDoc();
    // Shares merchant m1 with pickup k1, since a parcel of another merchant would be refused.
    doc.parcels?.push({ id: 'p6', code: 'FF66', status: 'booked', merchantId: 'm1' });
    // The label is trimmed, put in capitals and freed of blanks, giving 'KM-AB12'; without its
    // prefix it is 'AB12', the code of p3.
    const got = run(doc, 'riderPickupScan', ['k1', ' km-ab 12 ']);
    run(doc, 'riderPickupScan', ['k1', 'KMFF66']);
    expect(got).toBe(parcelById(doc, 'p3'));
    expect(got.status).toBe('picked_up');
    expect(got.holder).toEqual({ type: 'rider', id: 'r1' });
    expect(() => run(doc, 'riderPickupScan', ['k1', 'AB12'])).toThrow('আগেই নেওয়া');
    // The refused third scan has not added p3 again.
    expect(doc.pickups?.[0]?.collected).toEqual(['p3', 'p6']);
  });

  it('starts the collected list when there is none', () => {
    const doc = sampleDoc();
    const pickup = doc.pickups?.[0] as Pickup;
    // Takes the key away, so the rule must create the list and not count on finding one.
    delete pickup.collected;
    run(doc, 'riderPickupScan', ['k1', 'AB12']);
    expect(pickup.collected).toEqual(['p3']);
  });
});

describe('resendOtp', () => {
  it('allows three re-sends, then refuses', () => {
    const doc = sampleDoc();
    // Reads the count right after each run. Keeping the returned entries would show 3 three times,
    // as they are one and the same parcel.
    const counts = [1, 2, 3].map(() => run(doc, 'resendOtp', ['p1']).otpResends);
    expect(counts).toEqual([1, 2, 3]);
    expect(() => run(doc, 'resendOtp', ['p1'])).toThrow('তিনবার পাঠানো হয়েছে — হাবে ফোন করুন');
  });
});

describe('riderCheckIn', () => {
  const today = new Date(2026, 2, 10).getTime();
  // Not a whole number on purpose: the day must still come out as exact local midnight.
  const clock = () => NOON + 0.5;

  // An instant of 0 or null counts as not given. The early and the late instant both fall on 10
  // March and must give the same day.
  it.each([
    ['no instant: the clock', [] as unknown[]],
    ['instant 0: the clock', [0]],
    ['instant null: the clock', [null]],
    ['given instant', [new Date(2026, 2, 10, 7, 30).getTime()]],
    ['given instant as text', [String(new Date(2026, 2, 10, 23, 59).getTime())]],
  ])('%s', (_name, args) => {
    const doc = sampleDoc();
    // The result is a small map with the day, not the attendance record, which is checked on its
    // own below.
    expect(run(doc, 'riderCheckIn', args, 'r1', clock)).toEqual({ day: today });
    expect(doc.attendance).toEqual([{ riderId: 'r1', day: today, status: 'present', pay: 0 }]);
  });

  it('adds nothing the second time, and a present entry beside an absent one', () => {
    const doc = sampleDoc();
    // An absence on the same day is no check-in, so it neither blocks the new entry nor is
    // overwritten by it.
    const absent = { riderId: 'r1', day: today, status: 'absent', pay: 0 };
    doc.attendance = [absent];
    run(doc, 'riderCheckIn', [], 'r1', clock);
    const once = doc.attendance;
    run(doc, 'riderCheckIn', [new Date(2026, 2, 10, 20).getTime()], 'r1', clock);
    // Identity, not equality: a repeated check-in must leave even the list itself in place.
    expect(doc.attendance).toBe(once);
    expect(doc.attendance).toEqual([absent, { riderId: 'r1', day: today, status: 'present', pay: 0 }]);
  });

  // Where clocks go forward on 8 March 2026, the day has 23 hours and 23:30 is only 22.5 hours
  // after midnight. Counting back 23.5 hours would land on 7 March.
  it('checks in on the local day of a short day', () => {
    const doc: StateDoc = {};
    const late = new Date(2026, 2, 8, 23, 30).getTime();
    expect(run(doc, 'riderCheckIn', [late])).toEqual({ day: new Date(2026, 2, 8).getTime() });
  });
});

describe('riderPickupDone', () => {
  it('finishes a pickup with scans, and again', () => {
    const doc = sampleDoc();
    run(doc, 'riderPickupScan', ['k1', 'AB12']);
    const got = run(doc, 'riderPickupDone', ['k1']);
    expect(got).toBe(doc.pickups?.[0]);
    expect(got.status).toBe('collected');
    // Finishing twice is accepted, so a repeated command does no harm.
    expect(run(doc, 'riderPickupDone', ['k1']).status).toBe('collected');
  });
});

// The schema decides: `at` is declared as an instant and `holdDate` as a plain integer, so a claim
// with both yields `[NOON]` alone. An absent instant leaves no gap in the result, and an unknown
// name gives an empty list even when a number was sent.
describe('instantsInArgs', () => {
  // What the hub bounds by its own clock: the phone's times, never a day the recipient asked for.
  it.each<[string, unknown[], unknown[]]>([
    ['riderCall', ['p1', NOON], [NOON]],
    ['riderClaim', ['p1', 'failed', { reason: 'later', holdDate: NOON + 86_400_000, at: NOON }], [NOON]],
    ['riderClaim', ['p1', 'delivered', { collected: 500 }], []],
    ['riderClaim', ['p1', 'delivered', null], []],
    ['riderClaim', ['p1', 'delivered'], []],
    ['riderCheckIn', [], []],
    ['riderCheckIn', [MORNING], [MORNING]],
    ['riderPickupScan', ['k1', 'AB12'], []],
    ['riderFly', [NOON], []],
  ])('%s %j: %j', (name, args, instants) => {
    expect(instantsInArgs(name, args)).toEqual(instants);
  });
});

describe('commandLabel', () => {
  // Driven by the table's own names, so a newly added command is checked without touching this
  // test.
  it.each(OP_NAMES)('names %s in Bengali', (name) => {
    // Allows just the Bengali Unicode block and blanks; an empty label, a Latin letter or an ASCII
    // digit fails.
    expect(commandLabel(name)).toMatch(/^[\u0980-\u09FF ]+$/);
  });

  it.each(['riderFly', 'constructor', 'toString'])(
    'names %s, which is no command, as it was sent',
    (name) => {
      // The name comes back unchanged, so a message about an unknown command still has something
      // to show.
      expect(commandLabel(name)).toBe(name);
    },
  );
});
