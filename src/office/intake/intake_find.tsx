/*
 * Holds what the intake page needs to search and sort a day's parcels: the shape of a search, the
 * test of one parcel against it, the columns with the value each sorts by, and the bar of inputs.
 * The bar keeps no state; each input hands a whole new search to the page, which passes it back
 * and runs the test over the parcels.
 */
import type { Day } from '../../core/office_api/intake_routes';
import { merchantOf, type Parcel, type StateDoc, textOf } from '../../core/rules';
import { searchKey } from '../table_sort';
import { statusLabel } from '../texts';

export type { Day };

/** Rows drawn at a time: a big day's thousands are drawn as the manager asks for them. */
export const PAGE_ROWS = 200;

/**
 * An empty string asks nothing of its field. The fields add up: a parcel must satisfy each one
 * that is set.
 */
export interface Find {
  text: string;
  areaId: string;
  merchantId: string;
  status: string;
  riderId: string;
}

/**
 * One object shared as the starting search and compared by identity in the page. It is frozen so
 * that no stray write can change that start; an edit spreads it into a new object.
 */
export const NO_FIND: Find = Object.freeze({ text: '', areaId: '', merchantId: '', status: '', riderId: '' });

export type Col = 'code' | 'recipient' | 'merchant' | 'cod' | 'status' | 'rider';

/**
 * Key, heading, and whether the column holds numbers. The page writes its cells by hand in this
 * same order, so a column moved here has to move there too.
 */
export const HEADS: readonly [Col, string, boolean][] = [
  ['code', 'লেবেল', false],
  ['recipient', 'প্রাপক', false],
  ['merchant', 'মার্চেন্ট', false],
  ['cod', 'নিতে হবে', true],
  ['status', 'অবস্থা', false],
  ['rider', 'রাইডার', false],
];

export const statusText = (p: Parcel): string => statusLabel(textOf(p.status));

/**
 * The full Record makes a new column without a reader a type error. The document and the rider
 * lookup are passed in because a parcel carries ids for these, while the columns sort by name.
 */
export const VALUE: Record<
  Col,
  (p: Parcel, doc: StateDoc, rider: (id: unknown) => string) => string | number
> = {
  code: (p) => textOf(p.code),
  recipient: (p) => textOf(p.recipient?.name),
  merchant: (p, doc) => textOf(merchantOf(doc, p.merchantId)?.name),
  // A missing or unreadable sum sorts as 0, since NaN would upset the comparison.
  cod: (p) => Number(p.cod) || 0,
  status: (p) => statusText(p),
  rider: (p, _doc, rider) => rider(p.riderId),
};

/** A parcel the manager looks for: by label, the recipient's phone or name; in the area, merchant, status and rider picked. */
export function matches(p: Parcel, f: Find, rider: (id: unknown) => string): boolean {
  // The picked filters are exact comparisons of ids as text, and one mismatch settles the matter
  // before the text is looked at.
  if (f.areaId && textOf(p.areaId) !== f.areaId) return false;
  if (f.merchantId && textOf(p.merchantId) !== f.merchantId) return false;
  if (f.status && textOf(p.status) !== f.status) return false;
  if (f.riderId && textOf(p.riderId) !== f.riderId) return false;
  // Typed text and parcel values go through the same searchKey, so they are compared in one form.
  // If nothing is left of the text, the picks alone have decided.
  const key = searchKey(f.text);
  if (key === '') return true;
  const phone = textOf(p.recipient?.phone);
  // A part of one value is enough. The phone is tried twice: 01711450011 as stored, and as
  // 8801711450011, which is what a number typed with +880 comes down to.
  return [
    textOf(p.code),
    phone,
    phone.replace(/^0/, '880'),
    textOf(p.recipient?.name),
    rider(p.riderId),
  ].some((v) => searchKey(v).includes(key));
}

export function Filters({ data, find, set }: { data: Day; find: Find; set: (f: Find) => void }) {
  const doc = data as unknown as StateDoc;
  // Gathered from the whole day, each status once in the order met, so a choice doesn't vanish
  // when another filter hides its parcels.
  const statuses = [...new Set(data.parcels.map((p) => textOf(p.status)))];
  // Builds the select for one field of the search. The spread keeps the other fields, and the
  // first option's empty value switches this filter off.
  const pick = (label: string, key: keyof Find, all: string, options: [string, string][]) => (
    <select
      class="of-select"
      aria-label={label}
      value={find[key]}
      onChange={(e) => set({ ...find, [key]: e.currentTarget.value })}
    >
      <option value="">{all}</option>
      {options.map(([v, text]) => (
        <option key={v} value={v}>
          {text}
        </option>
      ))}
    </select>
  );
  return (
    <div class="of-card of-filters">
      <input
        class="of-input"
        type="search"
        aria-label="পার্সেল খুঁজুন"
        placeholder="লেবেল, প্রাপকের ফোন বা নাম"
        value={find.text}
        onInput={(e) => set({ ...find, text: e.currentTarget.value })}
      />
      {pick(
        'এলাকা',
        'areaId',
        'সব এলাকা',
        (doc.areas ?? []).map((a) => [String(a.id), textOf(a.name)]),
      )}
      {pick(
        'মার্চেন্ট বেছে দেখুন',
        'merchantId',
        'সব মার্চেন্ট',
        (doc.merchants ?? []).map((m) => [String(m.id), textOf(m.name)]),
      )}
      {pick(
        'অবস্থা',
        'status',
        'সব অবস্থা',
        statuses.map((st) => [st, statusText({ status: st } as Parcel)]),
      )}
      {pick(
        'রাইডার বেছে দেখুন',
        'riderId',
        'সব রাইডার',
        data.riders.map((r) => [r.id, r.name]),
      )}
    </div>
  );
}
