// @vitest-environment happy-dom
import { render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import type { BoardRow } from '../core/office/board_types';
import type { Parcel } from '../core/rules';
import { boardRows } from './board';
import { matches, NO_FIND } from './intake/intake_find';
import { searchKey, sortRows } from './table_sort';
import { LabelledText } from './ui';

/**
 * The cast lets the other fields of a Parcel be missing. The code doubles as the id, and extra is
 * spread last so that a test can override a default.
 */
const parcel = (code: string, name: string, phone: string, extra: Partial<Parcel> = {}): Parcel =>
  ({
    id: code,
    code,
    recipient: { name, phone },
    areaId: 'ar-01',
    merchantId: 'mc-01',
    status: 'received',
    ...extra,
  }) as Parcel;

/**
 * Shared by the cases below. Its area, merchant, status and rider are fixed, so a case turns on
 * the search alone.
 */
const P = parcel('AR6268', 'আয়েশা সিদ্দিকা', '01711450011', { riderId: 'rd-01' });
/**
 * Plays the page's name lookup; an unknown id gives an empty string there too.
 */
const rider = (id: unknown) => (id === 'rd-01' ? 'রাকিব হাসান' : '');

describe('finding a parcel at the desk', () => {
  it.each([
    ['its label as the scanner types it', 'KM-AR6268', true],
    ['its label in small letters, without KM-', 'ar6268', true],
    ['the phone in Bengali digits with a dash', '০১৭১১-৪৫০০১১', true],
    ['the phone with the country code', '+880 1711 450011', true],
    ['part of the recipient’s name', 'সিদ্দিকা', true],
    ['its rider', 'রাকিব', true],
    ['another label', 'KM-AR6269', false],
  ])('by %s', (_n, text, found) => {
    // Only the text differs from NO_FIND, so the miss in the last case can't come from a picked
    // filter.
    expect(matches(P, { ...NO_FIND, text }, rider)).toBe(found);
  });

  it.each([
    ['area', { areaId: 'ar-02' }],
    ['merchant', { merchantId: 'mc-02' }],
    ['status', { status: 'out_for_delivery' }],
    ['rider', { riderId: 'rd-02' }],
  ])('leaves it out when another %s is picked', (_n, f) => {
    // Each picked value differs from the parcel's own and the text is empty, so the pick alone
    // turns it away.
    expect(matches(P, { ...NO_FIND, ...f }, rider)).toBe(false);
    // The same parcel passes with nothing picked, which shows that the miss above is the filter's
    // doing.
    expect(matches(P, NO_FIND, rider)).toBe(true);
  });

  it('sorts by a column both ways, numbers as numbers, equal rows kept in their order', () => {
    // Two rows share 900, with খ before গ, to show what happens to equal rows. Compared as text,
    // 1200 would come before 900.
    const rows = [
      { n: 'খ', v: 900 },
      { n: 'ক', v: 1200 },
      { n: 'গ', v: 900 },
    ];
    expect(sortRows(rows, (r) => r.v, 'asc').map((r) => r.n)).toEqual(['খ', 'গ', 'ক']);
    // The equal rows stay খ, গ in this direction too; reversing the ascending result would give ক,
    // গ, খ.
    expect(sortRows(rows, (r) => r.v, 'desc').map((r) => r.n)).toEqual(['ক', 'খ', 'গ']);
    expect(sortRows(rows, (r) => r.n, 'asc').map((r) => r.n)).toEqual(['ক', 'খ', 'গ']);
    // Without a function that reads a value, the rows keep the order they came in.
    expect(sortRows(rows, null, 'asc')).toEqual(rows);
    // The KM- prefix, the spaces and the capitals are gone, so a typed and a scanned label meet in
    // one form.
    expect(searchKey(' KM-ab 12 ')).toBe('ab12');
  });
});

describe('the board’s riders', () => {
  // Filled just far enough for searching by name or phone and for sorting by cash, hence the cast.
  const row = (name: string, phone: string, cashInHand: number) => ({ name, phone, cashInHand }) as BoardRow;
  const rows = [
    row('রাকিব হাসান', '01712345678', 1550),
    row('সুমন মিয়া', '01812345678', 0),
    row('আরিফ', '01655000111', 300),
  ];
  it('are found by name or phone and sorted by a column', () => {
    // Bengali digits have to find a phone stored in Latin ones; 01812 occurs in the second row
    // alone.
    expect(boardRows(rows, '০১৮১২', { key: null, dir: 'asc' }).map((r) => r.name)).toEqual(['সুমন মিয়া']);
    expect(boardRows(rows, 'হাসান', { key: null, dir: 'asc' }).map((r) => r.name)).toEqual(['রাকিব হাসান']);
    // Compared as numbers. As text, descending order would put 300 before 1550.
    expect(boardRows(rows, '', { key: 'cash', dir: 'desc' }).map((r) => r.cashInHand)).toEqual([
      1550, 300, 0,
    ]);
  });
});

describe('label codes in running text', () => {
  it('keeps each code whole, never broken at its hyphen', () => {
    const { container } = render(<LabelledText text="KM-MP2355 ফেরত আনতে হবে — KM-AR6268 সহ" />);
    // Each span holds one code and nothing of the words around it, in the order of the text.
    expect([...container.querySelectorAll('.of-nobreak')].map((s) => s.textContent)).toEqual([
      'KM-MP2355',
      'KM-AR6268',
    ]);
    // Splitting the text into spans must lose nothing: the words, spaces and dash between the
    // codes are still there.
    expect(container.textContent).toBe('KM-MP2355 ফেরত আনতে হবে — KM-AR6268 সহ');
  });
});
