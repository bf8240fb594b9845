import { type OpenCamera, rearCamera } from './camera';
import { type DetectorClass, detectorLoader, type LoadDetector } from './detector';
import type { ScanTimers } from './scan_loop';

/** What a scanner needs of the phone; the browser's own by default, stand-ins in tests. */
export interface ScannerDeps {
  openCamera: OpenCamera;
  loadDetector: LoadDetector;
  /** A short buzz; phones without a vibrator ignore it. */
  vibrate(pattern: number | number[]): void;
  /** Calls `fn` whenever the app goes to the background; returns the unsubscribe. */
  onHidden(fn: () => void): () => void;
  clock(): number;
  timers: ScanTimers;
}

/** The browser's scanner: its camera, its `BarcodeDetector` or the WebAssembly reader, its vibrator. */
export function browserScanner(): ScannerDeps {
  const g = globalThis as typeof globalThis & { BarcodeDetector?: DetectorClass };
  return {
    openCamera: rearCamera({ mediaDevices: g.navigator?.mediaDevices, secure: g.isSecureContext === true }),
    loadDetector: detectorLoader({
      native: g.BarcodeDetector,
      fallback: () => import('./zxing_reader').then((m) => m.zxingDetector()),
    }),
    vibrate(pattern) {
      g.navigator?.vibrate?.(pattern);
    },
    onHidden(fn) {
      const doc = g.document;
      const check = () => {
        if (doc.visibilityState === 'hidden') fn();
      };
      doc.addEventListener('visibilitychange', check);
      return () => doc.removeEventListener('visibilitychange', check);
    },
    clock: () => Date.now(),
    timers: {
      setTimeout: (fn, ms) => g.setTimeout(fn, ms),
      clearTimeout: (id) => g.clearTimeout(id as ReturnType<typeof setTimeout>),
    },
  };
}
