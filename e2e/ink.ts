import type { Page } from 'playwright-core';

/** How far above and below a clipping box its cut-off ink would show. */
const STRIP = 6;

interface Candidate {
  index: number;
  what: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Every box on screen that clips its own text (hidden or clipped overflow, not a scroller with more to show),
 * and so may cut the vowel signs that Bengali draws above and below the Latin line box. Each is marked with
 * an attribute so it can be found again.
 */
function candidates(page: Page): Promise<Candidate[]> {
  return page.evaluate(() => {
    const root = document.querySelector('dialog[open]') ?? document.body;
    const found: Candidate[] = [];
    const all = [root, ...root.querySelectorAll('*')];
    for (const el of all) {
      if (!(el instanceof HTMLElement) || el instanceof HTMLInputElement) continue;
      const cs = getComputedStyle(el);
      if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue;
      if ((el.textContent ?? '').trim() === '') continue;
      // A scroller whose content runs past it cuts that content on purpose.
      if (el.scrollHeight > el.clientHeight + 1) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.top - 6 < 0 || r.bottom + 6 > innerHeight || r.left < 0 || r.right > innerWidth) continue;
      if (el.closest('[inert], [hidden]') !== null) continue;
      const index = found.length;
      el.setAttribute('data-ink-probe', String(index));
      const cls = el.getAttribute('class');
      const what = `${el.tagName.toLowerCase()}${cls ? `.${cls.split(' ').join('.')}` : ''} "${(el.textContent ?? '').trim().slice(0, 40)}"`;
      found.push({ index, what, x: r.left, y: r.top, width: r.width, height: r.height });
    }
    return found;
  });
}

async function strips(page: Page, c: Candidate): Promise<Buffer[]> {
  const above = { x: c.x, y: c.y - STRIP, width: c.width, height: STRIP };
  const below = { x: c.x, y: c.y + c.height, width: c.width, height: STRIP };
  const opts = { animations: 'disabled', caret: 'hide' } as const;
  return [await page.screenshot({ ...opts, clip: above }), await page.screenshot({ ...opts, clip: below })];
}

/**
 * The clipping boxes on screen whose text is cut: with the box's overflow shown, the pixels just above or
 * just below it change. Empty when no ink is cut. Inside an open sheet only the sheet is looked at.
 */
export async function clippedInk(page: Page): Promise<string[]> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const found = await candidates(page);
  const cut: string[] = [];
  try {
    for (const c of found) {
      const before = await strips(page, c);
      const own = await page.evaluate((i) => {
        const el = document.querySelector<HTMLElement>(`[data-ink-probe="${i}"]`);
        const was = el?.getAttribute('style') ?? null;
        el?.style.setProperty('overflow', 'visible', 'important');
        return was;
      }, c.index);
      const after = await strips(page, c);
      await page.evaluate(
        ([i, was]) => {
          const el = document.querySelector<HTMLElement>(`[data-ink-probe="${i}"]`);
          if (was === null) el?.removeAttribute('style');
          else el?.setAttribute('style', was);
        },
        [String(c.index), own] as const,
      );
      const where = ['above', 'below'].filter((_, k) => !before[k]?.equals(after[k] ?? Buffer.alloc(0)));
      if (where.length > 0) cut.push(`${c.what} (${where.join(', ')})`);
    }
  } finally {
    await page.evaluate(() => {
      for (const el of document.querySelectorAll('[data-ink-probe]')) el.removeAttribute('data-ink-probe');
    });
  }
  return cut;
}
