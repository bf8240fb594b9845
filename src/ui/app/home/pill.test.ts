import { describe, expect, it } from 'vitest';
import { pillLook } from './pill';

describe('pillLook', () => {
  it.each([
    [false, 0, 'নেট নেই', 'wifi0', '#F6C877'],
    [false, 3, 'নেট নেই · ৩টি বাকি', 'wifi0', '#F6C877'],
    [true, 0, 'অনলাইন', 'sync', '#7FD8AC'],
    [true, 2, '২টি পাঠানো হচ্ছে', 'sync', '#7FD8AC'],
    [true, 1234, '১,২৩৪টি পাঠানো হচ্ছে', 'sync', '#7FD8AC'],
  ])('online %s with %i pending reads %s', (online, n, text, icon, color) => {
    expect(pillLook(online, n)).toMatchObject({ text, icon, color });
  });

  it('tints the capsule amber offline and green online', () => {
    expect(pillLook(false, 0).background).toBe('rgba(232, 149, 11, 0.25)');
    expect(pillLook(true, 0).background).toBe('rgba(76, 195, 138, 0.18)');
  });
});
