/*
 * Counts how many pointer presses reach the page after a call button was used, once per variant,
 * in a browser signed in as the demo rider. Each run puts a counter on `window`, presses a fixed
 * series of controls and prints the count; a press that times out is logged as lost and the series
 * goes on.
 */
import { it } from 'vitest';
import { openApp } from './harness';
for (const fix of ['front', 'tap', 'none-home']) it(`probe ${fix}`, async () => {
  const app = await openApp();
  const { page } = app;
  try {
    await page.getByRole('button', { name: 'ডেমো রাইডার হিসেবে দেখুন' }).click();
    await page.getByRole('article').first().waitFor();
    if (fix === 'none-home') {
      await page.getByRole('article', { name: 'মৌসুমী রহমান' }).getByRole('button', { name: 'কল' }).click();
      await page.waitForTimeout(300);
      // Listens in the capture phase on the document, so a handler further down that stops the
      // event cannot hide a press from the count.
      await page.evaluate(() => { (window as any).n = 0; document.addEventListener('pointerdown', () => (window as any).n++, true); });
      for (const t of ['পিকআপ', 'টাকা', 'আজ', 'পিকআপ']) await page.getByRole('tab', { name: new RegExp(`^${t}`) }).click({ timeout: 3000 }).catch(() => console.log('lost'));
      console.log(fix, 'pointerdowns', await page.evaluate(() => (window as any).n));
      return;
    }
    await page.getByRole('article', { name: 'মৌসুমী রহমান' }).getByRole('button', { name: 'আপডেট দিন' }).click();
    const s = page.locator('dialog[open]');
    await s.getByRole('button', { name: 'কল করুন 01911234589' }).click();
    await s.getByRole('button', { name: 'আবার কল করুন 01911234589' }).waitFor();
    if (fix === 'front') await page.bringToFront();
    await page.evaluate(() => { (window as any).n = 0; document.addEventListener('pointerdown', () => (window as any).n++, true); });
    // Four rounds of two buttons make eight presses to compare the printed count with.
    for (let i = 0; i < 4; i++) {
      for (const n of ['আংশিক', 'ফিরে যান']) {
        const b = s.getByRole('button', { name: n });
        await (fix === 'tap' ? b.tap({ timeout: 3000 }) : b.click({ timeout: 3000 })).catch(() => console.log('lost'));
      }
    }
    console.log(fix, 'pointerdowns', await page.evaluate(() => (window as any).n));
  } finally { await app.close(); }
}, 60000);
