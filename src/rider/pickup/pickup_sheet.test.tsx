// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { Parcel, Pickup, StateDoc } from '../../core/rules';
import { flush, openSheet, openStore } from '../../testing/screens';
import { PickupSheet } from './pickup_sheet';

const NOW = new Date(2025, 5, 10, 10, 0).getTime();
/**
 * The visible label, button name and hint, repeated here in full because the queries match whole
 * strings.
 */
const FIELD = 'লেবেলের কোড';
const FINISH = 'সব নিয়েছি — হাবে যাচ্ছি';
const HINT = 'আগে লেবেল স্ক্যান করুন';

const booked = (id: string, code: string, merchantId: string, name: string): Parcel => ({
  id,
  code,
  status: 'booked',
  merchantId,
  recipient: { name, phone: '01900000000', address: 'মিরপুর' },
  cod: 500,
});

/**
 * Parcels a and c belong to m1, the merchant of the pickup, and must get rows. Parcel e belongs to
 * m2 and serves as the label of another merchant.
 */
function doc(pickups: Pickup[]): StateDoc {
  return {
    parcels: [
      booked('a', 'AB12', 'm1', 'তানভীর'),
      booked('c', 'CD34', 'm1', 'নুসরাত'),
      booked('e', 'EF56', 'm2', 'মাহমুদ'),
    ],
    pickups,
    ledger: [],
    merchants: [
      { id: 'm1', name: 'রঙিন ফ্যাশন', otpRequired: false },
      { id: 'm2', name: 'ঘরের বাজার', otpRequired: false },
    ],
    areas: [],
    riders: [],
    cashins: [],
  };
}

// "gone" was scanned once but its parcel has left the document: it counts as taken, and has no row.
const PICKUP = {
  id: 'k1',
  riderId: 'r1',
  merchantId: 'm1',
  status: 'assigned',
  expected: '3',
  collected: ['gone'],
};

/**
 * The sheet is opened for k1 whatever the document holds, so a document without k1 shows what
 * happens when the pickup is gone. Being offline keeps accepted commands in store.pending.
 */
async function open(st: StateDoc = doc([PICKUP])) {
  const kit = await openStore(st, { now: NOW, offline: true });
  const sheet = await openSheet<unknown>((handle) => (
    <PickupSheet store={kit.store} pickupId="k1" sheet={handle} />
  ));
  return { ...kit, ...sheet };
}

/**
 * Looked up afresh on each call, so value and disabled are read from the page as it is now.
 */
const field = () => screen.getByLabelText(FIELD) as HTMLInputElement;
const finish = () => screen.getByRole('button', { name: FINISH }) as HTMLButtonElement;
/**
 * Throws with the code in the message, where a null row would fail later and say less.
 */
const rowOf = (code: string) => {
  const row = screen.getByText(`KM-${code}`).closest('li');
  if (!row) throw new Error(`no row for ${code}`);
  return row;
};
/**
 * Types and submits as a keyboard would: Enter calls take with the text from the last input event.
 */
async function enter(text: string) {
  fireEvent.input(field(), { target: { value: text } });
  fireEvent.keyDown(field(), { key: 'Enter' });
  await flush();
}

afterEach(cleanup);

describe('PickupSheet', () => {
  it('takes a label typed in lower case with blanks, sending it untouched, and then allows finishing', async () => {
    const kit = await open();
    expect(screen.getByRole('heading', { name: 'রঙিন ফ্যাশন' })).toBeTruthy();
    // The expected "3" is a string in the document. The one taken is "gone", counted although it
    // has no row.
    expect(screen.getByText('বলেছে ৩ · নিয়েছেন ১')).toBeTruthy();
    expect(screen.queryByText('KM-EF56')).toBeNull();
    // Still disabled at a count of 1, because finishing depends on the taken parcels that have a
    // row.
    expect(finish().disabled).toBe(true);
    expect(screen.getByText(HINT)).toBeTruthy();
    expect(field().getAttribute('autocapitalize')).toBe('characters');

    await enter(' km-ab 12 ');
    expect(screen.getByText('KM-AB12 নেওয়া হলো')).toBeTruthy();
    expect(field().value).toBe('');
    // The command carries the raw text, blanks and lower case included; matching it to AB12 is
    // left to the rules.
    expect(kit.store.pending.map((o) => o.args)).toEqual([['k1', ' km-ab 12 ']]);
    expect(screen.getByText('বলেছে ৩ · নিয়েছেন ২')).toBeTruthy();
    expect(within(rowOf('AB12')).queryByRole('button')).toBeNull();
    expect(finish().disabled).toBe(false);
    expect(screen.queryByText(HINT)).toBeNull();

    // The row's button takes the parcel by its code, without the entry field.
    fireEvent.click(within(rowOf('CD34')).getByRole('button', { name: 'নিন' }));
    await flush();
    expect(screen.getByText('বলেছে ৩ · নিয়েছেন ৩')).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: 'নিন' })).toEqual([]);

    fireEvent.click(finish());
    await flush();
    expect(kit.settled()).toBe(true);
    expect(kit.handle().open).toBe(false);
    expect(kit.store.pending.at(-1)?.name).toBe('riderPickupDone');
  });

  // A refused text stays in the field to be corrected, and no command is queued. The empty field
  // is sent to the rules like any other text and answered as an unknown code.
  it.each([
    ['another merchant', 'EF56', 'এটা অন্য মার্চেন্টের'],
    ['an unknown label', 'ZZ99', 'অজানা কোড'],
    ['an empty field', '', 'অজানা কোড'],
  ])('refuses %s in red and keeps the text', async (_case, text, message) => {
    const kit = await open();
    await enter(text);
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(field().value).toBe(text);
    expect(kit.store.pending).toEqual([]);
  });

  it('answers a second take of the same label with আগেই নেওয়া, via the check button', async () => {
    await open();
    await enter('AB12');
    // The same label without its dash, which must be recognised as the AB12 already taken.
    fireEvent.input(field(), { target: { value: 'KMAB12' } });
    fireEvent.click(screen.getByRole('button', { name: 'লেবেলের কোড নিন' }));
    await flush();
    expect(screen.getByRole('alert').textContent).toBe('আগেই নেওয়া');
    expect(field().value).toBe('KMAB12');
  });

  // The columns are the wait in milliseconds, the height of the second tap and the click's detail.
  // Each row differs from an immediate second tap on the same spot in one respect: 600 ms later,
  // 60 pixels lower, or detail 0, as a click made from the keyboard has.
  it.each([
    ['a while later', 600, 400, 1],
    ['at once but elsewhere', 0, 460, 1],
    ['at once from the keyboard', 0, 400, 0],
  ])('takes a tap on another row %s', async (_case, wait, y, detail) => {
    const kit = await open();
    const tap = (code: string, at: number) =>
      fireEvent.click(within(rowOf(code)).getByRole('button', { name: 'নিন' }), {
        clientX: 300,
        clientY: at,
        detail,
      });
    tap('AB12', 400);
    await flush();
    kit.clock.t += wait;
    tap('CD34', y);
    await flush();
    expect(kit.store.pending).toHaveLength(2);
  });

  // Another rider's pickup is still drawn, and the refusal comes only when a label is entered. A
  // pickup missing from the view leaves neither buttons nor a field.
  it.each([
    ['is another rider’s', { ...PICKUP, riderId: 'r2' }, true],
    ['is gone from the view', { ...PICKUP, id: 'k9' }, false],
  ])('when the pickup %s', async (_case, pickup, shown) => {
    await open(doc([pickup]));
    if (shown) {
      await enter('AB12');
      expect(screen.getByRole('alert').textContent).toBe('এই পিকআপ আপনার নয়');
    } else {
      expect(screen.queryAllByRole('button')).toEqual([]);
      expect(screen.queryByRole('textbox')).toBeNull();
    }
  });
});
