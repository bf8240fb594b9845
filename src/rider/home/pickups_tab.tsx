/*
 * Lists the pickups as cards, or an empty notice when there are none. The tab cuts the list to the
 * count from useShownCount, keys the rows with rowKeys and looks up each merchant in the document.
 * Each card then gets only its own pickup and merchant, so the memo can compare those two by value
 * and leave the other cards alone. Taps return the pickup or the merchant through the handlers.
 */
import './pickups_tab.css';
import { memo } from 'preact/compat';
import type { Merchant, Pickup, StateDoc } from '../../core/rules';
import { merchantOf, textOf } from '../../core/rules';
import { Big } from '../../ui/components/big';
import { Box } from '../../ui/components/card';
import { Empty } from '../../ui/components/empty';
import { Ic } from '../../ui/components/icons';
import { MapsButton } from '../maps/maps_button';
import { pickupCounts } from '../pickup/pickup_view';
import { rowKeys } from './row_keys';
import { sameValue } from './same_value';
import { useShownCount } from './use_shown_count';

export interface PickupsTabProps {
  view: StateDoc;
  pickups: readonly Pickup[];
  onPhone: (merchant: Merchant | undefined) => void;
  onTake: (pickup: Pickup) => void;
}

interface PickupCardProps {
  pickup: Pickup;
  /**
   * Undefined when the document has no such merchant; the card is still drawn, with an empty name
   * and address, and onPhone receives the undefined.
   */
  merchant: Merchant | undefined;
  onPhone: (merchant: Merchant | undefined) => void;
  onTake: (pickup: Pickup) => void;
}

function Card({ pickup, merchant, onPhone, onTake }: PickupCardProps) {
  const name = textOf(merchant?.name);
  const note = textOf(pickup.note);
  // The separator belongs to the note, so an address "A" with note "B" reads "A · B", and without
  // a note just "A". The maps button below gets the address alone, since a note would spoil the
  // search.
  const where = textOf(merchant?.address) + (note === '' ? '' : ` · ${note}`);
  return (
    <article aria-label={name} class="km-pickup">
      <Box pad>
        <div class="km-name t-b">{name}</div>
        <div class="km-pickup-where">
          <div class="km-sub km-grow t-b">{where}</div>
          <MapsButton address={textOf(merchant?.address)} />
        </div>
        <div class="km-pickup-row">
          <div class="km-pickup-count t-b">{pickupCounts(pickup)}</div>
          <div class="km-fill" />
          <button type="button" class="km-pickup-phone km-hit t-b" onClick={() => onPhone(merchant)}>
            <Ic name="phone" size={16} />
            <span>ফোন</span>
          </button>
        </div>
        <div class="km-pickup-take">
          <Big label="পার্সেল নিন" icon="scan" size="mid" onTap={() => onTake(pickup)} />
        </div>
      </Box>
    </article>
  );
}

/** Drawn again only when its pickup, its merchant or its handlers change. */
const PickupCard = memo(
  Card,
  (a, b) =>
    a.onPhone === b.onPhone &&
    a.onTake === b.onTake &&
    sameValue(a.pickup, b.pickup) &&
    sameValue(a.merchant, b.merchant),
);

/** Pickup cards in the first draw; the rest come as the list is scrolled. */
const FIRST_CARDS = 10;
const MORE_CARDS = 20;

export function PickupsTab({ view, pickups, onPhone, onTake }: PickupsTabProps) {
  // The end ref sits on an empty div after the last card, drawn only while some pickups are still
  // held back.
  const [shown, end] = useShownCount(pickups.length, FIRST_CARDS, MORE_CARDS);
  const drawn = pickups.slice(0, shown);
  return (
    <div class="km-pickups">
      {pickups.length === 0 ? (
        <Empty icon="truck" title="কোনো পিকআপ নেই" text="হাব পিকআপ দিলে এখানে আসবে।" />
      ) : (
        rowKeys(drawn).map((key, i) => {
          // rowKeys gives one key per row in the same order, so the index is always within drawn
          // and the cast is sound.
          const p = drawn[i] as Pickup;
          return (
            <PickupCard
              key={key}
              pickup={p}
              merchant={merchantOf(view, p.merchantId)}
              onPhone={onPhone}
              onTake={onTake}
            />
          );
        })
      )}
      {shown < pickups.length && <div ref={end} />}
    </div>
  );
}
