/*
 * Draws one parcel as a card: a large button with the recipient, address, notes, tags and amount,
 * and below it the call, update and maps actions. `cardLines` turns the parcel into display texts
 * first, so the markup only decides what to leave out. Taps hand the parcel back through the two
 * callbacks, and the card holds no state. The memo at the end decides when a card is redrawn, so
 * whatever a new prop shows must be compared there too.
 */
import { memo } from 'preact/compat';
import type { Parcel } from '../../../core/rules';
import { Big } from '../../icons';
import { C } from '../../theme';
import { MapsButton } from '../maps/maps_button';
import { cardLines } from './card_lines';
import { Box, Tag } from './parts';
import { sameDay, sameValue } from './same_value';

export interface ParcelCardProps {
  parcel: Parcel;
  /** The delivery area's name, for the maps search. */
  area?: string;
  /**
   * Compared by day only, so anything the card shows may depend on the date but not on the hour; a
   * text such as "5 minutes ago" would go stale.
   */
  now: number;
  /**
   * Both handlers are compared by identity: a caller that passes a new arrow function at each draw
   * makes every card redraw.
   */
  onCall: (p: Parcel) => void;
  onOutcome: (p: Parcel) => void;
}

/**
 * The actions sit beside the main button and not inside it, because HTML allows no button within a
 * button. A tap on the card's text and one on the update button both end in `onOutcome`. After a
 * skipped redraw the handlers still pass the parcel object of the last draw, which equals the
 * current one by value but may be a different object.
 */
function Card({ parcel, area = '', now, onCall, onOutcome }: ParcelCardProps) {
  // Lines that come back null are left out altogether, so no empty element takes up space in the
  // card.
  const l = cardLines(parcel, now);
  return (
    <article aria-label={l.name} class="km-parcel">
      <Box pad>
        <button type="button" class="km-card-main" onClick={() => onOutcome(parcel)}>
          <span class="km-card-text">
            <span class="km-name">{l.name}</span>
            <span class="km-sub">{l.address}</span>
            {l.note !== null && <span class="km-card-note">{l.note}</span>}
            {l.recipientNote !== null && <span class="km-card-rnote">{l.recipientNote}</span>}
            {l.ask !== null && <span class="km-card-ask">{l.ask}</span>}
            <span class="km-card-tags">
              <span class="km-card-code">{l.code}</span>
              {l.attempts !== null && <Tag text={l.attempts} background={C.amberBg} color={C.brown} />}
              {l.fragile && <Tag text="ভঙ্গুর" background={C.disabled} color={C.label} />}
              {l.called && <Tag text="কল হয়েছে" background={C.blueBg} color={C.blue} />}
            </span>
          </span>
          <span class="km-card-side">
            <span class="km-card-amount">{l.amount}</span>
            <span class="km-card-due">নিতে হবে</span>
          </span>
        </button>
        <div class="km-card-acts">
          <div class="km-card-act">
            <Big label="কল" icon="phone" light height={46} onTap={() => onCall(parcel)} />
          </div>
          <div class="km-card-act">
            <Big
              label="আপডেট দিন"
              color={C.blue}
              textColor={C.white}
              height={46}
              onTap={() => onOutcome(parcel)}
            />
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
