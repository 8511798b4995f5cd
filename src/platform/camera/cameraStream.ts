// The rear camera as a stream of frames for the barcode reader: opening it, its torch and focus,
// and the loop that hands the reader the video's frames until it is told to stop. The screen that
// shows the picture is the caller's.

import { logFailure } from '../shell/index.ts';
import { grabFrame, type FrameReader } from './frameReader.ts';
import { CameraError } from './types.ts';

interface CameraCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
  focusMode?: string[];
}

function capabilities(track: MediaStreamTrack): CameraCapabilities {
  return typeof track.getCapabilities === 'function' ? track.getCapabilities() : {};
}

export function hasTorch(track: MediaStreamTrack): boolean {
  return capabilities(track).torch === true;
}

/** Continuous auto-focus, where the camera offers it. */
export async function focusContinuously(track: MediaStreamTrack): Promise<void> {
  if (!capabilities(track).focusMode?.includes('continuous')) return;
  await track
    .applyConstraints({ advanced: [{ focusMode: 'continuous' } as MediaTrackConstraintSet] })
    .catch((e: unknown) => logFailure('continuous focus refused', e));
}

/** Switches the torch; false when the camera refused. */
export async function setTorch(track: MediaStreamTrack, on: boolean): Promise<boolean> {
  try {
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    return true;
  } catch (e) {
    logFailure(`torch not switched ${on ? 'on' : 'off'}`, e);
    return false;
  }
}

/**
 * The camera could not be opened: refused by the user (which can be undone), or absent. The
 * browser's own refusal is its cause.
 */
export class CameraOpenError extends CameraError {
  override readonly name = 'CameraOpenError';
  constructor(
    readonly refused: boolean,
    cause?: unknown,
  ) {
    super(refused ? 'the camera was refused' : 'no camera could be opened', { cause });
  }
}

/** Whether getUserMedia's failure is a refusal (which the user can undo), not a missing camera. */
export function cameraRefused(error: unknown): boolean {
  const name = error instanceof Error ? error.name : '';
  return name === 'NotAllowedError' || name === 'SecurityError';
}

/** The rear camera at 1280x720 where it has it; a CameraOpenError (resolved) when it cannot open. */
export async function openCamera(): Promise<MediaStream | CameraOpenError> {
  if (!navigator.mediaDevices?.getUserMedia) return new CameraOpenError(false);
  try {
    return await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: {
        facingMode: { ideal: 'environment' },
        width: { ideal: 1280 },
        height: { ideal: 720 },
      },
    });
  } catch (e) {
    const error = new CameraOpenError(cameraRefused(e), e);
    logFailure('camera not opened', error);
    return error;
  }
}

/**
 * The video's next frame, or `stop`, whichever comes first: a loop parked on the frame of a
 * video that is gone would keep the view (and the ended camera) reachable.
 */
function nextFrame(video: HTMLVideoElement, stop: Promise<unknown>): Promise<void> {
  return new Promise((resolve) => {
    let cancel: () => void;
    if ('requestVideoFrameCallback' in video) {
      const handle = video.requestVideoFrameCallback(() => resolve());
      cancel = () => video.cancelVideoFrameCallback(handle);
    } else {
      const handle = requestAnimationFrame(() => resolve());
      cancel = () => cancelAnimationFrame(handle);
    }
    void stop.then(() => {
      cancel();
      resolve();
    });
  });
}

/**
 * Hands `reader` each new frame of the playing `video` until `stop` settles or `stopped()` says
 * so; rejects when a frame cannot be grabbed.
 */
export async function feedFrames(
  video: HTMLVideoElement,
  reader: Pick<FrameReader, 'offer'>,
  stop: Promise<unknown>,
  stopped: () => boolean,
): Promise<void> {
  while (!stopped()) {
    await nextFrame(video, stop);
    if (stopped()) break;
    const frame = await grabFrame(video);
    if (frame) reader.offer(frame);
  }
}
