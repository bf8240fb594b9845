/*
 * Gives the office tests a common desktop browser setup, two demo accounts and a sign-in that
 * returns only once the sign-out button shows.
 */
import type { BrowserContextOptions, Page } from 'playwright-core';
import { DEMO_STAFF } from '../server/office/demo_staff';

/** A laptop at the hub's desk. */
export const DESK: BrowserContextOptions = {
  viewport: { width: 1280, height: 800 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
  timezoneId: 'Asia/Dhaka',
  locale: 'bn-BD',
};

/**
 * Both accounts are picked by position, so reordering `DEMO_STAFF` would swap or change the roles;
 * the casts only tell the compiler that the entries exist.
 */
export const MANAGER = DEMO_STAFF[0] as (typeof DEMO_STAFF)[number];
export const CASHIER = DEMO_STAFF[1] as (typeof DEMO_STAFF)[number];

export async function staffSignIn(page: Page, who: { phone: string; password: string }): Promise<void> {
  await page.getByLabel('মোবাইল নম্বর').fill(who.phone);
  await page.getByLabel('পাসওয়ার্ড').fill(who.password);
  await page.getByRole('button', { name: 'ঢুকুন' }).click();
  await page.getByRole('button', { name: 'বের হন' }).waitFor();
}
