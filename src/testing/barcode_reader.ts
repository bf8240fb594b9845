import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Resvg } from '@resvg/resvg-js';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

// A reader of printed labels for tests: ZXing's C++ reader in WebAssembly (the same reader a phone without
// a built-in one uses), given its wasm from the package instead of a download.
let ready: Promise<unknown> | null = null;

function prepare(): Promise<unknown> {
  if (!ready) {
    const path = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
    const bytes = readFileSync(path);
    const wasmBinary = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    ready = prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
  }
  return ready;
}

export interface Read {
  format: string;
  text: string;
}

async function read(input: Uint8Array | ImageData): Promise<Read[]> {
  await prepare();
  const found = await readBarcodes(input, { formats: ['Code128', 'QRCode'], maxNumberOfSymbols: 64 });
  return found.filter((r) => r.isValid).map((r) => ({ format: r.format, text: r.text }));
}

/** The codes in a PNG image (a screenshot). */
export function readPng(png: Uint8Array): Promise<Read[]> {
  return read(png);
}

/**
 * A thermal head's dot gain: every black dot also blackens the dot after it, as heat spreads. Bars a single
 * dot wide then close the spaces between them; two dots and more survive.
 */
function gain(pixels: Uint8Array, width: number, height: number): Uint8ClampedArray {
  const out = new Uint8ClampedArray(pixels.length).fill(255);
  const dark = (x: number, y: number): boolean => (pixels[(y * width + x) * 4] as number) < 128;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (dark(x, y) || (x > 0 && dark(x - 1, y))) out.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
    }
  }
  return out;
}

/**
 * The codes in SVG mark-up as a label printer prints it: at its resolution (the mark-up's millimetres taken
 * as they are), in black and white, with its dot gain.
 */
export function readSvg(svg: string, dpi = 203): Promise<Read[]> {
  const image = new Resvg(svg, { background: '#ffffff', fitTo: { mode: 'zoom', value: dpi / 96 } }).render();
  const data = {
    data: gain(image.pixels, image.width, image.height),
    width: image.width,
    height: image.height,
    colorSpace: 'srgb',
  };
  return read(data as ImageData);
}
