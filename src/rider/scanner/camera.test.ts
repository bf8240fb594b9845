/*
 * Checks how `rearCamera` turns each failure into a `ScanProblem` with Bengali text, and how the
 * session it returns releases the camera and switches the torch. No real device is involved: a
 * fake track sits in a fake stream, which fake media devices hand to a fake video element. The
 * tests then read what the track counted and recorded, which constraints were asked for, and what
 * state the video was left in.
 */
import { describe, expect, it } from 'vitest';
import { BUSY, CAMERA_FAILED, INSECURE, NO_CAMERA, REFUSED, rearCamera } from './camera';
import { ScanProblem } from './scan_problem';

/**
 * Counts its stops and records constraints instead of applying them. The capabilities given at
 * construction decide whether the session offers a torch.
 */
class FakeTrack {
  stops = 0;
  applied: unknown[] = [];
  constructor(private readonly caps: Record<string, unknown>) {}
  stop() {
    this.stops += 1;
  }
  getCapabilities() {
    return this.caps;
  }
  async applyConstraints(c: unknown) {
    this.applied.push(c);
  }
}

/**
 * The same track is in both lists because the session stops what `getTracks` gives but takes the
 * torch from the first of `getVideoTracks`.
 */
function fakeStream(track: FakeTrack): MediaStream {
  return { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
}

/**
 * With `readyState` 4 (at least 2 is needed) and a width of 1280, the picture counts as readable
 * from the start, so `ready()` turns false only through `stop`.
 */
function fakeVideo(play: () => Promise<void> = async () => undefined) {
  return {
    srcObject: null,
    muted: false,
    playsInline: false,
    readyState: 4,
    videoWidth: 1280,
    play,
  } as unknown as HTMLVideoElement;
}

const devices = (answer: () => Promise<MediaStream>, asked: unknown[] = []) => ({
  getUserMedia: (c?: MediaStreamConstraints) => {
    // Recorded before the answer, so a request that is then refused is in the list too.
    asked.push(c);
    return answer();
  },
});

/**
 * A promise that succeeds gives null here, which is no `ScanProblem`, so a camera that opens when
 * it should not fails the test.
 */
async function problemOf(p: Promise<unknown>): Promise<string> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  if (!(e instanceof ScanProblem)) throw new Error(`expected a ScanProblem, got ${String(e)}`);
  return e.message;
}

describe('rearCamera', () => {
  it.each([
    ['NotAllowedError', REFUSED],
    ['SecurityError', INSECURE],
    ['NotFoundError', NO_CAMERA],
    ['OverconstrainedError', NO_CAMERA],
    ['NotReadableError', BUSY],
    ['AbortError', BUSY],
    ['SomethingNew', CAMERA_FAILED],
  ])('a camera refused with %s is told in Bengali', async (name, text) => {
    // Only the name of the `DOMException` chooses the text; a name without a case of its own, such
    // as `SomethingNew`, falls to the default.
    const open = rearCamera({
      mediaDevices: devices(() => Promise.reject(new DOMException('no', name))),
      secure: true,
    });
    expect(await problemOf(open(fakeVideo()))).toBe(text);
  });

  // If the insecure page did ask for the camera, the plain `Error` would come back as
  // `CAMERA_FAILED`, so getting `INSECURE` shows that it was not asked.
  it.each([
    [
      'an insecure page',
      { mediaDevices: devices(() => Promise.reject(new Error('asked'))), secure: false },
      INSECURE,
    ],
    ['a browser without cameras', { mediaDevices: undefined, secure: true }, NO_CAMERA],
  ])('%s is told without asking for the camera', async (_case, env, text) => {
    expect(await problemOf(rearCamera(env)(fakeVideo()))).toBe(text);
  });

  it('asks for the rear camera without sound, shows it and releases it once', async () => {
    const track = new FakeTrack({});
    const asked: unknown[] = [];
    const video = fakeVideo();
    const session = await rearCamera({
      mediaDevices: devices(async () => fakeStream(track), asked),
      secure: true,
    })(video);
    expect(asked).toEqual([
      {
        audio: false,
        video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
      },
    ]);
    expect(video.srcObject).not.toBeNull();
    expect(video.muted && video.playsInline).toBe(true);
    expect(session.ready()).toBe(true);
    expect(session.torch).toBeNull();
    session.stop();
    session.stop();
    expect(track.stops).toBe(1);
    expect(video.srcObject).toBeNull();
    // The fake's `readyState` and width have not changed, so this false comes from the session
    // having been stopped.
    expect(session.ready()).toBe(false);
  });

  it('switches the torch of a camera that has one', async () => {
    const track = new FakeTrack({ torch: true });
    const session = await rearCamera({ mediaDevices: devices(async () => fakeStream(track)), secure: true })(
      fakeVideo(),
    );
    // If the session had no torch, the optional call would do nothing and `applied` would stay
    // empty, failing the check below.
    await session.torch?.(true);
    await session.torch?.(false);
    expect(track.applied).toEqual([{ advanced: [{ torch: true }] }, { advanced: [{ torch: false }] }]);
  });

  it('releases a camera whose picture will not play', async () => {
    const track = new FakeTrack({});
    const open = rearCamera({ mediaDevices: devices(async () => fakeStream(track)), secure: true });
    const text = await problemOf(
      open(fakeVideo(() => Promise.reject(new DOMException('gone', 'AbortError')))),
    );
    expect(text).toBe(BUSY);
    // The stream was already granted when `play` failed, and the caller gets no session to stop,
    // so `rearCamera` must release the track itself.
    expect(track.stops).toBe(1);
  });
});
