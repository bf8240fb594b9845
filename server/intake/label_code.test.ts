/*
 * These tests pin the label code helpers to the rules' `parcelByCode`: a code that is drawn or
 * typed, then stored, must be found again by what the label prints. They check the shape and
 * spread of drawn codes, then how raw input is normalised and judged, then lookups over a large
 * batch of draws.
 */
import { describe, expect, it } from 'vitest';
import { emptyDoc, type Parcel, parcelByCode, type StateDoc } from '../../src/core/rules';
import { CODE_LETTERS, candidateCode, isCodeForm, labelText, storedCode } from './label_code';

function docWith(code: string): StateDoc {
  return { ...emptyDoc(), parcels: [{ id: 'p', code } as Parcel] };
}

describe('label codes', () => {
  it('draws short codes of two plain letters and four digits, the same for the same seed', () => {
    // With 2 250 000 possible codes, 3000 draws make about two equal pairs on average, so the
    // limit of 2990 below leaves room. The seeds are constant, so each run draws the same codes.
    const codes = Array.from({ length: 3000 }, (_, i) => candidateCode(`row-${i}`, 0));
    for (const c of codes) expect(c).toMatch(new RegExp(`^[${CODE_LETTERS}]{2}[0-9]{4}$`));
    expect(CODE_LETTERS).not.toMatch(/[BDGILOQSZUV]/);
    expect(candidateCode('row-7', 0)).toBe(codes[7]);
    expect(candidateCode('row-7', 1)).not.toBe(codes[7]);
    // Spread over the space: a few thousand draws rarely meet.
    expect(new Set(codes).size).toBeGreaterThan(2990);
  });

  it('stores what the rider will type the way the lookup reads it', () => {
    // Each case is raw input, stored form, and whether that form is accepted. Just one prefix is
    // dropped: `KM-KM-5` becomes `KM-5`, which still begins with KM and is refused.
    const cases: [string, string, boolean][] = [
      ['AB12', 'AB12', true],
      [' km-ab 12 ', 'AB12', true],
      ['KMAB12', 'AB12', true],
      ['kM-dm4821', 'DM4821', true],
      ['ORD-5531', 'ORD-5531', true],
      ['KM-KM-5', 'KM-5', false],
      ['KM', '', false],
      ['A', 'A', false],
      ['AB/12', 'AB/12', false],
      ['কেএম১২', 'কেএম১২', false],
      ['X'.repeat(17), 'X'.repeat(17), false],
    ];
    for (const [raw, stored, valid] of cases) {
      expect([raw, storedCode(raw), isCodeForm(storedCode(raw))]).toEqual([raw, stored, valid]);
      if (valid) {
        expect(parcelByCode(docWith(stored), labelText(stored))?.id).toBe('p');
        expect(parcelByCode(docWith(stored), raw)?.id).toBe('p');
      }
    }
    // Why a stored code may not begin with KM: typed as it stands, without the hub's prefix, it is not found.
    expect(parcelByCode(docWith('KM55'), 'KM55')).toBeUndefined();
  });

  it('every code the hub draws and keeps is found by its label and by itself', () => {
    for (let i = 0; i < 3000; i++) {
      const c = candidateCode(`k${i}`, 0);
      // K and M are both in the alphabet, so about one draw in 225 begins with KM and is passed
      // over here.
      if (!isCodeForm(c)) continue;
      expect(parcelByCode(docWith(c), labelText(c))?.id).toBe('p');
      expect(parcelByCode(docWith(c), c.toLowerCase())?.id).toBe('p');
    }
  });
});
