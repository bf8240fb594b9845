import { browserScanner, type ScannerDeps } from './scanner/scanner_deps';

/** What the app asks of the phone beyond the page itself. */
export interface Platform {
  /** Opens a tel: URI with the phone's dialler. */
  dial(uri: string): void;
  /** The camera and the label reader; the browser's own when not given. */
  scanner?: ScannerDeps;
}

export const browserPlatform: Platform = {
  dial(uri) {
    // An installed app hands tel: links to the dialler without leaving the page.
    globalThis.location.assign(uri);
  },
  scanner: browserScanner(),
};
