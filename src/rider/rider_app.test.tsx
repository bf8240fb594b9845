// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { Store } from '../data/store';
import { deferred } from '../testing/fixtures';
import { nodeFetch } from '../testing/http';
import { makeKit, type Kit as Rig, signedIn } from '../testing/store_kit';
import { OverlayHost } from '../ui/components/overlay';
import { TEXT } from './login';
import type { Platform } from './platform';
import { RiderApp, TITLE } from './rider_app';

/**
 * Dialling does nothing in these tests, and no scanner is given because `Platform` leaves it
 * optional.
 */
const platform: Platform = { dial: () => undefined };

let rig: Rig;
beforeEach(async () => {
  rig = await makeKit({ fetch: nodeFetch });
});
afterEach(async () => {
  // The screen is unmounted first, so it is gone before the rig behind its store closes.
  cleanup();
  await rig.close();
});

function show(store: Store) {
  return render(
    <OverlayHost>
      <RiderApp store={store} platform={platform} />
    </OverlayHost>,
  );
}

/**
 * The phone field stands for the whole sign-in screen. The query gives null when the field is
 * absent instead of throwing, so this can answer false and be polled.
 */
const onLogin = () => screen.queryByLabelText(TEXT.phone) !== null;

test('first start with nothing stored: the sign-in screen and the title', async () => {
  show((await rig.boot()).store);
  expect(onLogin()).toBe(true);
  expect(document.title).toBe(TITLE);
});

test('a stored sign-in shows home before any answer; a notification keeps it; a 401 brings sign-in back', async () => {
  await rig.seed((db) => signedIn(db));
  // The hub's answer is held until `gate` resolves, so the home screen found below can come only
  // from the stored sign-in.
  const gate = deferred();
  rig.hub.plan({ hold: gate.promise });
  const store = (await rig.boot()).store;
  const { container } = show(store);
  expect(onLogin()).toBe(false);
  const home = container.querySelector('.km-home');
  expect(home).toBeTruthy();

  await act(() => store.dismissRefused());
  // `toBe` compares the element itself: a home screen that was mounted again would be another
  // node, even if it looked the same.
  expect(container.querySelector('.km-home')).toBe(home);

  // The tokens are dropped while the answer is still held. In the other order the answer could go
  // out to a sign-in the hub still knows.
  rig.hub.tokens.clear();
  gate.resolve();
  await waitFor(() => expect(onLogin()).toBe(true));
  expect(screen.getByText('আবার ঢুকুন — আগের সেশন শেষ হয়ে গেছে।')).toBeTruthy();
});

test('the sign-in screen keeps what was typed across notifications and gives way to home on success', async () => {
  const store = (await rig.boot()).store;
  show(store);
  const phone = screen.getByLabelText(TEXT.phone) as HTMLInputElement;
  fireEvent.input(phone, { target: { value: '01712345678' } });
  await act(() => store.dismissRefused());
  // The field is looked up again, because a remounted sign-in screen would show a new, empty one.
  expect((screen.getByLabelText(TEXT.phone) as HTMLInputElement).value).toBe('01712345678');

  fireEvent.input(screen.getByLabelText(TEXT.pin), { target: { value: '2580' } });
  fireEvent.click(screen.getByRole('button', { name: TEXT.go }));
  await waitFor(() => expect(onLogin()).toBe(false));
});
