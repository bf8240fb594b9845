// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { Parcel, StateDoc } from '../../core/rules';
import { flush, openStore } from '../../testing/screens';
import { OverlayHost } from '../../ui/components/overlay';
import { NOT_A_LABEL } from '../home/actions';
import { Home } from '../home/home';
import { REFUSED } from './camera';
import { FIND_LABEL } from './find_by_scan';
import { ScanProblem } from './scan_problem';
import { REFUSED_BUZZ, SCANNER_NAME, TAKEN_BUZZ } from './scanner_view';
import { FakeScanner } from './test_scanner';

/**
 * By default a parcel is out for delivery with rider `r1`, which puts it in the bag these tests
 * search; `more` overrides that. Codes are stored without the `KM-` that printed labels carry.
 */
const parcel = (id: string, code: string, more: Partial<Parcel>): Parcel => ({
  id,
  code,
  status: 'out_for_delivery',
  riderId: 'r1',
  areaId: 'a',
  recipient: { name: `প্রাপক ${code}`, address: 'ঠিকানা', phone: '01711000001' },
  cod: 100,
  ...more,
});

/**
 * Parcels 3 and 4 exist but are not in the bag: one is with rider `r2`, the other is still booked
 * and has no rider. They differ from `ZZ99`, which matches no parcel and gets another message.
 */
const DOC: StateDoc = {
  parcels: [
    parcel('1', 'DM4821', {}),
    parcel('2', 'DM5193', {}),
    parcel('3', 'MR8801', { riderId: 'r2' }),
    parcel('4', 'AB12', { status: 'booked', riderId: undefined }),
  ],
  pickups: [],
  ledger: [],
  merchants: [],
  areas: [{ id: 'a', name: 'মিরপুর' }],
  riders: [{ id: 'r1' }],
  attendance: [{ riderId: 'r1', day: new Date(2026, 2, 10).getTime(), status: 'present' }],
  cashins: [],
};

/**
 * Set by `openHome`; it stays null if a test fails before the screen is up, hence the optional
 * call below.
 */
let close: (() => Promise<void>) | null = null;
afterEach(async () => {
  await close?.();
  close = null;
  cleanup();
});

async function openHome(fake: FakeScanner) {
  const kit = await openStore(DOC);
  const view = render(
    <OverlayHost timers={kit.timers}>
      <Home store={kit.store} platform={{ ...kit.platform, scanner: fake }} />
    </OverlayHost>,
  );
  // The order matters: the screen goes first, then the store finishes its running work, and only
  // then is the kit behind it closed.
  close = async () => {
    view.unmount();
    await kit.store.whenIdle();
    await kit.close();
  };
  fireEvent.click(screen.getByRole('button', { name: FIND_LABEL }));
  // Lets the promises for the camera and the reader settle, so the scanner is ready when a test
  // supplies its first picture.
  await flush();
  return kit;
}

/**
 * Other elements may have the status role too, so the toast host is picked out by its class.
 */
const toast = () => screen.getAllByRole('status').find((el) => el.classList.contains('km-toast-host'));

describe('finding a parcel by its label on the today tab', () => {
  it.each([
    ['in the bag, as printed', 'KM-DM5193', 'প্রাপক DM5193', null],
    ['in the bag, read without its prefix', 'dm4821', 'প্রাপক DM4821', null],
    ["on another rider's bag", 'KM-MR8801', null, 'KM-MR8801 আপনার ব্যাগে নেই'],
    ['still at its merchant', 'KM-AB12', null, 'KM-AB12 আপনার ব্যাগে নেই'],
    ['of no parcel at all', 'KM-ZZ99', null, NOT_A_LABEL],
  ])('a label %s: the scanner closes and %s', async (_case, text, sheet, told) => {
    const fake = new FakeScanner();
    const kit = await openHome(fake);
    // The second code in the picture is always one from the bag. Only the first may be acted on:
    // if `KM-ZZ99` were passed over for `KM-DM4821`, a parcel sheet would open where a refusal is
    // expected.
    fake.picture([text, 'KM-DM4821'], 0);
    fake.timers.step();
    await flush();
    expect(screen.queryByRole('dialog', { name: SCANNER_NAME })).toBeNull();
    expect(fake.released).toBe(1);
    if (sheet === null) {
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(toast()?.textContent).toBe(told);
      // A single buzz also shows that the second code of the picture was not answered.
      expect(fake.buzzes).toEqual([REFUSED_BUZZ]);
    } else {
      expect(screen.getByRole('dialog')).toBeTruthy();
      expect(screen.getByRole('heading', { name: sheet })).toBeTruthy();
      expect(fake.buzzes).toEqual([TAKEN_BUZZ]);
    }
    // Finding a parcel only looks it up, so nothing may be queued for the hub.
    expect(kit.store.pending).toEqual([]);
  });

  it('a camera refused is told in a red toast', async () => {
    const fake = new FakeScanner();
    // The failure comes before any picture, so it reaches the button through `onProblem`, which
    // closes the scanner and shows the toast.
    fake.camera = () => Promise.reject(new ScanProblem(REFUSED));
    await openHome(fake);
    expect(screen.queryByRole('dialog', { name: SCANNER_NAME })).toBeNull();
    const t = toast()?.querySelector('.km-toast');
    expect(t?.textContent).toBe(REFUSED);
    expect(t?.hasAttribute('data-bad')).toBe(true);
  });
});
