/*
 * Checks, through tables of cases, how one parcel's charge is worked out and how a settled parcel
 * becomes an item in its merchant's books. The first group calls chargeFor with the hub's rates
 * and, in some cases, a merchant's own. The second calls itemOf with a fixed charge, so the rates
 * play no part in it. Neither needs a database.
 */
import { describe, expect, it } from 'vitest';
import {
  type ChargeInput,
  chargeFor,
  DEFAULT_CHARGES,
  type MerchantCharges,
} from '../../src/core/merchants/charges';
import type { Item } from '../../src/core/merchants/payout_plan';
import type { Parcel } from '../../src/core/rules';
import { itemOf } from './items';

/**
 * codTenths counts tenths of a per cent: 10 is 1 %, so 2450 collected gives 24.5, rounded to 25.
 */
const hub = { ...DEFAULT_CHARGES, city: 60, suburb: 100, outside: 130, perKg: 15, codTenths: 10 };
const base: ChargeInput = {
  ending: 'delivered',
  collected: 2000,
  zone: 'city',
  areaId: 'ar-01',
  weightKg: 0,
};

describe('the hub charge of one parcel', () => {
  // Weight is charged by the started kilogram past the first: 2.3 kg leaves 1.3, counted as 2, so
  // 2 × 15 = 30. The optional fourth element holds the merchant's own rates; a codTenths of 0
  // there is a real rate and must not fall back to the hub's.
  const cases: [string, Partial<ChargeInput>, number, MerchantCharges?][] = [
    ['delivered in the city: the zone charge, no COD share', {}, 60],
    ['a suburb: its charge and 1 % of the cash', { zone: 'suburb' }, 100 + 20],
    ['outside: 1 % of 2450 rounds to 25', { zone: 'outside', collected: 2450 }, 130 + 25],
    ['2.3 kg: two kilograms past the first', { weightKg: 2.3 }, 60 + 30],
    ['exactly 1 kg: nothing for weight', { weightKg: 1 }, 60],
    ['partial: half a charge more', { ending: 'partial', collected: 800 }, 60 + 30],
    [
      'exchange outside: half more, and the COD share',
      { ending: 'exchange', zone: 'outside', collected: 1000 },
      130 + 65 + 10,
    ],
    [
      'a paid return: one attempt, no COD share',
      { ending: 'paid_return', zone: 'outside', collected: 130 },
      130,
    ],
    [
      'back to the merchant with weight: one attempt',
      { ending: 'returned', collected: 0, weightKg: 3 },
      60 + 30,
    ],
    ['the merchant’s own area charge', {}, 45, { own: {}, areas: { 'ar-01': 45 } }],
    [
      'the merchant’s own COD share (2 %)',
      { zone: 'suburb' },
      100 + 40,
      { own: { codTenths: 20 }, areas: {} },
    ],
    ['a merchant with no COD share outside', { zone: 'outside' }, 130, { own: { codTenths: 0 }, areas: {} }],
  ];
  it.each(cases)('%s', (_name, given, total, merchant) => {
    expect(chargeFor({ ...base, ...given }, hub, merchant).total).toBe(total);
  });
});

describe('a settled parcel in its merchant’s books', () => {
  // Without a claim the key is left out altogether, as in the returned case.
  const parcel = (status: string, claim: Record<string, unknown> | undefined): Parcel =>
    ({
      id: 'pc-1',
      code: 'AW8166',
      status,
      merchantId: 'mc-01',
      recipient: { name: 'আয়েশা', phone: '01711450011' },
      ...(claim ? { claim } : {}),
    }) as Parcel;
  // Always 60, so the expected net is the cash less 60: 3200 gives 3140, and nothing collected
  // gives -60.
  const charge = () => ({ delivery: 60, weight: 0, extra: 0, cod: 0, total: 60 });
  const cases: [string, string, Record<string, unknown> | undefined, Partial<Item>][] = [
    [
      'cash delivered',
      'delivered',
      { collected: 3200, pay: 'cash' },
      { collected: 3200, net: 3140, pay: 'cash' },
    ],
    [
      'paid by bKash',
      'delivered',
      { collected: 1850, pay: 'bkash' },
      { collected: 1850, net: 1790, pay: 'bkash' },
    ],
    ['nothing to collect', 'delivered', { collected: 0, pay: 'cash' }, { collected: 0, net: -60 }],
    ['back to the merchant', 'to_merchant', undefined, { collected: 0, net: -60, outcome: 'returned' }],
  ];
  it.each(cases)('%s', (_name, status, claim, want) => {
    expect(itemOf(parcel(status, claim), { cashinId: 'ci-1', now: 5 }, charge)).toMatchObject(want);
  });

  it('a parcel still out, failed or waiting at the hub is no item', () => {
    // A claim with cash in it is passed on purpose: the status alone must rule these parcels out.
    for (const status of ['out_for_delivery', 'attempt_failed', 'at_hub', 'delivered_pending'])
      expect(itemOf(parcel(status, { collected: 100 }), { cashinId: 'ci-1', now: 5 }, charge)).toBeNull();
  });
});
