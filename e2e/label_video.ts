import { closeSync, mkdtempSync, openSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import bwipjs from 'bwip-js/node';

/** What one stretch of the video shows: a label's Code 128, its QR code, both, or nothing. */
export interface Shot {
  text?: string;
  code128?: boolean;
  qr?: boolean;
  seconds: number;
}

const W = 320;
const H = 240;
const FPS = 5;
const PAPER = 235;
const INK = 20;

type Plane = Uint8Array;

function bars(y: Plane, text: string, x0: number, y0: number, module: number, height: number): void {
  const [sym] = bwipjs.raw('code128', text, {});
  if (!sym || !('sbs' in sym)) throw new Error(`bwip-js drew no Code 128 of ${text}`);
  let x = x0;
  let bar = true;
  for (const width of sym.sbs) {
    const px = width * module;
    if (bar) for (let row = y0; row < y0 + height; row++) y.fill(INK, row * W + x, row * W + x + px);
    x += px;
    bar = !bar;
  }
  if (x > W) throw new Error(`the Code 128 of ${text} is wider than the picture`);
}

function squares(y: Plane, text: string, x0: number, y0: number, module: number): void {
  const [sym] = bwipjs.raw('qrcode', text, {});
  if (!sym || !('pixs' in sym)) throw new Error(`bwip-js drew no QR code of ${text}`);
  for (let j = 0; j < sym.pixy; j++) {
    for (let i = 0; i < sym.pixx; i++) {
      if (!sym.pixs[j * sym.pixx + i]) continue;
      for (let dy = 0; dy < module; dy++) {
        const row = (y0 + j * module + dy) * W;
        y.fill(INK, row + x0 + i * module, row + x0 + (i + 1) * module);
      }
    }
  }
}

/** The grey picture of one stretch: a label's Code 128 across the top, its QR code below. */
function picture(shot: Shot): Plane {
  const y = new Uint8Array(W * H).fill(PAPER);
  if (shot.text !== undefined && shot.code128) bars(y, shot.text, 20, 16, 2, 70);
  if (shot.text !== undefined && shot.qr) squares(y, shot.text, 110, 100, 5);
  return y;
}

/**
 * Writes a Y4M video for Chromium's fake camera (a header line, then per frame "FRAME" and the Y, U and V
 * planes) from label codes drawn as barcodes by bwip-js, the same library and symbologies as the hub's
 * printed labels. Chromium plays it from its first frame whenever a page opens the camera, and loops it.
 */
export function labelVideo(shots: readonly Shot[]): { path: string; dir: string } {
  const dir = mkdtempSync(join(tmpdir(), 'kelmora-camera-'));
  const path = join(dir, 'labels.y4m');
  const fd = openSync(path, 'w');
  try {
    writeSync(fd, `YUV4MPEG2 W${W} H${H} F${FPS}:1 Ip A1:1 C420jpeg\n`);
    const chroma = new Uint8Array((W / 2) * (H / 2) * 2).fill(128);
    for (const shot of shots) {
      const luma = picture(shot);
      for (let f = 0; f < Math.round(shot.seconds * FPS); f++) {
        writeSync(fd, 'FRAME\n');
        writeSync(fd, luma);
        writeSync(fd, chroma);
      }
    }
  } finally {
    closeSync(fd);
  }
  return { path, dir };
}

/** Chromium's switches that give every page this video as its camera, permission granted or not. */
export function cameraFlags(video: string, grant = true): string[] {
  return [
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
    ...(grant ? ['--use-fake-ui-for-media-stream'] : []),
  ];
}
