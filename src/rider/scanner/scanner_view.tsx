import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import './scanner_view.css';
import { Ic } from '../../ui/components/icons';
import { useOverlay } from '../../ui/components/overlay';
import type { CameraSession } from './camera';
import { CAMERA_FAILED } from './camera';
import { startScanLoop } from './scan_loop';
import { READER_STOPPED, ScanProblem } from './scan_problem';
import type { ScannerDeps } from './scanner_deps';

export const SCANNER_NAME = 'লেবেল স্ক্যান';
export const CLOSE_NAME = 'স্ক্যান বন্ধ করুন';
export const TORCH_NAME = 'টর্চ';
export const AIM_TEXT = 'লেবেলের বারকোড বা QR কোড ফ্রেমের ভেতরে ধরুন';
export const STARTING_TEXT = 'ক্যামেরা চালু হচ্ছে…';

/** Buzzes for a code taken and for one refused: the rider need not look up from the parcels. */
export const TAKEN_BUZZ = 60;
export const REFUSED_BUZZ = [90, 70, 90];

export interface ScannerViewProps {
  deps: ScannerDeps;
  /**
   * A code newly in view, exactly as read; answers whether it was taken. While an answer is awaited the
   * next codes wait, so that each is judged after the one before.
   */
  onCode: (text: string) => boolean | Promise<boolean>;
  /** Only the first code counts: the scanner closes on it, and more may be in the same picture. */
  once?: boolean;
  onClose: () => void;
  /** The camera or the reader cannot work; the scanner should close and the rider type instead. */
  onProblem: (text: string) => void;
  /** Shown under the picture: what became of the last code. */
  children?: ComponentChildren;
}

/**
 * The camera's picture over the whole screen with a frame to aim with, a torch where the camera has one and
 * a close button. It stays open, taking code after code, until closed; the camera is released when it
 * closes, when it is taken off the screen and when the app goes to the background.
 */
export function ScannerView({ deps, onCode, once = false, onClose, onProblem, children }: ScannerViewProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const video = useRef<HTMLVideoElement>(null);
  const session = useRef<CameraSession | null>(null);
  const [started, setStarted] = useState(false);
  const [torch, setTorch] = useState<'none' | 'off' | 'on'>('none');
  const calls = useRef({ onCode, onClose, onProblem });
  calls.current = { onCode, onClose, onProblem };
  const overlay = useOverlay();
  // Android's back closes the scanner alone, not the sheet under it nor the app.
  useEffect(() => overlay.holdBack(() => calls.current.onClose()), [overlay]);

  useEffect(() => {
    const d = dialog.current;
    const v = video.current;
    if (!d || !v) return;
    if (!d.open) d.showModal?.();
    const onCancel = (e: Event) => {
      e.preventDefault();
      calls.current.onClose();
    };
    d.addEventListener('cancel', onCancel);

    let over = false;
    let stopLoop: (() => void) | null = null;
    const cameraOpening = deps.openCamera(v);
    // A camera that opens after the scanner closed is released at once.
    cameraOpening.then(
      (s) => {
        if (over) s.stop();
        else session.current = s;
      },
      () => undefined,
    );
    const problem = (e: unknown) => {
      if (over) return;
      calls.current.onProblem(e instanceof ScanProblem ? e.message : CAMERA_FAILED);
      if (!(e instanceof ScanProblem)) throw e;
    };
    void Promise.all([cameraOpening, deps.loadDetector()]).then(([s, detector]) => {
      if (over) return;
      setStarted(true);
      setTorch(s.torch ? 'off' : 'none');
      // Codes are answered one at a time, in the order read.
      let answering: Promise<unknown> = Promise.resolve();
      stopLoop = startScanLoop({
        read: () => (s.ready() ? detector.detect(v) : Promise.resolve([])),
        onCode: (text) => {
          if (once) stopLoop?.();
          answering = answering.then(async () => {
            if (over) return;
            const taken = await calls.current.onCode(text);
            deps.vibrate(taken ? TAKEN_BUZZ : REFUSED_BUZZ);
          });
        },
        onError: () => problem(new ScanProblem(READER_STOPPED)),
        clock: deps.clock,
        timers: deps.timers,
      });
    }, problem);

    const offHidden = deps.onHidden(() => calls.current.onClose());
    return () => {
      over = true;
      stopLoop?.();
      session.current?.stop();
      session.current = null;
      offHidden();
      d.removeEventListener('cancel', onCancel);
      if (d.open) d.close();
    };
  }, [deps, once]);

  const switchTorch = () => {
    const s = session.current;
    if (!s?.torch || torch === 'none') return;
    const on = torch === 'off';
    s.torch(on).then(
      () => setTorch(on ? 'on' : 'off'),
      // The camera said it had a torch but will not switch it: the button goes, the picture stays.
      () => setTorch('none'),
    );
  };

  return (
    <dialog ref={dialog} class="km-fill km-scan" aria-label={SCANNER_NAME}>
      <div class="km-scan-pic" aria-hidden="true">
        <video ref={video} muted playsInline autoPlay />
      </div>
      <div class="km-scan-aim" aria-hidden="true" />
      <div class="km-scan-top">
        <button type="button" class="km-scan-btn" aria-label={CLOSE_NAME} onClick={() => onClose()}>
          <Ic name="close" size={26} />
        </button>
        <div class="km-scan-title t-b">{SCANNER_NAME}</div>
        {torch === 'none' ? (
          <div class="km-scan-space" />
        ) : (
          <button
            type="button"
            class="km-scan-btn"
            aria-label={TORCH_NAME}
            aria-pressed={torch === 'on'}
            onClick={switchTorch}
          >
            <Ic name="torch" size={24} />
          </button>
        )}
      </div>
      <div class="km-scan-bottom">
        <div class="km-scan-hint t-b" role="status">
          {started ? AIM_TEXT : STARTING_TEXT}
        </div>
        {children}
      </div>
    </dialog>
  );
}
