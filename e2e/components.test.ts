/*
 * Measures and operates the shared components in Chromium on a small page served for the purpose.
 * One server, one browser and one page serve the whole run, and the page is loaded afresh before
 * each test, so no sheet or typed text carries over. Tests that change the clock or slow the CPU
 * open a context of their own and close it themselves. The outcome of a sheet is read from the
 * page's result element, which goes from "none" to "open" and then to "closed:" with the value, or
 * to "dismissed".
 */
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { launchChromium, PHONE } from './chromium';
import { startPageServer } from './page_server';

// Layout and gestures of the shared components, which only a real browser can show.

let server: Awaited<ReturnType<typeof startPageServer>>;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await startPageServer();
  browser = await launchChromium();
  page = await (await browser.newContext(PHONE)).newPage();
});
afterAll(async () => {
  // Both calls are optional because this hook also runs when the setup failed before the browser
  // or the server existed.
  await browser?.close();
  await server?.close();
});
beforeEach(async () => {
  await page.goto(`${server.url}/e2e/components_page/index.html`);
  // Widths and line breaks depend on the web fonts, so measuring before they are ready could give
  // the fallback font's figures. The promise is mapped to undefined because the result of evaluate
  // has to be sent back to Node.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
});

/**
 * Reads the text once, without waiting for a change; where the outcome arrives a little later, the
 * tests poll this function.
 */
const result = () => page.getByTestId('result').textContent();
const panel = () => page.locator('.km-sheet-panel');

/**
 * Leaves the sheet open and at rest. The drag tests depend on that, since they read the grip's
 * position once and then move the mouse by fixed distances from it.
 */
async function openSheet(): Promise<void> {
  await page.getByRole('button', { name: 'শিট খুলুন' }).click();
  await page.getByRole('dialog').waitFor();
  await page.getByRole('heading', { name: 'কোড দিন' }).waitFor();
  // Let the slide-in finish so positions are final.
  await panel().evaluate((el) =>
    Promise.all(el.getAnimations().map((a) => a.finished)).then(() => undefined),
  );
}

test('a long Big label ends in an ellipsis while its icon stays whole; a long Note grows downwards', async () => {
  const big = page.getByTestId('narrow').getByRole('button');
  // A scrollWidth above the clientWidth means that the text is longer than the room it has, which
  // is when the ellipsis is drawn. The icon is measured as well, since a long label could squeeze
  // it below 20 px.
  const sizes = await big.evaluate((b) => {
    const label = b.querySelector('.km-big-label') as HTMLElement;
    const icon = b.querySelector('.km-ic') as Element;
    return {
      height: b.getBoundingClientRect().height,
      cut: label.scrollWidth > label.clientWidth,
      overflow: getComputedStyle(label).textOverflow,
      icon: [icon.getBoundingClientRect().width, icon.getBoundingClientRect().height],
    };
  });
  expect(sizes).toEqual({ height: 48, cut: true, overflow: 'ellipsis', icon: [20, 20] });

  // A height over 80 px shows that the text wrapped onto more lines. The icon's 12 px from the top
  // shows that it stays by the first line and is not centred in the tall box. Offsets are rounded
  // because layout can give fractions of a pixel.
  const note = await page.getByTestId('note').evaluate((n) => {
    const box = n.firstElementChild as HTMLElement;
    const icon = box.querySelector('.km-ic') as Element;
    const b = box.getBoundingClientRect();
    const i = icon.getBoundingClientRect();
    return { tall: b.height > 80, iconTop: Math.round(i.top - b.top), iconLeft: Math.round(i.left - b.left) };
  });
  expect(note).toEqual({ tall: true, iconTop: 12, iconLeft: 12 });
});

test('an icon strokes in the colour of the text beside it: white on the green button, brown in the warning', async () => {
  // Returns the icon's stroke and the neighbouring text's colour as a pair. The selector is passed
  // as an argument because the inner function runs in the browser and cannot see variables of the
  // test.
  const ink = (testId: string, text: string) =>
    page.getByTestId(testId).evaluate((el, sel) => {
      const icon = el.querySelector('.km-ic') as Element;
      return [getComputedStyle(icon).stroke, getComputedStyle(el.querySelector(sel) as Element).color];
    }, text);
  expect(await ink('narrow', '.km-big-label')).toEqual(['rgb(255, 255, 255)', 'rgb(255, 255, 255)']);
  expect(await ink('note', '.km-note-text')).toEqual(['rgb(122, 74, 0)', 'rgb(122, 74, 0)']);
});

test('a sheet hands back its value; focus stays inside it while open', async () => {
  await openSheet();
  await page.getByLabel('কোড').fill('1234');
  // The sheet's body has one field and one button, so four presses go past its last control and
  // would reach the page behind if focus were free to leave.
  for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
  expect(await page.evaluate(() => document.activeElement?.closest('dialog') !== null)).toBe(true);
  await page.getByRole('button', { name: 'রাখুন' }).click();
  // The value travels back through a promise and a new render, so it is polled for and not read at
  // once.
  await expect.poll(result).toBe('closed:1234');
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
});

// This table is built while the tests are being collected, before beforeAll has set the page. Each
// gesture is therefore a function that reads the variable only when the test runs.
test.each([
  ['Escape', () => page.keyboard.press('Escape')],
  ['a tap above the panel', () => page.mouse.click(200, 40)],
  [
    'a drag down by the grip',
    async () => {
      const box = (await page.locator('.km-sheet-grip').boundingBox())!;
      const x = box.x + box.width / 2;
      await page.mouse.move(x, box.y + 5);
      await page.mouse.down();
      // Twelve steps of 20 px take the pointer from 5 to 240 px below the grip's top edge, 235 px
      // in all, as a row of moves like a finger's and not as one jump.
      for (let y = 20; y <= 240; y += 20) await page.mouse.move(x, box.y + y);
      await page.mouse.up();
    },
  ],
])('%s dismisses the sheet with no value', async (_what, dismiss) => {
  await openSheet();
  await dismiss();
  await expect.poll(result).toBe('dismissed');
});

test('a short, slow drag springs back and keeps the sheet', async () => {
  await openSheet();
  const box = (await page.locator('.km-sheet-grip').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 5);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 12);
  // The pause makes the drag slow as well as short: 10 px in all, the last 3 of them after 300 ms,
  // so neither the distance nor the speed amounts to a dismissal.
  await page.waitForTimeout(300);
  await page.mouse.move(x, box.y + 15);
  await page.mouse.up();
  expect(await result()).toBe('open');
  // The panel follows the finger through this property, so a value other than 0px would leave it
  // displaced although the sheet is still open.
  expect(await panel().evaluate((el) => el.style.getPropertyValue('--drag'))).toBe('0px');
});

test('with the page clock frozen, a closed sheet still slides away and the page answers at once', async () => {
  const context = await browser.newContext(PHONE);
  try {
    // Installed before the page is created, so the page's scripts meet the replaced timers from
    // their first line.
    await context.clock.install();
    const p = await context.newPage();
    await p.goto(`${server.url}/e2e/components_page/index.html`);
    const opener = p.getByRole('button', { name: 'শিট খুলুন' });
    await opener.click();
    await p.getByRole('dialog').waitFor();
    await p.keyboard.press('Escape');
    await p.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await p.getByTestId('result').textContent()).toBe('dismissed');
    // Focus is back on the button that opened the sheet, and the second opening shows that nothing
    // is left over the page to catch the click.
    expect(await opener.evaluate((b) => document.activeElement === b)).toBe(true);
    await opener.click();
    await p.getByRole('dialog').waitFor();
  } finally {
    await context.close();
  }
});

// A slow phone draws the sheet's first frame late: until then the dialog is not modal yet. The page's frames
// and timers are held there (the clock paused, the CPU slowed) so the key surely lands in that window.
test.each([
  ['Escape', (p: Page) => p.keyboard.press('Escape')],
  ['the back gesture', (p: Page) => p.evaluate(() => history.back())],
])('%s given while a sheet opens closes it', async (_what, leave) => {
  const context = await browser.newContext(PHONE);
  try {
    const p = await context.newPage();
    const cdp = await context.newCDPSession(p);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await p.goto(`${server.url}/e2e/components_page/index.html`);
    await context.clock.install();
    // The clock can only be paused at a time it has not passed, so the target lies a minute ahead.
    // It is paused after loading, or the page's own start could be held up too.
    await context.clock.pauseAt(Date.now() + 60_000);
    await p.getByRole('button', { name: 'শিট খুলুন' }).click();
    await p.locator('dialog[data-opening]').waitFor();
    // Proves that the test is inside the window it is about: were the dialog modal already, the
    // gesture would only repeat the ordinary dismissal.
    expect(await p.locator('dialog').evaluate((d) => d.matches(':modal'))).toBe(false);
    // The gesture has to come before the clock resumes, because resuming lets the opening go on.
    await leave(p);
    await context.clock.resume();
    await p.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await p.getByTestId('result').textContent()).toBe('dismissed');
  } finally {
    await context.close();
  }
});

test('a sheet sliding away swallows a tap meant for it, so nothing beneath acts on it', async () => {
  await openSheet();
  // Measured while the sheet is still open, so that the tap can follow Escape without a pause,
  // during the slide.
  const opener = await page.getByRole('button', { name: 'শিট খুলুন' }).boundingBox();
  if (!opener) throw new Error('no opener');
  await page.keyboard.press('Escape');
  // A tap at raw coordinates goes to whatever is on top there. A locator's tap would first wait
  // until the button was uncovered, and so miss the moment under test.
  await page.touchscreen.tap(opener.x + opener.width / 2, opener.y + opener.height / 2);
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await expect.poll(() => page.locator('dialog').count()).toBe(0);
  // Had the button received the tap, a new sheet would have opened and this would read "open".
  expect(await result()).toBe('dismissed');
});

// The same amount, 123456, keeps its full size at 412 px and has to shrink at 360 px; 9999999 is
// the longer case at the narrow width.
test.each([
  [412, 'lakh', false],
  [360, 'lakh', true],
  [360, 'most', true],
])(
  'at %i px the header figures of the %s case fit their columns (shrunk: %s)',
  async (width, name, shrunk) => {
    await page.setViewportSize({ width, height: 915 });
    // Reloading lays the header out from the start at the new width, so the result does not depend
    // on how it reacts to a resize.
    await page.reload();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // Each figure's value is the first line of its column; the text's own extent is its scroll width.
    const figures = await page.getByTestId(`header-${name}`).evaluate((h) =>
      [...h.querySelectorAll('header .km-fig')].map((column) => {
        const value = column.firstElementChild as HTMLElement;
        const text = value.querySelector('span') ?? value;
        const left = value.getBoundingClientRect().left;
        const right = left + value.scrollWidth;
        const c = column.getBoundingClientRect();
        // Half a pixel of tolerance is allowed because scrollWidth is a whole number while the
        // column's edge can be fractional.
        return {
          left,
          right,
          inside: right <= c.right + 0.5,
          size: parseFloat(getComputedStyle(text).fontSize),
        };
      }),
    );
    // Taken before the assertions, so a picture exists for a failing case too.
    await page
      .getByTestId(`header-${name}`)
      .screenshot({ path: fileURLToPath(new URL(`./shots/header-${width}-${name}.png`, import.meta.url)) });
    // The page is shared and goto does not reset the viewport, so it is restored before the first
    // assertion that could end the test.
    await page.setViewportSize(PHONE.viewport ?? { width: 412, height: 915 });
    expect(figures.map((f) => f.inside)).toEqual([true, true, true]);
    for (let i = 1; i < figures.length; i++) expect(figures[i]!.left).toBeGreaterThan(figures[i - 1]!.right);
    // The first figure is left out of this check; the other two count as shrunk when their text is
    // under 23 px.
    expect(figures.slice(1).map((f) => f.size < 23)).toEqual([shrunk, shrunk]);
  },
);
