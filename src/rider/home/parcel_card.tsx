/*
 * Draws one parcel as a card: its text, the amount and the buttons to call, report an outcome or
 * open the map. cardLines turns the parcel and the clock into strings and flags, and the markup
 * below, with ParcelNotes and ParcelTags, lays them out. Taps hand the same parcel back through
 * the handlers, so the card keeps no state of its own. What is exported is the memoised component,
 * which skips a redraw while its comparison finds the props alike.
 */
import './parcel_card.css';
import { memo } from 'preact/compat';
import type { Parcel } from '../../core/rules';
import { Big } from '../../ui/components/big';
import { Box } from '../../ui/components/card';
import { Tag } from '../../ui/components/tag';
import { MapsButton } from '../maps/maps_button';
import { cardLines } from './card_lines';
import { ParcelNotes, ParcelTags } from './parcel_notes';
import { sameDay, sameValue } from './same_value';

export interface ParcelCardProps {
  parcel: Parcel;
  /** The delivery area's name, for the maps search. */
  area?: string;
  /**
   * Compared by local day, not by instant, so a clock that ticks within one day redraws no card.
   */
  now: number;
  /**
   * Compared by identity, like onOutcome: a parent that passes a new function on each draw makes
   * the cards draw again.
   */
  onCall: (p: Parcel) => void;
  onOutcome: (p: Parcel) => void;
}

function Card({ parcel, area = '', now, onCall, onOutcome }: ParcelCardProps) {
  const l = cardLines(parcel, now);
  return (
    <article aria-label={l.name} class="km-parcel">
      <Box pad>
        <button type="button" class="km-card-main" onClick={() => onOutcome(parcel)}>
          <span class="km-card-text">
            <span class="km-name t-b">{l.name}</span>
            <span class="km-sub t-b">{l.address}</span>
            <ParcelNotes lines={l} />
            <span class="km-card-tags">
              <span class="km-card-code t-m">{l.code}</span>
              <ParcelTags lines={l} />
              {l.called && <Tag text="কল হয়েছে" tone="info" />}
            </span>
          </span>
          <span class="km-card-side">
            <span class="km-card-amount t-d">{l.amount}</span>
            {/* "টাকা নেই" over "নিতে হবে" would read as money to take. */}
            {l.due && <span class="km-card-due t-b">নিতে হবে</span>}
          </span>
        </button>
        <div class="km-card-acts">
          <div class="km-card-act">
            <Big label="কল" icon="phone" variant="light" size="card" onTap={() => onCall(parcel)} />
          </div>
          <div class="km-card-act">
            <Big label="আপডেট দিন" size="card" onTap={() => onOutcome(parcel)} />
          </div>
          <MapsButton address={l.address} area={area} />
        </div>
      </Box>
    </article>
  );
}

/** A card is drawn again only when its parcel, its day or its handlers change: one change redraws one card. */
export const ParcelCard = memo(
  Card,
  (a, b) =>
    a.onCall === b.onCall &&
    a.onOutcome === b.onOutcome &&
    a.area === b.area &&
    sameDay(a.now, b.now) &&
    sameValue(a.parcel, b.parcel),
);
