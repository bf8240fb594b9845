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

/** The codes in SVG mark-up drawn at a printer's resolution (its millimetres taken as they are). */
export function readSvg(svg: string, dpi = 203): Promise<Read[]> {
  const image = new Resvg(svg, { background: '#ffffff', fitTo: { mode: 'zoom', value: dpi / 96 } }).render();
  const data = {
    data: new Uint8ClampedArray(image.pixels),
    width: image.width,
    height: image.height,
    colorSpace: 'srgb',
  };
  return read(data as ImageData);
}
