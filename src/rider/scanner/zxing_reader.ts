// Loaded only when a scanner first opens on a browser without its own BarcodeDetector: ZXing's C++ reader
// in WebAssembly. Its files are left out of the first visit and kept by the service worker once fetched.
import { BarcodeDetector, prepareZXingModule, purgeZXingModule } from 'barcode-detector/ponyfill';
// The WebAssembly must be the build of the glue barcode-detector loads: package.json pins zxing-wasm to
// the version barcode-detector depends on, so there is one copy (another one aborts at start).
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { DetectorClass } from './detector';

/** The reader, its WebAssembly compiled; from the app's own origin, never from a third party. */
export async function zxingDetector(): Promise<DetectorClass> {
  try {
    await prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
      },
      fireImmediately: true,
    });
  } catch (e) {
    // A failed fetch would otherwise be kept and given to every later scanner.
    purgeZXingModule();
    throw e;
  }
  return BarcodeDetector as unknown as DetectorClass;
}
