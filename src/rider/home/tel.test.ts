/*
 * Checks which characters of a phone number telUri keeps and which it percent-encodes.
 */
import { describe, expect, it } from 'vitest';
import { telUri } from './tel';

describe('telUri', () => {
  it.each([
    ['01712345678', 'tel:01712345678'],
    ['+880 1712-345678', 'tel:+880%201712-345678'],
    ['017#12', 'tel:017%2312'],
    ['50%', 'tel:50%25'],
    ['017?x=1', 'tel:017%3Fx=1'],
    ['<017>"', 'tel:%3C017%3E%22'],
    ['০১৭', 'tel:%E0%A7%A6%E0%A7%A7%E0%A7%AD'],
    ['\uD800', 'tel:%EF%BF%BD'],
    ['', 'tel:'],
    ["(017);ext=1,2*@/'", "tel:(017);ext=1,2*@/'"],
  ])('%j dials %s', (phone, uri) => {
    expect(telUri(phone)).toBe(uri);
  });

  it('round-trips through URI decoding', () => {
    // The literal %20 is the hard part: its percent sign must become %25, or decoding would turn
    // it into a space. The slice drops "tel:".
    const phone = ' +88 (017) #9 %20 ';
    expect(decodeURIComponent(telUri(phone).slice(4))).toBe(phone);
  });
});
