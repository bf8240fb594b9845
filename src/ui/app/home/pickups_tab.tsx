/*
 * Draws the rider's pickups as a column of cards, or an empty notice when there are none. On each
 * render the merchant is looked up in the view for every pickup and handed to a memoised card,
 * which compares pickup and merchant by value but the two handlers by identity. The caller
 * therefore has to keep its handlers stable, or every card is drawn again. No state is kept here;
 * taps go straight back to the caller.
 */
import { memo } from 'preact/compat';
import type { Merchant, Pickup, StateDoc } from '../../../core/rules';
import { asInt, bn, merchantOf } from '../../../core/rules';
import { Big, Ic } from '../../icons';
import { C } from '../../theme';
import { MapsButton } from '../maps/maps_button';
import { Box, Empty } from './parts';
import { sameValue } from './same_value';
import { textOf } from './text_of';

export interface PickupsTabProps {
  view: StateDoc;
  pickups: readonly Pickup[];
  /**
   * Must cope with undefined, which the card passes on when the pickup has no known merchant.
   */
  onPhone: (merchant: Merchant | undefined) => void;
  onTake: (pickup: Pickup) => void;
}

/** "Said so many, taken so many": the merchant's count against the rider's scans. */
export function pickupCounts(p: Pickup): string {
  // Counts entries, not distinct parcels, and anything but an array counts as zero. With 5
  // expected and two entries collected the line reads "বলেছে ৫ · নিয়েছেন ২".
  const taken = Array.isArray(p.collected) ? p.collected.length : 0;
  return `বলেছে ${bn(asInt(p.expected))} · নিয়েছেন ${bn(taken)}`;
}

interface PickupCardProps {
  pickup: Pickup;
  merchant: Merchant | undefined;
  onPhone: (merchant: Merchant | undefined) => void;
  /**
   * May receive an earlier pickup object with equal content, since a skipped redraw keeps the old
   * closure; don't compare it by identity.
   */
  onTake: (pickup: Pickup) => void;
}

/**
 * Has to depend on its props alone: the memo below skips redraws, so a clock or global read here
 * would go stale.
 */
function Card({ pickup, merchant, onPhone, onTake }: PickupCardProps) {
  const name = textOf(merchant?.name);
  const note = textOf(pickup.note);
  // The note joins only the visible line; the maps button gets the bare address, so a note can't
  // disturb the place search.
  const where = textOf(merchant?.address) + (note === '' ? '' : ` · ${note}`);
  return (
    <article aria-label={name} class="km-pickup">
      <Box pad>
        <div class="km-name">{name}</div>
        <div style={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
          <div class="km-sub km-grow">{where}</div>
          <MapsButton address={textOf(merchant?.address)} />
        </div>
        <div class="km-pickup-row">
          <div class="km-pickup-count">{pickupCounts(pickup)}</div>
          <div class="km-fill" />
          <button type="button" class="km-pickup-phone" onClick={() => onPhone(merchant)}>
            <Ic name="phone" size={16} color={C.blue} />
            <span>ফোন</span>
          </button>
        </div>
        <div class="km-pickup-take">
          <Big
            label="পার্সেল নিন"
            icon="scan"
            color={C.blue}
            textColor={C.white}
            height={48}
            onTap={() => onTake(pickup)}
          />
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

/**
 * The index in the key keeps cards apart even if two pickups share an id; the cost is that a
 * pickup that moves in the list is mounted afresh.
 */
export function PickupsTab({ view, pickups, onPhone, onTake }: PickupsTabProps) {
  return (
    <div style={{ padding: '14px' }}>
      {pickups.length === 0 ? (
        <Empty icon="truck" title="কোনো পিকআপ নেই" text="হাব পিকআপ দিলে এখানে আসবে।" />
      ) : (
        pickups.map((p, i) => (
          <PickupCard
            key={`${String(p.id)}-${i}`}
            pickup={p}
            merchant={merchantOf(view, p.merchantId)}
            onPhone={onPhone}
            onTake={onTake}
          />
        ))
      )}
    </div>
  );
}
