import { READER_MISSING, ScanProblem } from './scan_problem';

/** The two symbologies the hub prints on every label. */
export const FORMATS: readonly string[] = Object.freeze(['code_128', 'qr_code']);

/** Reads the codes in one picture of the video. */
export interface Detector {
  detect(source: HTMLVideoElement): Promise<string[]>;
}

export type LoadDetector = () => Promise<Detector>;

/** The shape of the browser's `BarcodeDetector` class, which the WebAssembly reader copies. */
export interface DetectorClass {
  new (options: {
    formats: string[];
  }): {
    detect(source: HTMLVideoElement): Promise<readonly { rawValue: string }[]>;
  };
  getSupportedFormats(): Promise<readonly string[]>;
}

export interface DetectorSources {
  /** The browser's own class, where it has one. */
  native: DetectorClass | undefined;
  /** The WebAssembly reader, fetched on first use. */
  fallback: () => Promise<DetectorClass>;
}

async function reads(cls: DetectorClass): Promise<boolean> {
  try {
    const supported = await cls.getSupportedFormats();
    return FORMATS.every((f) => supported.includes(f));
  } catch {
    // A class that cannot say what it reads is not trusted with labels; the fallback reads both.
    return false;
  }
}

function wrap(cls: DetectorClass): Detector {
  const reader = new cls({ formats: [...FORMATS] });
  return {
    async detect(source) {
      return (await reader.detect(source)).map((b) => b.rawValue);
    },
  };
}

/**
 * Picks the browser's reader when it reads both symbologies, else the WebAssembly one. The choice and the
 * reader are kept; a fallback that failed to load (no network on its first use) is tried again next time.
 */
export function detectorLoader(sources: DetectorSources): LoadDetector {
  let kept: Promise<Detector> | null = null;
  const load = async (): Promise<Detector> => {
    if (sources.native && (await reads(sources.native))) return wrap(sources.native);
    let cls: DetectorClass;
    try {
      cls = await sources.fallback();
    } catch (e) {
      throw new ScanProblem(READER_MISSING, { cause: e });
    }
    return wrap(cls);
  };
  return () => {
    if (!kept) {
      kept = load();
      kept.catch(() => {
        kept = null;
      });
    }
    return kept;
  };
}
