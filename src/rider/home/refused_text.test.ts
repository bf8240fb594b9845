/*
 * Checks the whole banner line that refusedText builds from refused commands and one small
 * document. The cases cover what each command is traced back to, what happens when nothing is
 * found, and how like refusals are merged.
 */
import { describe, expect, it } from 'vitest';
import type { StateDoc } from '../../core/rules';
import { refusedText } from './refused_text';

/**
 * The gaps matter: p2 has a recipient without a name, and p3 has no recipient, so it can be named
 * only through its code and the merchant.
 */
const VIEW: StateDoc = {
  parcels: [
    { id: 'p1', code: 'MP2318', recipient: { name: 'শারমিন সুলতানা' } },
    { id: 'p2', code: 'LM7715', recipient: {} },
    { id: 'p3', code: 'AB12', merchantId: 'm1' },
  ],
  pickups: [{ id: 'k1', merchantId: 'm1' }],
  merchants: [{ id: 'm1', name: 'রঙমহল শাড়ি ঘর' }],
};

const op = (name: string, args: unknown[], error: string) => ({ name, args, error });

describe('refusedText', () => {
  // In the grouping case, the calls on p1, p2 and p1 again share one reason, so they count as
  // three but list two parcels. The later call on p2 has another reason and stays a separate item,
  // placed last because its group was first seen last.
  it.each([
    [
      'a claim names its parcel and the recipient’s first name',
      [op('riderClaim', ['p1', 'delivered', {}], 'কোড মেলেনি')],
      'সার্ভার নেয়নি: ডেলিভারির আপডেট (KM-MP2318, শারমিন) — কোড মেলেনি',
    ],
    [
      'a call and a resend, in queue order; a recipient without a name leaves the label alone',
      [op('riderCall', ['p2', 1], 'ক'), op('resendOtp', ['p1'], 'খ')],
      'সার্ভার নেয়নি: কল (KM-LM7715) — ক; কোড আবার পাঠানো (KM-MP2318, শারমিন) — খ',
    ],
    [
      'pickup commands name the merchant, a scan also the label as the document knows it',
      [op('riderPickupScan', ['k1', ' km-ab 12'], 'গ'), op('riderPickupDone', ['k1'], 'ঘ')],
      'সার্ভার নেয়নি: পিকআপ স্ক্যান (KM-AB12, রঙমহল শাড়ি ঘর) — গ; পিকআপ শেষ (রঙমহল শাড়ি ঘর) — ঘ',
    ],
    [
      'what the document no longer knows, and commands about nothing in it, keep the label alone',
      [
        op('riderClaim', ['gone'], 'a'),
        op('riderPickupScan', ['k9', 'ZZ'], 'b'),
        op('riderCheckIn', [], 'c'),
      ],
      'সার্ভার নেয়নি: ডেলিভারির আপডেট — a; পিকআপ স্ক্যান — b; হাজিরা — c',
    ],
    [
      'commands refused alike are told once, with how many and each one’s parcel, in the order first refused',
      [
        op('riderCall', ['p1', 1], 'ক'),
        op('riderClaim', ['p2', 'delivered', {}], 'খ'),
        op('riderCall', ['p2', 2], 'ক'),
        op('riderCall', ['p1', 3], 'ক'),
        op('riderCall', ['p2', 4], 'গ'),
      ],
      'সার্ভার নেয়নি: ৩টি কল (KM-MP2318, শারমিন · KM-LM7715) — ক; ডেলিভারির আপডেট (KM-LM7715) — খ; কল (KM-LM7715) — গ',
    ],
    [
      'a name that only looks like an object key',
      [op('constructor', ['p1'], 'd')],
      'সার্ভার নেয়নি: constructor — d',
    ],
  ])('%s', (_, ops, text) => {
    // The match is exact, so separators, digits and item order are all part of what is checked.
    expect(refusedText(ops, VIEW)).toBe(text);
  });
});
