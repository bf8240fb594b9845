// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { Parcel, StateDoc } from '../../core/rules';
import { NOON as NOW } from '../../testing/fixtures';
import { type HomeKit, openHome } from '../../testing/screens';
import { settle } from '../../testing/store_kit';
import { panelId } from './nav_bar';

const HOUR = 3_600_000;

/**
 * `more` is spread last, so it overrides the defaults; a `recipient` given there would replace the
 * whole object.
 */
const out = (id: string, more: Partial<Parcel> = {}): Parcel => ({
  id,
  code: `C${id}`,
  status: 'out_for_delivery',
  riderId: 'r1',
  merchantId: 'm1',
  areaId: 'a',
  recipient: { name: `প্রাপক ${id}`, address: 'ঠিকানা', phone: '01711 1' },
  cod: 100,
  ...more,
});

/**
 * Built afresh at each call, because the tests edit the hub's document in place and must not see
 * each other's changes.
 */
function doc(): StateDoc {
  return {
    parcels: [out('1', { calls: [NOW - HOUR] }), out('2')],
    pickups: [{ id: 'k1', riderId: 'r1', merchantId: 'm1', status: 'assigned', expected: 1, collected: [] }],
    ledger: [{ kind: 'earn', amount: 25, at: NOW - HOUR }],
    merchants: [{ id: 'm1', name: 'দোকান', address: 'বনানী', phone: '01800 1' }],
    areas: [{ id: 'a', name: 'মিরপুর' }],
    riders: [{ id: 'r1', pay: { baseDay: 300 } }],
    attendance: [{ riderId: 'r1', day: new Date(2026, 2, 10).getTime(), status: 'present' }],
    cashins: [],
  };
}

let kit: HomeKit | null = null;
afterEach(async () => {
  await kit?.close();
  kit = null;
  cleanup();
});

/**
 * Looks the card up at each call, so a check after a redraw never holds an old element.
 */
const card = (name: string) => within(screen.getByRole('article', { name }));

/** A new document from the hub, as a sync brings it. */
async function hubSends(k: HomeKit, change: (st: StateDoc) => void): Promise<void> {
  // The document is edited and `v` raised before the sync that has to bring both.
  change(k.hub.doc);
  k.hub.v += 1;
  await k.store.sync();
  await settle(k.store);
}

describe('cards drawn once and kept while their entry reads the same', () => {
  it.each([
    {
      what: 'a recipient’s new number, which the card does not show but dials',
      change: (st: StateDoc) => {
        const p = st.parcels?.[1];
        if (p?.recipient) p.recipient.phone = '01999 2';
      },
      tap: () => fireEvent.click(card('প্রাপক 2').getByRole('button', { name: 'কল' })),
      dialled: 'tel:01999%202',
    },
    {
      what: 'a merchant’s new number, which the pickup card dials',
      change: (st: StateDoc) => {
        const m = st.merchants?.[0];
        if (m) m.phone = '01888 3';
      },
      tap: () => {
        // The name is matched by its start only, since the badge with the one assigned pickup is
        // part of the button's text.
        fireEvent.click(screen.getByRole('tab', { name: /^পিকআপ/ }));
        fireEvent.click(card('দোকান').getByRole('button', { name: 'ফোন' }));
      },
      dialled: 'tel:01888%203',
    },
  ])('act on $what', async ({ change, tap, dialled }) => {
    // The screen is drawn with the old number first; a card wrongly kept after the change would
    // still dial that one.
    const k = await openHome(doc());
    kit = k;
    await hubSends(k, change);
    tap();
    // The whole list is compared, so a second call would fail too; the space in the number is
    // dialled as %20.
    await waitFor(() => expect(k.dialled).toEqual([dialled]));
  });

  it('show a changed entry at once and the rest as they were', async () => {
    const k = await openHome(doc());
    kit = k;
    await hubSends(k, (st) => {
      const p = st.parcels?.[1];
      if (p?.recipient) p.recipient.address = 'নতুন ঠিকানা';
    });
    await waitFor(() => expect(card('প্রাপক 2').getByText('নতুন ঠিকানা')).toBeTruthy());
    expect(card('প্রাপক 1').getByText('ঠিকানা')).toBeTruthy();
    // The first parcel was called an hour before `NOW`, so its mark must outlast the other card's
    // change.
    expect(card('প্রাপক 1').getByText('কল হয়েছে')).toBeTruthy();
  });

  it('are drawn again when the day turns: yesterday’s call and money read as yesterday’s', async () => {
    const k = await openHome(doc());
    kit = k;
    // The panel is found by id because role queries skip hidden elements, and it is read below
    // while another tab is shown.
    const money = () => within(document.getElementById(panelId(2)) as HTMLElement);
    // The money tab is built when first opened, and kept.
    fireEvent.click(screen.getByRole('tab', { name: /^টাকা/ }));
    // Going back hides the money tab, which from here on keeps its last drawing.
    fireEvent.click(screen.getByRole('tab', { name: /^আজ/ }));
    expect(card('প্রাপক 1').getByText('কল হয়েছে')).toBeTruthy();
    expect(money().getByText(/^আজ \S+ [০-৯]/)).toBeTruthy();
    // Moving the clock draws nothing by itself; the sync after it brings the notification at which
    // the screen sees a new minute.
    k.clock.t = new Date(2026, 2, 11, 9, 0).getTime();
    await k.store.sync();
    await settle(k.store);
    // `queryByText` gives null for a missing text where `getByText` would throw, so the mark's
    // absence can be awaited.
    await waitFor(() => expect(card('প্রাপক 1').queryByText('কল হয়েছে')).toBeNull());
    // A tab out of sight draws what is current once it is shown again.
    fireEvent.click(screen.getByRole('tab', { name: /^টাকা/ }));
    expect(money().getByText(/^গতকাল \S+ [০-৯]/)).toBeTruthy();
  });
});
