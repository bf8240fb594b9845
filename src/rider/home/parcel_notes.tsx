import './parcel_notes.css';
import { Tag } from '../../ui/components/tag';
import type { CardLines } from './card_lines';

/** The hub's note, the recipient's note and the day the recipient asked for: whichever the parcel has. */
export function ParcelNotes({ lines }: { lines: CardLines }) {
  return (
    <>
      {lines.note !== null && <span class="km-card-note t-b">{lines.note}</span>}
      {lines.recipientNote !== null && <span class="km-card-rnote t-b">{lines.recipientNote}</span>}
      {lines.ask !== null && <span class="km-card-ask t-b">{lines.ask}</span>}
    </>
  );
}

/** A repeated attempt and a fragile parcel. */
export function ParcelTags({ lines }: { lines: CardLines }) {
  return (
    <>
      {lines.attempts !== null && <Tag text={lines.attempts} tone="warn" />}
      {lines.fragile && <Tag text="ভঙ্গুর" tone="plain" />}
    </>
  );
}
