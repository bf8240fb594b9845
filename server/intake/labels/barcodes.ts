import { toSVG } from 'bwip-js/node';

/** A barcode as SVG mark-up that draws at its printed size (width and height in millimetres). */
export interface Barcode {
  svg: string;
  widthMm: number;
  heightMm: number;
}

// A courier's label printer prints 203 dots per inch, 8 a millimetre: a bar that is a whole number of dots
// wide prints as sharp as it was drawn.
const DOT_MM = 0.125;

function sized(svg: string, widthMm: number, heightMm: number, stretch: boolean): Barcode {
  const attrs = `width="${widthMm}mm" height="${heightMm}mm"${stretch ? ' preserveAspectRatio="none"' : ''} shape-rendering="crispEdges"`;
  return { svg: svg.replace('<svg ', `<svg ${attrs} `), widthMm, heightMm };
}

function viewWidth(svg: string): number {
  const m = /viewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(svg);
  if (!m) throw new Error('bwip-js gave an SVG without a viewBox');
  return Number(m[1]);
}

/**
 * Code 128 of the text, with its quiet zones (ten modules each side), as wide as `maxWidthMm` allows at
 * three dots a module, and never narrower than two dots (the least a scanner reads at arm's length).
 */
export function code128(text: string, o: { maxWidthMm: number; heightMm: number }): Barcode {
  const svg = toSVG({ bcid: 'code128', text, scale: 1, height: 10, paddingwidth: 10, includetext: false });
  const modules = viewWidth(svg);
  const dots = Math.max(2, Math.min(3, Math.floor(o.maxWidthMm / modules / DOT_MM)));
  return sized(svg, modules * dots * DOT_MM, o.heightMm, true);
}

/** QR code of the text (its default error correction, M; a quiet zone of four modules) drawn `sizeMm` square. */
export function qrCode(text: string, sizeMm: number): Barcode {
  // bwip-js draws a QR module two units wide; its padding is in those units.
  const svg = toSVG({ bcid: 'qrcode', text, scale: 1, paddingwidth: 8, paddingheight: 8 });
  return sized(svg, sizeMm, sizeMm, false);
}
