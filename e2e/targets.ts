import type { Page } from 'playwright-core';

/** The smallest square a finger can be expected to hit. */
export const TARGET = 48;

/**
 * Every interactive element on screen (inside the open sheet when there is one) whose hit area holds no
 * square of `target` (48) around its centre, as "name w×h". The hit area is what the browser's own hit testing
 * gives, so padding and pseudo-elements that grow a target count, and neighbours that cover it do not.
 */
export function smallTargets(page: Page, target = TARGET): Promise<string[]> {
  return page.evaluate(async (size) => {
    const root = document.querySelector('dialog[open]') ?? document.body;
    const selector =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [tabindex]:not([tabindex="-1"])';
    const small: string[] = [];
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    // Points a pixel inside the square's edges: hit testing rounds the point it is given.
    const half = size / 2 - 1;
    const steps = [-half, -half / 2, 0, half / 2, half];
    for (const el of root.querySelectorAll<HTMLElement>(selector)) {
      if (el.closest('[hidden], [inert]') !== null || el.getClientRects().length === 0) continue;
      // Cards off screen are drawn at a guessed size until they come near: aim again once they are drawn.
      for (let i = 0; i < 2; i++) {
        el.scrollIntoView({ block: 'center', inline: 'center' });
        await frame();
      }
      const r = el.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      let covered = '';
      const missed = steps.some((dx) =>
        steps.some((dy) => {
          const hit = document.elementFromPoint(cx + dx, cy + dy);
          if (hit !== null && (hit === el || el.contains(hit))) return false;
          covered = `${hit?.tagName.toLowerCase() ?? 'nothing'} at ${dx},${dy}`;
          return true;
        }),
      );
      if (missed) {
        const name =
          (el.getAttribute('aria-label') ?? el.textContent ?? '').trim() || el.tagName.toLowerCase();
        small.push(`${name} ${Math.round(r.width)}×${Math.round(r.height)} (${covered})`);
      }
    }
    return small;
  }, target);
}
