/*
 * Draws measured points as one self-contained SVG string with logarithmic axes. The points are
 * first split into four series, and the extent of those series fixes the scales that place grid,
 * curves and legend alike. Elements are pushed in painting order, so the grid lies under the frame
 * line and the curves lie on top. Nothing is kept between calls, and the text depends only on the
 * points and the title.
 */
import type { Point } from './report';

interface Line {
  label: string;
  color: string;
  dash?: string;
  pts: [number, number][];
}

/**
 * The wide right padding holds the legend; the plot itself is 456 by 328.
 */
const W = 720;
const H = 420;
const PAD = { l: 64, r: 200, t: 40, b: 52 };

/**
 * The ampersand goes first; replaced later, it would escape the `&` of a fresh `&lt;` again.
 */
function esc(s: string): string {
  return s.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}

/**
 * Steps of 1, 2 and 5 in each decade: from 1 to 100 that gives 1, 2, 5, 10, 20, 50, 100. The 0.1%
 * slack keeps a tick at either end when the power of ten is a hair off. `lo` must be above zero.
 */
function ticks(lo: number, hi: number): number[] {
  const out: number[] = [];
  for (let e = Math.floor(Math.log10(lo)); e <= Math.ceil(Math.log10(hi)); e++) {
    for (const m of [1, 2, 5]) {
      const v = m * 10 ** e;
      if (v >= lo * 0.999 && v <= hi * 1.001) out.push(v);
    }
  }
  return out;
}

/**
 * One significant digit below 1 hides floating-point tails, and the trip through `Number` drops
 * padding zeros.
 */
function label(v: number): string {
  return v >= 1 ? String(Math.round(v)) : String(Number(v.toPrecision(1)));
}

/**
 * View rebuild and home-screen render against the size of the day, both axes logarithmic, so that a cost
 * that grows in proportion to the day is a line of slope one and the floors sit underneath.
 */
export function chartSvg(points: readonly Point[], title: string): string {
  const all: Line[] = [
    { label: 'view rebuild (Node)', color: '#123F7A', pts: points.map((p) => [p.parcels, p.viewMs]) },
    {
      label: 'floor: JSON copy',
      color: '#123F7A',
      dash: '5 4',
      pts: points.map((p) => [p.parcels, p.copyMs]),
    },
    {
      label: 'redraw after a tap, 4× CPU',
      color: '#B3261E',
      pts: points.flatMap((p) => (p.renderMs ? [[p.parcels, p.renderMs] as [number, number]] : [])),
    },
    {
      label: 'floor: a bare change painted',
      color: '#B3261E',
      dash: '5 4',
      pts: points.flatMap((p) => (p.floorMs ? [[p.parcels, p.floorMs] as [number, number]] : [])),
    },
  ];
  // A series without points, such as the redraw when no browser figure was taken, gets neither a
  // curve nor a legend row.
  const series = all.filter((s) => s.pts.length > 0);
  const xs = series.flatMap((s) => s.pts.map((p) => p[0]));
  // 16.7 joins the values so that the one-frame line always falls inside the plot. Zeros are left
  // out because their logarithm is not finite.
  const ys = [...series.flatMap((s) => s.pts.map((p) => p[1])), 16.7].filter((y) => y > 0);
  const x0 = Math.min(...xs);
  const x1 = Math.max(...xs);
  // The axis is widened to whole decades: values from 0.3 to 240 give 0.1 to 1000. With 16.7 among
  // them `y0` is at most 10 and `y1` at least 100, so `sy` never divides by zero.
  const y0 = 10 ** Math.floor(Math.log10(Math.min(...ys)));
  const y1 = 10 ** Math.ceil(Math.log10(Math.max(...ys)));
  const pw = W - PAD.l - PAD.r;
  const ph = H - PAD.t - PAD.b;
  // A single size of day sits in the middle, as the formula would give 0/0. With sizes from 75 to
  // 3000, 300 lands at 64 + 0.376 × 456, about 235.
  const sx = (x: number): number =>
    PAD.l + (x1 === x0 ? pw / 2 : ((Math.log(x) - Math.log(x0)) / (Math.log(x1) - Math.log(x0))) * pw);
  // SVG counts y downwards, so the height is subtracted: `y0` lands on the bottom edge at 368 and
  // `y1` on the top edge at 40.
  const sy = (y: number): number =>
    PAD.t + ph - ((Math.log(y) - Math.log(y0)) / (Math.log(y1) - Math.log(y0))) * ph;
  const f = (n: number): string => n.toFixed(1);

  const out: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}" font-family="sans-serif" font-size="12" role="img" aria-labelledby="chart-title">`,
    `<title id="chart-title">${esc(title)}</title>`,
    `<rect width="${W}" height="${H}" fill="#FFFFFF"/>`,
    `<text x="${PAD.l}" y="22" font-size="15" font-weight="bold" fill="#111418">${esc(title)}</text>`,
  ];
  for (const y of ticks(y0, y1)) {
    out.push(
      `<line x1="${PAD.l}" x2="${PAD.l + pw}" y1="${f(sy(y))}" y2="${f(sy(y))}" stroke="#D9DDE1"/>`,
      `<text x="${PAD.l - 6}" y="${f(sy(y) + 4)}" text-anchor="end" fill="#454C55">${label(y)}</text>`,
    );
  }
  // The series share their sizes of day; the set draws each grid line and its number once.
  for (const x of [...new Set(xs)]) {
    out.push(
      `<line x1="${f(sx(x))}" x2="${f(sx(x))}" y1="${PAD.t}" y2="${PAD.t + ph}" stroke="#ECEEF0"/>`,
      `<text x="${f(sx(x))}" y="${PAD.t + ph + 16}" text-anchor="middle" fill="#454C55">${x}</text>`,
    );
  }
  const frame = sy(16.7);
  out.push(
    `<line x1="${PAD.l}" x2="${PAD.l + pw}" y1="${f(frame)}" y2="${f(frame)}" stroke="#E8950B" stroke-dasharray="2 3"/>`,
    `<text x="${PAD.l + 4}" y="${f(frame - 4)}" fill="#7A4A00">one frame, 16.7 ms</text>`,
    `<rect x="${PAD.l}" y="${PAD.t}" width="${pw}" height="${ph}" fill="none" stroke="#9AA3AD"/>`,
    `<text x="${PAD.l + pw / 2}" y="${H - 12}" text-anchor="middle" fill="#111418">parcels in the day (pickups, ledger and pending commands grow alike)</text>`,
    `<text transform="translate(16 ${PAD.t + ph / 2}) rotate(-90)" text-anchor="middle" fill="#111418">milliseconds (median)</text>`,
  );
  series.forEach((s, i) => {
    // Points are joined in the order given, so the caller must pass them sorted by size.
    const d = s.pts.map((p, j) => `${j ? 'L' : 'M'}${f(sx(p[0]))} ${f(sy(p[1]))}`).join(' ');
    const dash = s.dash ? ` stroke-dasharray="${s.dash}"` : '';
    out.push(`<path d="${d}" fill="none" stroke="${s.color}" stroke-width="2"${dash}/>`);
    for (const p of s.pts) {
      out.push(`<circle cx="${f(sx(p[0]))}" cy="${f(sy(p[1]))}" r="3" fill="${s.color}"/>`);
    }
    // `i` counts only the series kept, so the legend has no gaps.
    const ly = PAD.t + 10 + i * 20;
    const lx = PAD.l + pw + 14;
    out.push(
      `<line x1="${lx}" x2="${lx + 24}" y1="${ly}" y2="${ly}" stroke="${s.color}" stroke-width="2"${dash}/>`,
      `<text x="${lx + 30}" y="${ly + 4}" fill="#111418">${esc(s.label)}</text>`,
    );
  });
  // The empty last item ends the text with a newline.
  out.push('</svg>', '');
  return out.join('\n');
}
