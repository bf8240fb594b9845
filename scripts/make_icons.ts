// Draws the app's logo into the PNG icons of the web app manifest (public/). Run once after the logo changes:
//   npx tsx scripts/make_icons.ts
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { MARK_SVG } from '../src/ui/components/mark_svg';

const out = (name: string) => fileURLToPath(new URL(`../public/${name}`, import.meta.url));
const executablePath =
  process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();

// A maskable icon is cut to a circle or squircle by the launcher: the drawing stays inside the middle 80 %.
const page = (px: number, maskable: boolean) => {
  const inner = maskable ? Math.round(px * 0.72) : px;
  const svg = MARK_SVG.replace('<svg ', `<svg width="${inner}" height="${inner}" `);
  const bg = maskable ? '#123F7A' : 'transparent';
  return `<!doctype html><html><body style="margin:0;width:${px}px;height:${px}px;display:grid;place-items:center;background:${bg}">${svg}</body></html>`;
};

const browser = await chromium.launch({
  executablePath,
  args: ['--no-first-run', '--disable-background-networking'],
});
try {
  for (const [name, px, maskable] of [
    ['icon-192.png', 192, false],
    ['icon-512.png', 512, false],
    ['icon-maskable-512.png', 512, true],
  ] as const) {
    const p = await browser.newPage({ viewport: { width: px, height: px }, deviceScaleFactor: 1 });
    await p.setContent(page(px, maskable));
    await p.screenshot({ path: out(name), omitBackground: !maskable });
    await p.close();
    console.log(`wrote public/${name}`);
  }
} finally {
  await browser.close();
}
