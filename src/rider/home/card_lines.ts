/*
 * Turns a parcel entry and the current time into the finished texts and flags of a card, with null
 * for a line that is not to be drawn.
 */
import { asInt, bn, calledToday, dayBn, isMap, type Parcel, textOf, tk } from '../../core/rules';

export interface CardLines {
  name: string;
  address: string;
  note: string | null;
  recipientNote: string | null;
  ask: string | null;
  code: string;
  attempts: string | null;
  fragile: boolean;
  called: boolean;
  amount: string;
  /** There is money to take: the amount reads "নিতে হবে" under it. */
  due: boolean;
}

/** Everything a parcel card says, read defensively from the document entry. */
export function cardLines(p: Parcel, now: number): CardLines {
  const recipient = isMap(p.recipient) ? p.recipient : {};
  const cod = asInt(p.cod);
  // A first attempt is not worth a line: 1 gives null, 2 gives "২ নম্বর চেষ্টা".
  const attempts = asInt(p.attempts);
  const note = textOf(p.note);
  let ask: string | null = null;
  if (isMap(p.recipientAsk)) {
    const day = dayBn(asInt(p.recipientAsk.date));
    // Keeps what follows the last comma and space of the day's text, hence the 2; a text without
    // them is used whole.
    const cut = day.lastIndexOf(', ');
    ask = `প্রাপক ${cut < 0 ? day : day.slice(cut + 2)} নিতে চান`;
  }
  return {
    name: textOf(recipient.name),
    address: textOf(recipient.address),
    note: note === '' ? null : note,
    recipientNote: isMap(p.recipientNote) ? `প্রাপক: ${textOf(p.recipientNote.text)}` : null,
    ask,
    code: `KM-${textOf(p.code)}`,
    attempts: attempts > 1 ? `${bn(attempts)} নম্বর চেষ্টা` : null,
    fragile: p.fragile === true,
    called: calledToday(p, now),
    amount: cod > 0 ? tk(cod) : 'টাকা নেই',
    due: cod > 0,
  };
}
