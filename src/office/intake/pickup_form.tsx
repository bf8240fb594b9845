/*
 * Gathers a merchant, a rider, an expected parcel count and a note, and sends them as one `pickup`
 * request. The form neither waits for the answer nor shows it: a tap hands the page's `act` a
 * function that sends and another that words the success message. Until both a merchant and a
 * rider are picked, the button gets no `onTap`, so the count and the note are the optional parts.
 */
import { useState } from 'preact/hooks';
import { asciiDigits, textOf } from '../../core/rules';
import type { OfficeDeps } from '../office_deps';
import { Button } from '../ui';
import type { Day } from './intake_find';
import { RiderPick } from './rider_pick';

/** The page's way to send its request to the hub and say what came of it. */
export type Act = <A>(send: () => Promise<A>, told: (a: A) => string) => void;

/** Sending a rider to a merchant for a pickup: whose, how many parcels the merchant said, a note. */
export function PickupForm({
  api,
  merchants,
  riders,
  act,
  riderName,
}: {
  api: OfficeDeps['api'];
  /**
   * The day's merchants may be absent, so the caller has to settle that before it shows this form.
   */
  merchants: NonNullable<Day['merchants']>;
  riders: Day['riders'];
  act: Act;
  riderName: (id: unknown) => string;
}) {
  // Each handler spreads the whole object and replaces its own key; without the spread the other
  // three entries would be lost. The count stays text while it is typed and becomes a number only
  // on sending: "12" goes out as 12, while "" and "abc" both go out as 0.
  const [pickup, setPickup] = useState({ merchantId: '', riderId: '', expected: '', note: '' });
  return (
    <div class="of-card">
      <h2>পিকআপ পাঠান</h2>
      <div class="of-row">
        <select
          aria-label="মার্চেন্ট"
          class="of-select"
          value={pickup.merchantId}
          onChange={(e) => setPickup({ ...pickup, merchantId: e.currentTarget.value })}
        >
          <option value="">মার্চেন্ট বাছুন</option>
          {merchants.map((m) => (
            <option key={String(m.id)} value={String(m.id)}>
              {textOf(m.name)}
            </option>
          ))}
        </select>
        <RiderPick
          label="পিকআপের রাইডার"
          riders={riders}
          value={pickup.riderId}
          onPick={(id) => setPickup({ ...pickup, riderId: id })}
        />
        <input
          aria-label="কয়টি পার্সেল"
          class="of-input"
          inputMode="numeric"
          placeholder="কয়টি পার্সেল"
          value={pickup.expected}
          onInput={(e) => setPickup({ ...pickup, expected: e.currentTarget.value })}
        />
        <input
          aria-label="নোট"
          class="of-input"
          placeholder="নোট"
          maxLength={500}
          value={pickup.note}
          onInput={(e) => setPickup({ ...pickup, note: e.currentTarget.value })}
        />
        <Button
          label="পিকআপ পাঠান"
          onTap={
            pickup.merchantId && pickup.riderId
              ? () =>
                  act(
                    () =>
                      api.ask('pickup', {
                        body: {
                          merchantId: pickup.merchantId,
                          riderId: pickup.riderId,
                          expected: Number(asciiDigits(pickup.expected)) || 0,
                          note: pickup.note,
                        },
                      }),
                    () => `পিকআপ ${riderName(pickup.riderId)}-কে পাঠানো হলো`,
                  )
              : undefined
          }
        />
      </div>
    </div>
  );
}
