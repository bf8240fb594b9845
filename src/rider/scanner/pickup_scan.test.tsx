// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { Parcel, StateDoc } from '../../core/rules';
import { flush, openSheet, openStore } from '../../testing/screens';
import { PickupSheet } from '../pickup/pickup_sheet';
import { REFUSED } from './camera';
import { CAMERA_NAME, TYPE_INSTEAD } from './camera_button';
import { PAUSE_MS } from './scan_loop';
import { READER_MISSING, ScanProblem } from './scan_problem';
import { CLOSE_NAME, REFUSED_BUZZ, SCANNER_NAME, TAKEN_BUZZ, TORCH_NAME } from './scanner_view';
import { FakeScanner } from './test_scanner';

const NOW = new Date(2026, 2, 10, 10, 0).getTime();

/**
 * A parcel counts as waiting at a pickup when it is booked with the pickup's merchant, so status
 * and merchant are what matter here.
 */
const booked = (id: string, code: string, merchantId: string): Parcel => ({
  id,
  code,
  status: 'booked',
  merchantId,
  recipient: { name: `প্রাপক ${code}`, phone: '01900000000', address: 'মিরপুর' },
  cod: 500,
});

/**
 * Pickup `k1` belongs to merchant `m1`, who announced 3 parcels and has exactly three booked.
 * `EF56` is a real parcel of `m2`, there to be refused.
 */
const DOC: StateDoc = {
  parcels: [
    booked('a', 'AB12', 'm1'),
    booked('b', 'AB15', 'm1'),
    booked('c', 'AB19', 'm1'),
    booked('e', 'EF56', 'm2'),
  ],
  pickups: [{ id: 'k1', riderId: 'r1', merchantId: 'm1', status: 'assigned', expected: 3, collected: [] }],
  ledger: [],
  merchants: [
    { id: 'm1', name: 'রঙিন ফ্যাশন', otpRequired: false },
    { id: 'm2', name: 'ঘরের বাজার', otpRequired: false },
  ],
  areas: [],
  riders: [],
  cashins: [],
};

async function open(fake = new FakeScanner()) {
  // Offline, so that scans stay in `store.pending`, where the tests read them.
  const kit = await openStore(DOC, { now: NOW, offline: true });
  const sheet = await openSheet<unknown>((handle) => (
    <PickupSheet store={kit.store} pickupId="k1" sheet={handle} scanner={fake} />
  ));
  return { ...kit, ...sheet, fake };
}

/**
 * The flush lets the camera and the reader finish opening; before that there is no loop to read a
 * picture.
 */
async function startScanner() {
  fireEvent.click(screen.getByRole('button', { name: CAMERA_NAME }));
  await flush();
}

/**
 * Looks the dialog up afresh at each call and gives null once it has closed.
 */
const scanner = () => screen.queryByRole('dialog', { name: SCANNER_NAME });

/** The camera sees `codes` at `at` ms; the scanner reads that picture and the sheet answers. */
async function see(fake: FakeScanner, codes: string[], at: number) {
  // The picture is set before the timer is stepped, because the step is what makes the loop read
  // whatever is in view.
  fake.picture(codes, at);
  fake.timers.step();
  await flush();
}

/** A label in view for `ms`, one picture per pause. */
async function hold(fake: FakeScanner, codes: string[], from: number, ms: number) {
  // The end is left out, so holds can follow each other without overlap: one from 0 for 2000 ms
  // stops short of 2000, where the next one begins.
  for (let t = from; t < from + ms; t += PAUSE_MS) await see(fake, codes, t);
}

afterEach(cleanup);

describe('scanning labels at a pickup', () => {
  it('takes each label once while it stays in view, buzzing, and stays open for the next', async () => {
    const kit = await open();
    await startScanner();
    const view = scanner();
    if (!view) throw new Error('no scanner');
    await hold(kit.fake, ['KM-AB12'], 0, 2000);
    // One label read twice in the same picture, with and without its prefix, is still one parcel
    // and must be taken once.
    await hold(kit.fake, ['KM-AB15', 'AB15'], 2000, 2000);
    await hold(kit.fake, ['KM-AB19'], 4000, 2000);
    // Each label was in view for many pictures, yet exactly one scan per label is queued, in the
    // order they were shown.
    expect(kit.store.pending.map((o) => [o.name, ...o.args])).toEqual([
      ['riderPickupScan', 'k1', 'KM-AB12'],
      ['riderPickupScan', 'k1', 'KM-AB15'],
      ['riderPickupScan', 'k1', 'KM-AB19'],
    ]);
    // Three buzzes in all: seeing a taken label again is silent, not a refusal.
    expect(kit.fake.buzzes).toEqual([TAKEN_BUZZ, TAKEN_BUZZ, TAKEN_BUZZ]);
    expect(within(view).getByText('KM-AB19 নেওয়া হলো')).toBeTruthy();
    // The merchant's 3 comes from `expected` and the rider's 3 from the scans collected so far,
    // both in Bengali digits.
    expect(within(view).getByText('বলেছে ৩ · নিয়েছেন ৩')).toBeTruthy();
    expect(scanner()).not.toBeNull();
    // The camera stays on between labels, unlike the scanner that closes after one code.
    expect(kit.fake.released).toBe(0);
  });
});

describe('scanning labels at a pickup: refusals', () => {
  // The first code belongs to a known parcel of the wrong merchant, the second to no parcel at
  // all, and each has its own message.
  it.each([
    ["another merchant's label", 'KM-EF56', 'এটা অন্য মার্চেন্টের'],
    ['a QR code that is no label', 'https://example.com/p?id=1', 'অজানা কোড'],
  ])('refuses %s in red with the message typing gives, and buzzes twice', async (_case, text, message) => {
    const kit = await open();
    await startScanner();
    await hold(kit.fake, [text], 0, 1000);
    const view = scanner();
    if (!view) throw new Error('no scanner');
    expect(within(view).getByRole('alert').textContent).toBe(message);
    // The code was in view for a whole second, but the refusal is signalled once, not for each
    // picture.
    expect(kit.fake.buzzes).toEqual([REFUSED_BUZZ]);
    expect(kit.store.pending).toEqual([]);

    // The scanner is closed first, so that the one alert found at the end is the sheet's own,
    // raised by typing the same text.
    fireEvent.click(within(view).getByRole('button', { name: CLOSE_NAME }));
    await flush();
    fireEvent.input(screen.getByLabelText('লেবেলের কোড'), { target: { value: text } });
    fireEvent.keyDown(screen.getByLabelText('লেবেলের কোড'), { key: 'Enter' });
    await flush();
    expect(screen.getByRole('alert').textContent).toBe(message);
  });
});

describe('the camera', () => {
  // Each row ends the scan in its own way. The functions are handed the kit, which only the last
  // two need, to reach the fake phone and the sheet's handle.
  it.each([
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: CLOSE_NAME }))],
    [
      'the back key (a close request)',
      () => scanner()?.dispatchEvent(new Event('cancel', { cancelable: true })),
    ],
    ['the app going to the background', (k: Kit) => k.fake.goBackground()],
    ['the sheet closing', (k: Kit) => k.handle().close()],
  ])('is released by %s, and reading stops', async (_case, how) => {
    const kit = await open();
    await startScanner();
    // One picture is read first, so the loop is known to be running when the close comes.
    await see(kit.fake, ['KM-AB12'], 0);
    expect(kit.fake.opened).toBe(1);
    how(kit);
    await flush();
    expect(kit.fake.released).toBe(1);
    expect(scanner()).toBeNull();
    // Releasing the camera is not enough: a timer left waiting would go on trying to read a video
    // that has gone.
    expect(kit.fake.timers.waiting).toBe(0);
  });

  it('that opens only after the scanner has closed is released at once', async () => {
    const fake = new FakeScanner();
    // Starts as a no-op and is replaced when the camera is asked for, so the test decides when the
    // session arrives.
    let give: () => void = () => undefined;
    fake.camera = () =>
      new Promise((resolve) => {
        give = () => resolve(fake.session());
      });
    await open(fake);
    await startScanner();
    fireEvent.click(screen.getByRole('button', { name: CLOSE_NAME }));
    await flush();
    // The session arrives after the view that asked for it has closed. Nobody is left to stop it
    // later, so it has to be released on arrival.
    give();
    await flush();
    expect(fake.released).toBe(1);
    expect(fake.timers.waiting).toBe(0);
  });

  // The last column counts releases: a refused camera never opened, so 0; with the reader missing
  // the camera had already opened, so 1.
  it.each([
    ['refused', () => Promise.reject(new ScanProblem(REFUSED)), undefined, REFUSED, 0],
    [
      'fine, but the reader is not on the phone',
      undefined,
      () => Promise.reject(new ScanProblem(READER_MISSING)),
      READER_MISSING,
      1,
    ],
  ] as const)(
    '%s: the scanner closes, the sheet says why in red and typing goes on',
    async (_case, camera, reader, text, released) => {
      const fake = new FakeScanner();
      // An undefined entry in the row leaves the fake's own working camera or reader in place.
      if (camera) fake.camera = camera;
      if (reader) fake.reader = reader;
      const kit = await open(fake);
      await startScanner();
      expect(scanner()).toBeNull();
      expect(screen.getByRole('alert').textContent).toBe(`${text} — ${TYPE_INSTEAD}`);
      expect(fake.released).toBe(released);
      // The failure must not block the sheet: a code typed without its prefix is still taken and
      // queued.
      fireEvent.input(screen.getByLabelText('লেবেলের কোড'), { target: { value: 'AB12' } });
      fireEvent.keyDown(screen.getByLabelText('লেবেলের কোড'), { key: 'Enter' });
      await flush();
      expect(screen.getByText('KM-AB12 নেওয়া হলো')).toBeTruthy();
      expect(kit.store.pending).toHaveLength(1);
    },
  );

  it('offers its torch only when it has one, and switches it', async () => {
    const plain = await open();
    await startScanner();
    expect(screen.queryByRole('button', { name: TORCH_NAME })).toBeNull();
    // The first sheet is closed and cleared from the page, so that the queries below find only the
    // second scanner.
    plain.handle().close();
    cleanup();

    const fake = new FakeScanner();
    fake.torch = true;
    await open(fake);
    await startScanner();
    const torch = screen.getByRole('button', { name: TORCH_NAME });
    expect(torch.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(torch);
    await flush();
    expect(torch.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(torch);
    await flush();
    // The camera was asked once for each tap, on and then off, and the pressed state followed both
    // times.
    expect(fake.torchAsked).toEqual([true, false]);
    expect(torch.getAttribute('aria-pressed')).toBe('false');
  });
});

/**
 * Derived from `open`, so it follows whatever that returns; a type may be used above the line that
 * declares it.
 */
type Kit = Awaited<ReturnType<typeof open>>;
