/*
 * Checks the three pure functions behind the maps button: joining address and area, turning the
 * result into a link, and recognising Android by its user agent. Nothing is rendered; each case
 * compares plain input with the expected output.
 */
import { describe, expect, it } from 'vitest';
import { isAndroid, mapsUri, placeQuery } from './maps_link';

describe('mapsUri', () => {
  it.each([
    [
      'Bengali text, commas and a slash',
      '২৩/৫ তাজমহল রোড, মোহাম্মদপুর',
      'geo:0,0?q=%E0%A7%A8%E0%A7%A9%2F%E0%A7%AB%20%E0%A6%A4%E0%A6%BE%E0%A6%9C%E0%A6%AE%E0%A6%B9%E0%A6%B2%20%E0%A6%B0%E0%A7%8B%E0%A6%A1%2C%20%E0%A6%AE%E0%A7%8B%E0%A6%B9%E0%A6%BE%E0%A6%AE%E0%A7%8D%E0%A6%AE%E0%A6%A6%E0%A6%AA%E0%A7%81%E0%A6%B0',
    ],
    [
      'characters that would end or split the query',
      'House #4 & 5+6?x=1',
      'geo:0,0?q=House%20%234%20%26%205%2B6%3Fx%3D1',
    ],
  ])('escapes %s in a geo: URI', (_case, query, uri) => {
    expect(mapsUri(query, true)).toBe(uri);
    // Decoding guards the table itself: a mistyped escape in an expected link would not give the
    // query back.
    expect(decodeURIComponent(uri.slice('geo:0,0?q='.length))).toBe(query);
  });

  it('elsewhere searches the maps site with the same escaped query', () => {
    const query = 'বাড়ি ১২/এ, রোড ৫';
    const uri = new URL(mapsUri(query, false));
    expect(uri.protocol).toBe('https:');
    expect(uri.searchParams.get('api')).toBe('1');
    expect(uri.searchParams.get('query')).toBe(query);
    // `searchParams` decodes what it reads, so a bare comma or slash would have passed above; the
    // raw text shows they were escaped.
    expect(uri.search).not.toMatch(/[,/ ]/);
  });
});

describe('placeQuery', () => {
  it.each([
    ['address and area', 'বাড়ি ৯, রোড ৩', 'মোহাম্মদপুর', 'বাড়ি ৯, রোড ৩, মোহাম্মদপুর'],
    [
      'an address that already names its area',
      'বাড়ি ৯, রোড ৩, মোহাম্মদপুর',
      'মোহাম্মদপুর',
      'বাড়ি ৯, রোড ৩, মোহাম্মদপুর',
    ],
    ['no area', ' বাড়ি ৯ ', '', 'বাড়ি ৯'],
    ['no address', '', 'পল্লবী', 'পল্লবী'],
  ])('%s', (_case, address, area, query) => {
    expect(placeQuery(address, area)).toBe(query);
  });
});

describe('isAndroid', () => {
  // The desktop agent also contains "Linux", so matching on that word would hand a geo: link to a
  // computer.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; SM-A145F) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36', true],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', false],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/156.0 Safari/537.36', false],
  ])('%s', (ua, android) => {
    expect(isAndroid(ua)).toBe(android);
  });
});
