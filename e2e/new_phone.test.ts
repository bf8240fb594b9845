import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEMO, JSON_HEADERS } from '../server/testing/test_kit';
import { type OpenApp, openApp } from './harness';
import { DESK, MANAGER, staffSignIn } from './office_harness';

// A rider on a new phone that strangers have locked out, let in from the office by the code the phone shows,
// against the real hub: the strangers' next tries change nothing.

let app: OpenApp;
let phone: Page;

beforeAll(async () => {
  app = await openApp();
  phone = app.page;
});
afterAll(async () => {
  await app?.close();
});

async function strangers(n: number): Promise<void> {
  for (let i = 0; i < n; i++)
    await fetch(`${app.url}/api/login`, {
      method: 'POST',
      headers: JSON_HEADERS,
      body: JSON.stringify({ kind: 'rider', phone: DEMO.phone, secret: '0000' }),
    });
}

it('a new phone locked by 10 strangers’ PINs is let in by its code, and 10 more do not undo it', async () => {
  await strangers(10);
  await phone.getByLabel('মোবাইল নম্বর').fill(DEMO.phone);
  await phone.getByLabel('পিন').fill(DEMO.pin);
  await phone.getByRole('button', { name: 'ঢুকুন' }).click();
  const locked = phone.getByText(/এই ফোনের কোড বলুন: [০-৯]{4}-[০-৯]{4}/);
  await locked.waitFor();
  const code = /[০-৯]{4}-[০-৯]{4}/.exec((await locked.textContent()) ?? '')?.[0] ?? '';

  const desk = await app.browser.newContext(DESK);
  try {
    const office = await desk.newPage();
    await office.goto(`${app.url}/office/`);
    await staffSignIn(office, MANAGER);
    await office.getByRole('navigation').getByRole('button', { name: 'রাইডার' }).click();
    await office
      .getByRole('row', { name: /রাকিব হাসান/ })
      .getByRole('button', { name: 'নতুন ফোন' })
      .click();
    await office.getByLabel('ফোনের কোড').fill(code);
    await office.getByRole('button', { name: 'ঢুকতে দিন' }).click();
    await office.getByText('রাকিব হাসান এখন এই ফোনে ঢুকতে পারবেন (২৪ ঘণ্টার মধ্যে)।').waitFor();
  } finally {
    await desk.close();
  }

  await strangers(10);
  await phone.getByRole('button', { name: 'ঢুকুন' }).click();
  await phone.getByRole('button', { name: 'বের হন' }).waitFor();
  // The browser notes the lock's 429 in its console; nothing else may go wrong.
  expect(app.errors.filter((e) => !e.includes('status of 429'))).toEqual([]);
});
