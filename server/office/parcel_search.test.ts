/*
 * Checks parcel search through the HTTP route as a signed-in manager, so the typed text, the row
 * matching and the answer's shape are tested together. A fresh hub is opened for each test and
 * closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Office, ok } from '../testing/office_kit';
import { TestHub } from '../testing/test_kit';

let t: TestHub;
let manager: Office;
beforeEach(async () => {
  t = await TestHub.open();
  manager = await Office.signIn(t);
});
afterEach(() => t.close());

/**
 * Encoding matters for the '%%%' case: a bare % in a URL starts an escape sequence.
 */
const found = async (q: string) =>
  ok(await manager.get(`/parcels/search?q=${encodeURIComponent(q)}`)).parcels.map(
    (p: { code: string }) => p.code,
  );

describe('looking a parcel up at the desk', () => {
  // '%%%' must match nothing rather than everything, and 'DM' falls under the three-character
  // minimum.
  it.each([
    ['its label, as a scanner types it', 'KM-DM4821', ['DM4821']],
    ['its label in small letters', 'dm4821', ['DM4821']],
    ['the recipient’s phone in Bengali digits', '০১৭১১২২৩৩৪৪', ['DM4821']],
    ['part of the recipient’s name', 'তানভীর', ['DM5193']],
    ['a wildcard', '%%%', []],
    ['too little', 'DM', []],
  ])('by %s', async (_n, q, codes) => {
    expect(await found(q)).toEqual(codes);
  });

  it('tells where the parcel is and with whom', async () => {
    const [p] = ok(await manager.get('/parcels/search?q=DM4821')).parcels;
    expect(p).toMatchObject({ recipient: 'নুসরাত জাহান', rider: 'রাকিব হাসান', status: 'out_for_delivery' });
  });
});
