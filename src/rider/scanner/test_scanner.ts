import type { CameraSession } from './camera';
import type { Detector } from './detector';
import type { ScannerDeps } from './scanner_deps';
import { StepTimers } from './test_timers';

/**
 * A camera and a reader standing in for the phone's: the test says what each picture shows, and the
 * scanner's timers run only when the test steps them. It notes what was asked of the camera and vibrator.
 */
export class FakeScanner implements ScannerDeps {
  readonly timers = new StepTimers();
  now = 0;
  readonly buzzes: (number | number[])[] = [];
  opened = 0;
  released = 0;
  readonly torchAsked: boolean[] = [];
  /** Whether the camera has a torch. */
  torch = false;
  /** What opening the camera does; the default opens one at once. */
  camera: () => Promise<CameraSession> = async () => this.session();
  /** What loading the reader does; the default is a reader of the pictures given to `show`. */
  reader: () => Promise<Detector> = async () => ({ detect: async () => this.pictures.shift() ?? [] });
  private readonly pictures: string[][] = [];
  private readonly hiddenFns = new Set<() => void>();

  session(): CameraSession {
    let on = true;
    return {
      ready: () => on,
      torch: this.torch
        ? async (v) => {
            this.torchAsked.push(v);
          }
        : null,
      stop: () => {
        if (!on) return;
        on = false;
        this.released += 1;
      },
    };
  }

  openCamera = () => {
    this.opened += 1;
    return this.camera();
  };
  loadDetector = () => this.reader();
  vibrate = (pattern: number | number[]) => {
    this.buzzes.push(pattern);
  };
  onHidden = (fn: () => void) => {
    this.hiddenFns.add(fn);
    return () => {
      this.hiddenFns.delete(fn);
    };
  };
  clock = () => this.now;

  /** The next picture the reader sees; `at` moves the clock to when it is taken. */
  picture(codes: string[], at: number): void {
    this.pictures.push(codes);
    this.now = at;
  }

  goBackground(): void {
    for (const fn of [...this.hiddenFns]) fn();
  }
}
