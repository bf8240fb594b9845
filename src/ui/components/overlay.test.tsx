// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, expect, test } from 'vitest';
import {
  type Overlay,
  OverlayHost,
  type OverlayTimers,
  SHEET_EXIT_MS,
  type SheetHandle,
  useOverlay,
} from './overlay';

afterEach(cleanup);

/** Timers that fire only when the test says so. */
function manualTimers() {
  let next = 1;
  // A map keeps insertion order and loses cleared timers, so an exact match on delays() also
  // proves that no older timer is still pending.
  const due = new Map<number, { fn: () => void; ms: number }>();
  const timers: OverlayTimers = {
    setTimeout(fn, ms) {
      due.set(next, { fn, ms });
      return next++;
    },
    clearTimeout(id) {
      due.delete(id as number);
    },
  };
  return {
    timers,
    delays: () => [...due.values()].map((t) => t.ms),
    fireAll() {
      // Copied and cleared before anything runs, so a timer set by a callback waits for the next
      // call instead of being wiped out with this batch.
      const list = [...due.values()];
      due.clear();
      act(() => {
        for (const t of list) t.fn();
      });
    },
  };
}

/**
 * Probe passes the context's overlay out while it renders. The host memoises that object once, so
 * the reference stays good through later renders. The cast is there because TypeScript does not
 * follow the assignment inside Probe.
 */
function mount() {
  const clock = manualTimers();
  let overlay: Overlay | null = null;
  function Probe() {
    overlay = useOverlay();
    return <p>home</p>;
  }
  render(
    <OverlayHost timers={clock.timers}>
      <Probe />
    </OverlayHost>,
  );
  return { clock, overlay: overlay as unknown as Overlay };
}

const toastText = () => screen.getByRole('status').textContent;

test('one toast at a time: a new one replaces the shown one at once; plain 3 s, bad 5 s and red, or as asked', () => {
  const { clock, overlay } = mount();
  act(() => overlay.toast('লেখা হলো'));
  expect(toastText()).toBe('লেখা হলো');
  expect(clock.delays()).toEqual([3000]);

  act(() => overlay.toast('হয়নি', { bad: true }));
  expect(toastText()).toBe('হয়নি');
  expect(screen.getByText('হয়নি').hasAttribute('data-bad')).toBe(true);
  // The 3000 is gone because toast() cancels the pending timer before setting its own.
  expect(clock.delays()).toEqual([5000]);

  act(() => overlay.toast('আবার', { ms: 1200 }));
  expect(clock.delays()).toEqual([1200]);
  clock.fireAll();
  expect(toastText()).toBe('');
});

/**
 * The promise is assigned as soon as openSheet returns, but the handle only once the sheet's
 * content renders, which act() completes before returning. The handle comes back through a getter
 * so that it is read after that.
 */
function openOne(overlay: Overlay) {
  let handle: SheetHandle<string> | null = null;
  let result: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    result = overlay.openSheet<string>((sheet) => {
      handle = sheet;
      return (
        <button type="button" onClick={() => sheet.close('সংরক্ষিত')}>
          রাখুন
        </button>
      );
    });
  });
  return { result, handle: () => handle as unknown as SheetHandle<string> };
}

test('a sheet resolves with the value it closes with, then leaves after sliding away', async () => {
  const { clock, overlay } = mount();
  const { result, handle } = openOne(overlay);
  const dialog = screen.getByRole('dialog');
  expect(dialog.hasAttribute('open')).toBe(true);
  expect(handle().open).toBe(true);

  fireEvent.click(screen.getByRole('button', { name: 'রাখুন' }));
  expect(await result).toBe('সংরক্ষিত');
  expect(handle().open).toBe(false);
  // A second close must do nothing: the first has already settled the promise and set the exit
  // timer, so the list below would hold SHEET_EXIT_MS twice if it ran again.
  handle().close('again');
  expect(clock.delays()).toEqual([SHEET_EXIT_MS]);
  clock.fireAll();
  expect(screen.queryByRole('dialog')).toBeNull();
});

test.each([
  ['Escape', (d: HTMLElement) => fireEvent(d, new Event('cancel', { cancelable: true }))],
  [
    'a tap outside the panel',
    (d: HTMLElement) => {
      fireEvent.pointerDown(d);
      fireEvent.click(d);
    },
  ],
])('%s dismisses the sheet with no value', async (_what, dismiss) => {
  const { overlay } = mount();
  const { result } = openOne(overlay);
  act(() => dismiss(screen.getByRole('dialog')));
  expect(await result).toBeUndefined();
});

test('a tap inside the panel does not dismiss; a toast shown over a sheet is drawn inside it', () => {
  const { overlay } = mount();
  const { handle } = openOne(overlay);
  const dialog = screen.getByRole('dialog');
  // The press starts in the panel and the click lands on the dialog itself, as when a finger
  // slides out of the panel. Only a tap that also begins outside may dismiss.
  fireEvent.pointerDown(dialog.querySelector('.km-sheet-body')!);
  fireEvent.click(dialog);
  expect(handle().open).toBe(true);

  act(() => overlay.toast('কোড মেলেনি', { bad: true }));
  expect(dialog.contains(screen.getByText('কোড মেলেনি'))).toBe(true);
});

test('a toast belongs to the screen it was given on: another sheet takes it away, and so does its own closing', () => {
  const { overlay } = mount();
  const shownText = () => screen.queryByRole('status')?.textContent ?? '';
  act(() => overlay.toast('লেখা হলো — ৳৬৪০ হাতে'));
  expect(shownText()).toBe('লেখা হলো — ৳৬৪০ হাতে');
  // The next parcel's sheet: the last one's confirmation is not about it.
  const { handle } = openOne(overlay);
  expect(shownText()).toBe('');
  act(() => overlay.toast('প্রাপককে কোড আবার পাঠানো হলো'));
  expect(screen.getByRole('dialog').contains(screen.getByText('প্রাপককে কোড আবার পাঠানো হলো'))).toBe(true);
  // The toast carries this sheet's key, so closing drops it at once; the exit timer is never fired
  // here.
  act(() => handle().close());
  expect(screen.queryByText('প্রাপককে কোড আবার পাঠানো হলো')).toBeNull();
});

test('a toast can be taken away at once, when what it said no longer holds', () => {
  const { clock, overlay } = mount();
  act(() => overlay.toast('লেখা হলো — ৳৬৪০ হাতে'));
  act(() => overlay.hideToast());
  expect(screen.getByRole('status').textContent).toBe('');
  // An empty list shows the 3000 timer was cancelled along with the text.
  expect(clock.delays()).toEqual([]);
});
