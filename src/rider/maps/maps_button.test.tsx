// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { Parcel, StateDoc } from '../../core/rules';
import { type HomeKit, openHome } from '../../testing/screens';

/**
 * The address is written out here instead of being built with `mapsUri`, so a change to the link
 * format makes the test fail.
 */
const SEARCH = 'https://www.google.com/maps/search/?api=1&query=';

/**
 * The address does not name its area, so the link has to add ধানমন্ডি, found through `areaId`.
 */
const parcel: Parcel = {
  id: '1',
  code: 'DM4821',
  status: 'out_for_delivery',
  riderId: 'r1',
  areaId: 'a',
  recipient: { name: 'নুসরাত জাহান', address: 'বাড়ি ১৫, রোড ১২/এ', phone: '01711000001' },
  cod: 100,
};

const DOC: StateDoc = {
  parcels: [parcel],
  pickups: [{ id: 'k1', riderId: 'r1', merchantId: 'm1', status: 'assigned', expected: 1, collected: [] }],
  ledger: [],
  merchants: [{ id: 'm1', name: 'বইঘর অনলাইন', address: '৩৮/২ বাংলাবাজার, ঢাকা', phone: '01800000001' }],
  areas: [{ id: 'a', name: 'ধানমন্ডি' }],
  riders: [{ id: 'r1' }],
  attendance: [{ riderId: 'r1', day: new Date(2026, 2, 10).getTime(), status: 'present' }],
  cashins: [],
};

/**
 * Stays null until a test has opened the screen, so the clean-up also works when opening fails.
 */
let kit: HomeKit | null = null;
afterEach(async () => {
  await kit?.close();
  kit = null;
  cleanup();
});

/**
 * `hidden: true` also finds links outside the accessibility tree, such as those in a collapsed
 * part of a card. Only the start of the name is matched, which leaves the address for the tests to
 * check.
 */
const mapsLink = (card: HTMLElement) =>
  within(card).getByRole('link', { name: /^ম্যাপে দেখুন: /, hidden: true });

describe('the maps buttons', () => {
  it("search the parcel's address with its area, and the merchant's address, in a new tab off Android", async () => {
    kit = await openHome(DOC);
    const own = mapsLink(screen.getByRole('article', { name: 'নুসরাত জাহান' }));
    expect(own.getAttribute('href')).toBe(SEARCH + encodeURIComponent('বাড়ি ১৫, রোড ১২/এ, ধানমন্ডি'));
    expect(own.getAttribute('aria-label')).toBe('ম্যাপে দেখুন: বাড়ি ১৫, রোড ১২/এ, ধানমন্ডি');
    // The new tab is expected because the test's browser does not identify itself as Android; a
    // geo: link would have neither `target` nor `rel`.
    expect(own.getAttribute('target')).toBe('_blank');
    expect(own.getAttribute('rel')).toBe('noopener noreferrer');
    // The pickups tab is built when it is first opened.
    fireEvent.click(screen.getByRole('tab', { name: /^পিকআপ/ }));
    const merchant = mapsLink(screen.getByRole('article', { name: 'বইঘর অনলাইন' }));
    expect(merchant.getAttribute('href')).toBe(SEARCH + encodeURIComponent('৩৮/২ বাংলাবাজার, ঢাকা'));
  });
});
