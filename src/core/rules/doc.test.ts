/*
 * Pins down how values and entries are read from a document: conversion to text and whole numbers,
 * lists under a key, and the lookups built on those lists. Unusable input to a conversion gives ""
 * or 0, whereas a key holding something other than a list throws. Lookups return the stored entry
 * itself, hence the identity checks. Nothing here writes to a document, so the rows of a group can
 * share one.
 */
import { describe, expect, it } from 'vitest';
import { sampleDoc } from '../../testing/fixtures';
import {
  areaName,
  asInt,
  emptyDoc,
  listOf,
  merchantOf,
  needsOtp,
  parcelByCode,
  parcelById,
  stringOf,
  textOf,
} from './doc';
import type { Parcel, StateDoc } from './types';

describe('textOf', () => {
  // Absent is one thing however the hub spells it: a missing key and a null both read as no text.
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['null', 'null'],
    [0, '0'],
    [false, 'false'],
    [{ a: null }, '{"a":null}'],
    [[1, 'x'], '[1,"x"]'],
  ])('%j reads as %j', (v, text) => {
    expect(textOf(v)).toBe(text);
  });
});

// Stricter than `textOf`: the number 7 gives "" here and not '7'.
describe('stringOf', () => {
  it.each<[unknown, string]>([
    ['KM-1', 'KM-1'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [7, ''],
    [{ a: 1 }, ''],
  ])('%j reads as %j', (v, text) => {
    expect(stringOf(v)).toBe(text);
  });
});

describe('asInt', () => {
  // The limits are the safe integers: `2 ** 53` is one too many and gives 0. The text
  // '9007199254740993' would be rounded to a neighbouring number, so it gives 0 as well. Texts may
  // carry a sign and outer blanks but need ASCII digits, and the last row shows that an object's
  // `valueOf` is not consulted.
  const cases: [unknown, number][] = [
    [7, 7],
    [7.9, 7],
    [-7.9, -7],
    [-0, 0],
    [-0.5, 0],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    [Number.MIN_SAFE_INTEGER, Number.MIN_SAFE_INTEGER],
    [2 ** 53, 0],
    [1e300, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [Number.NEGATIVE_INFINITY, 0],
    [12n, 12],
    [2n ** 63n, 0],
    ['12', 12],
    [' 42 ', 42],
    ['\t-42\n', -42],
    ['+5', 5],
    ['007', 7],
    ['-0', 0],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
    ['9007199254740993', 0],
    ['99999999999999999999', 0],
    ['4 2', 0],
    ['12.5', 0],
    ['0x1F', 0],
    ['1e3', 0],
    ['', 0],
    ['   ', 0],
    ['abc', 0],
    ['-', 0],
    ['১২', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [false, 0],
    [[5], 0],
    [['5'], 0],
    [{ valueOf: () => 5, toString: () => '5' }, 0],
  ];
  it.each(cases)('asInt(%o) is %d', (v, want) => {
    // `Object.is` tells -0 from 0, which `===` does not; -0.5 truncates to -0 and must still come
    // out as 0.
    expect(Object.is(asInt(v), want)).toBe(true);
  });
});

describe('listOf', () => {
  it('reads an absent key, null and a missing map as empty, and returns the stored list itself', () => {
    const doc = sampleDoc();
    expect(listOf(doc, 'attendance')).toEqual([]);
    expect(listOf({ x: null }, 'x')).toEqual([]);
    expect(listOf(null, 'parcels')).toEqual([]);
    expect(listOf(undefined, 'parcels')).toEqual([]);
    // A write through this list reaches the document, which `privatize` relies on. The empty list
    // for an absent key is not attached to anything.
    expect(listOf(doc, 'parcels')).toBe(doc.parcels);
  });

  it('does not repair a key that holds something other than a list', () => {
    // Reading a malformed key as empty would hide the entries it holds.
    expect(() => listOf({ parcels: { id: 'p1' } }, 'parcels')).toThrow(TypeError);
  });

  it('reads the empty document as empty lists without attendance or settings', () => {
    const doc = emptyDoc();
    expect(Object.keys(doc)).toEqual([
      'parcels',
      'pickups',
      'ledger',
      'merchants',
      'areas',
      'riders',
      'cashins',
    ]);
    expect(listOf(doc, 'attendance')).toEqual([]);
    expect(doc.settings).toBeUndefined();
    // Commands write in place, so a shared empty document would carry changes from one user to the
    // next.
    expect(emptyDoc()).not.toBe(emptyDoc());
  });
});

describe('lookups by id', () => {
  it('returns the first match as a reference into the document', () => {
    // With duplicate ids the first entry wins.
    const doc: StateDoc = {
      parcels: [
        { id: 'p1', code: 'A' },
        { id: 'p1', code: 'B' },
      ],
      merchants: [{ id: 'm1' }, { id: 'm1', name: 'second' }],
    };
    expect(parcelById(doc, 'p1')).toBe(doc.parcels?.[0]);
    expect(merchantOf(doc, 'm1')).toBe(doc.merchants?.[0]);
  });

  it('compares identifiers exactly', () => {
    const doc: StateDoc = { parcels: [{ id: '1' }, { id: 'P2' }] };
    // No trimming and no folding of case, unlike the lookup by code.
    for (const id of [' 1', '1 ', 'p2', '']) expect(parcelById(doc, id)).toBeUndefined();
    expect(parcelById(emptyDoc(), 'p1')).toBeUndefined();
    expect(merchantOf(sampleDoc(), undefined)).toBeUndefined();
  });

  it.each([
    ['a1', 'মিরপুর'],
    ['A1', ''],
    ['zz', ''],
    [null, ''],
    [undefined, ''],
  ])('areaName(%o) is %o', (id, want) => {
    expect(areaName(sampleDoc(), id)).toBe(want);
  });

  it('gives the text form of a name that is not a text, and "" for an area without a name', () => {
    // The cast gets a number past the declared type, as data from outside might.
    const doc: StateDoc = { areas: [{ id: 'n', name: 7 as unknown as string }, { id: 'e' }] };
    expect(areaName(doc, 'n')).toBe('7');
    expect(areaName(doc, 'e')).toBe('');
  });
});

describe('parcelByCode', () => {
  // One prefix is dropped from the search text, none from the stored code. So 'KM-5' looks for '5'
  // and finds `five`, and it takes 'KM-KM-5' to reach `km5`. The entry `low` cannot be found,
  // because the search text is put in capitals and 'LOW1' differs from 'low1'.
  const doc: StateDoc = {
    parcels: [
      { id: 'ab', code: 'AB12' },
      { id: 'km5', code: 'KM-5' },
      { id: 'five', code: '5' },
      { id: 'kmx', code: 'KMX' },
      { id: 'low', code: 'low1' },
    ],
  };
  it.each([
    ['AB12', 'ab'],
    ['  km-ab 12  ', 'ab'],
    ['KMAB12', 'ab'],
    ['kmab12', 'ab'],
    ['K M-A B1 2', 'ab'],
    ['KM-KM-5', 'km5'],
    ['km5', 'five'],
    ['KM-5', 'five'],
    ['KMX', undefined],
    ['KMKMX', 'kmx'],
    ['low1', undefined],
    ['', undefined],
    ['AB-12', undefined],
  ])('%o finds %o', (text, id) => {
    expect(parcelByCode(doc, text)?.id).toBe(id);
  });
});

describe('needsOtp', () => {
  const doc = sampleDoc();
  // Merchant m1 asks for the code and m2 does not. A waiver is looked at first, then the parcel's
  // switch, then the merchant; null counts as unset in the first two, but 0 is a waiver.
  const base: Parcel = { id: 'x', merchantId: 'm1' };
  it.each([
    ['merchant requires it', {}, true],
    ['merchant does not', { merchantId: 'm2' }, false],
    ['unknown merchant', { merchantId: 'zz' }, false],
    ['parcel switch on beats the merchant', { merchantId: 'm2', otpOn: true }, true],
    ['parcel switch off beats the merchant', { otpOn: false }, false],
    ['null switch leaves it to the merchant', { otpOn: null }, true],
    ['waived', { otpOn: true, otpWaived: { by: 'hub' } }, false],
    ['waived with a falsy value', { otpWaived: 0 }, false],
    ['null waiver counts as none', { otpWaived: null }, true],
  ])('%s', (_name, extra, want) => {
    // `extra` is spread last so that it overrides the base, including its merchant.
    expect(needsOtp(doc, { ...base, ...extra })).toBe(want);
  });
});
