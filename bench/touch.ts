import type { CDPSession, Page } from 'playwright-core';
import type { Painted } from './pages/probe';
import type { TapKind, Target } from './tap_kinds';

/** A finger on the screen, through the browser's input pipeline (hit test, gesture, events, frame). */
export async function touch(page: Page, cdp: CDPSession, t: Target): Promise<void> {
  if (t.gesture === 'tap') {
    await page.touchscreen.tap(t.x, t.y);
    return;
  }
  const at = (y: number) => [{ x: t.x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(t.y) });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(t.y + i * 24) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** One measured touch: the page readies the state and arms its probe, the bench touches, the page times. */
export async function oneTap(page: Page, cdp: CDPSession, kind: TapKind): Promise<Painted> {
  const target = await page.evaluate((k) => window.lab.taps.prepare(k), kind);
  await touch(page, cdp, target);
  return page.evaluate(() => window.lab.taps.result());
}
