import { ScanProblem } from './scan_problem';

/** The rear camera, showing in a video element, until `stop`. */
export interface CameraSession {
  /** Whether the video has a picture to read yet. */
  ready(): boolean;
  /** Switches the torch; null when the camera has none. */
  torch: ((on: boolean) => Promise<void>) | null;
  /** Releases the camera; calling it again does nothing. */
  stop(): void;
}

/** Starts the camera into `video`; fails with a `ScanProblem` that says why in Bengali. */
export type OpenCamera = (video: HTMLVideoElement) => Promise<CameraSession>;

export const INSECURE = 'নিরাপদ (https) ঠিকানা ছাড়া ক্যামেরা চলে না';
export const REFUSED = 'ক্যামেরার অনুমতি দেওয়া হয়নি';
export const NO_CAMERA = 'এই ফোনে ক্যামেরা পাওয়া গেল না';
export const BUSY = 'ক্যামেরা চালু হলো না — হয়তো অন্য অ্যাপে খোলা আছে';
export const CAMERA_FAILED = 'ক্যামেরা চালু করা গেল না';

/** What the rider is told for each way `getUserMedia` and `play` fail. */
export function cameraProblemText(error: unknown): string {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
      return REFUSED;
    case 'SecurityError':
      return INSECURE;
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return NO_CAMERA;
    case 'NotReadableError':
    case 'TrackStartError':
    case 'AbortError':
      return BUSY;
    default:
      return CAMERA_FAILED;
  }
}

export interface CameraEnv {
  mediaDevices: Pick<MediaDevices, 'getUserMedia'> | undefined;
  /** Browsers give the camera to secure pages only (https, or the phone's own loopback). */
  secure: boolean;
}

/** HTMLMediaElement.HAVE_CURRENT_DATA: a picture is there to read. */
const HAVE_CURRENT_DATA = 2;

interface TorchCapabilities {
  torch?: boolean;
}

/** The phone's rear camera when it has one (any camera otherwise), at a size a label reads well from. */
export function rearCamera(env: CameraEnv): OpenCamera {
  return async (video) => {
    if (!env.secure) throw new ScanProblem(INSECURE);
    if (!env.mediaDevices) throw new ScanProblem(NO_CAMERA);
    let stream: MediaStream;
    try {
      stream = await env.mediaDevices.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
      });
    } catch (e) {
      throw new ScanProblem(cameraProblemText(e));
    }
    let stopped = false;
    const stop = () => {
      if (stopped) return;
      stopped = true;
      for (const track of stream.getTracks()) track.stop();
      video.srcObject = null;
    };
    try {
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;
      await video.play();
    } catch (e) {
      stop();
      throw new ScanProblem(cameraProblemText(e));
    }
    const track = stream.getVideoTracks()[0];
    const caps = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
    const torch =
      track && caps.torch === true
        ? (on: boolean) => track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
        : null;
    return {
      ready: () => !stopped && video.readyState >= HAVE_CURRENT_DATA && video.videoWidth > 0,
      torch,
      stop,
    };
  };
}
