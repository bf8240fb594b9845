/*
 * Pins down what the status pill shows for each mix of connection, pending count and hub fault.
 * The table matches text, icon and colour only, so the background has its own test.
 */
import { describe, expect, it } from 'vitest';
import { pillLook } from './pill';

// Zero pending drops the count altogether, and 1234 checks that Bengali digits are grouped with a
// comma.
describe('pillLook', () => {
  it.each([
    [false, 0, false, 'নেট নেই', 'wifi0', '#F6C877'],
    [false, 3, false, 'নেট নেই · ৩টি বাকি', 'wifi0', '#F6C877'],
    [false, 0, true, 'হাবের উত্তর পড়া যায়নি', 'alert', '#F6C877'],
    [false, 2, true, 'হাবের উত্তর পড়া যায়নি · ২টি বাকি', 'alert', '#F6C877'],
    [true, 0, false, 'অনলাইন', 'sync', '#7FD8AC'],
    [true, 2, false, '২টি পাঠানো হচ্ছে', 'sync', '#7FD8AC'],
    [true, 1234, false, '১,২৩৪টি পাঠানো হচ্ছে', 'sync', '#7FD8AC'],
  ])('online %s with %i pending, hub fault %s, reads %s', (online, n, fault, text, icon, color) => {
    expect(pillLook(online, n, fault)).toMatchObject({ text, icon, color });
  });

  it('tints the capsule amber offline and green online', () => {
    expect(pillLook(false, 0).background).toBe('rgba(232, 149, 11, 0.25)');
    expect(pillLook(true, 0).background).toBe('rgba(76, 195, 138, 0.18)');
  });
});
