// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, expect, it } from 'vitest';
import type { Parcel } from '../../core/rules';
import { type StoreKit as Kit, openStore } from '../../testing/screens';
import { OverlayHost, useOverlay } from '../../ui/components/overlay';
import { useAlive } from '../use_alive';
import { homeActions } from './actions';

/**
 * Held outside the test so that `afterEach` can close the store even when an expectation fails
 * midway.
 */
let kit: Kit | null = null;
afterEach(async () => {
  // Unmounting comes first, so no mounted component is left on a store that is being closed.
  cleanup();
  await kit?.close();
  kit = null;
});

/**
 * The overlay and the alive check come from hooks, so the actions have to be built inside a
 * component drawn under `OverlayHost`.
 */
function Caller({ k, parcel }: { k: Kit; parcel: Parcel }) {
  const actions = homeActions({
    store: k.store,
    platform: k.platform,
    overlay: useOverlay(),
    alive: useAlive(),
  });
  return (
    <button type="button" onClick={() => void actions.call(parcel)}>
      call
    </button>
  );
}

it('shows a refused call in red and dials nothing', async () => {
  const k = await openStore({ parcels: [{ id: 'p9', riderId: 'r2', status: 'out_for_delivery' }] });
  kit = k;
  render(
    <OverlayHost timers={k.timers}>
      <Caller k={k} parcel={{ id: 'p9', recipient: { phone: '017' } }} />
    </OverlayHost>,
  );
  fireEvent.click(screen.getByRole('button', { name: 'call' }));
  await waitFor(() => expect(screen.getByRole('status').textContent).toBe('এই পার্সেল আপনার ব্যাগে নেই'));
  expect(screen.getByRole('status').firstElementChild?.hasAttribute('data-bad')).toBe(true);
  // A refusal must leave no trace: nothing dialled, no command waiting, and no call noted on the
  // parcel in the view.
  expect(k.dialled).toEqual([]);
  expect(k.store.pending).toEqual([]);
  expect(k.store.view.parcels?.[0]?.calls).toBeUndefined();
});
