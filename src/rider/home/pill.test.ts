/*
 * Checks the pill's text, icon and tone together for five mixes of connection, pending count and
 * hub fault, including zero pending and a count that needs a digit separator.
 */
import { describe, expect, it } from 'vitest';
import { pillLook } from './pill';

describe('pillLook', () => {
  it.each([
    [false, 0, false, 'নেট নেই', 'wifi0', 'warn'],
    [false, 3, false, 'নেট নেই · ৩টি বাকি', 'wifi0', 'warn'],
    [false, 0, true, 'হাবের উত্তর পড়া যায়নি', 'alert', 'warn'],
    [true, 0, false, 'অনলাইন', 'sync', 'ok'],
    [true, 1234, false, '১,২৩৪টি পাঠানো হচ্ছে', 'sync', 'ok'],
  ])('online %s with %i pending, hub fault %s, reads %s', (online, n, fault, text, icon, tone) => {
    expect(pillLook(online, n, fault)).toEqual({ text, icon, tone });
  });
});
