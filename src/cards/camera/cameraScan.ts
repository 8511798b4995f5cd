import { CameraError, type CameraReading, type ScanResult } from '../../platform/camera/index.ts';
import { bindBackAction } from '../../platform/shell/index.ts';
import type { ScanOptions } from './types.ts';
import { addScanControls, cameraProblem, CONTROLS_STYLE } from './scanControls.ts';

// The full-screen camera view: the rear camera's picture, read frame after frame (every
// symbology) by the platform's barcode detector or, without one, by the ZXing reader in the
// barcode worker (the camera room of src/platform), until a barcode is read or the user cancels,
// imports an image or types an identifier (scanControls.ts). The view shows at once, before the
// camera and the reader are ready. The camera is released, and the reading ended, on every way
// out.

const STYLE = `
.cam-scan{position:fixed;inset:0;z-index:40000;background:#000;display:flex;flex-direction:column;
  overflow-y:auto;overscroll-behavior:contain}
.cam-scan:focus{outline:none}
.cam-scan video{flex:1;min-height:0;width:100%;object-fit:cover}
.cam-scan .cam-bar{display:flex;justify-content:space-between;gap:12px;padding:16px;
  padding-bottom:calc(16px + env(safe-area-inset-bottom));background:rgba(0,0,0,.6)}
.cam-scan button{flex:1;font:inherit;font-size:16px;color:#fff;background:transparent;
  border:1px solid rgba(255,255,255,.7);border-radius:4px;padding:12px}
.cam-scan button:disabled{opacity:.4}
.cam-scan .cam-frame{position:absolute;left:50%;top:45%;width:min(70vw,70vh);aspect-ratio:1;
  transform:translate(-50%,-50%);border:2px solid rgba(255,255,255,.8);border-radius:8px;
  pointer-events:none}
@media (orientation:landscape) and (max-height:540px){
  .cam-scan{display:grid;grid-template-columns:minmax(0,1fr) minmax(240px,42%);
    grid-template-rows:minmax(0,1fr) auto auto}
  .cam-scan .cam-stage{grid-column:1;grid-row:1/-1}
  .cam-scan form.cam-typed{grid-column:2;grid-row:2}
  .cam-scan .cam-bar{grid-column:2;grid-row:3}
}`;

function buildView(options: ScanOptions): {
  root: HTMLDivElement;
  video: HTMLVideoElement;
  bar: HTMLDivElement;
  cancel: HTMLButtonElement;
  flash: HTMLButtonElement;
} {
  const root = document.createElement('div');
  root.className = 'cam-scan';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', options.texts.view);
  root.setAttribute('aria-modal', 'true');
  root.tabIndex = -1;
  const style = document.createElement('style');
  style.textContent = STYLE + CONTROLS_STYLE;
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  const frame = document.createElement('div');
  frame.className = 'cam-frame';
  const bar = document.createElement('div');
  bar.className = 'cam-bar';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = options.cancel;
  const flash = document.createElement('button');
  flash.type = 'button';
  flash.textContent = options.flashOn;
  flash.disabled = true;
  bar.append(flash, cancel);
  root.append(style, video, frame, bar);
  return { root, video, bar, cancel, flash };
}

/** The view until a read, a cancel or `signal` (the app's lock): then it closes as cancelled. */
export async function scanWithCamera(
  room: CameraReading,
  options: ScanOptions,
  signal?: AbortSignal,
): Promise<ScanResult> {
  const { CameraOpenError, createScanReader, feedFrames, openCamera, readImageFile } = room;
  const { focusContinuously, hasTorch, setTorch } = room;
  if (signal?.aborted) return { rawContent: '', cancelled: true, format: '' };
  const reader = createScanReader(); // loads while the camera opens; awaited below
  const view = buildView(options);
  let settle: (result: ScanResult | Error) => void = () => {};
  const outcome = new Promise<ScanResult | Error>((resolve) => (settle = resolve));
  let finished = false;
  const finish = (result: ScanResult | Error): void => {
    if (finished) return;
    finished = true;
    settle(result);
  };
  // Ends an imported image's decoding and reading when the view closes.
  const importing = new AbortController();
  const controls = addScanControls(view.root, view.bar, view.video, options.texts, {
    onImage: (file) => {
      // The camera's reading stops: its worker, left idle, reads the image.
      reader.close();
      void readImageFile(file, importing.signal).then(finish, (e: unknown) =>
        finish(asError(e, 'the image could not be read')),
      );
    },
    onTyped: (text) => finish({ rawContent: text, cancelled: false, format: 'typed' }),
  });
  const cancelled: ScanResult = { rawContent: '', cancelled: true, format: '' };
  const onClose = () => finish(cancelled);
  signal?.addEventListener('abort', onClose);
  const back = bindBackAction(() => finish(cancelled));
  const onKey = (e: KeyboardEvent): void => {
    if (e.key === 'Escape') finish(cancelled);
    if (e.key === 'Tab') keepFocusIn(view.root, e);
  };
  let opening = openCamera();
  const listening = new AbortController();
  let stream: MediaStream | null = null;
  let beneath = () => {};
  try {
    document.body.append(view.root);
    beneath = coverTheRest(view.root);
    view.root.focus();
    document.addEventListener('keydown', onKey);
    view.cancel.addEventListener('click', () => finish(cancelled));
    let camera = await Promise.race([opening, outcome]);
    // A refusal can be undone in the settings: "Réessayer" asks again, as often as the user likes.
    while (camera instanceof CameraOpenError && camera.refused) {
      const retried = new Promise<'retry'>((resolve) =>
        controls.showProblem(cameraProblem(true, options.texts), () => resolve('retry')),
      );
      if ((await Promise.race([retried, outcome])) !== 'retry') break;
      controls.clearProblem();
      opening = openCamera();
      camera = await Promise.race([opening, outcome]);
    }
    if (!(camera instanceof MediaStream)) {
      if (camera instanceof CameraOpenError && !camera.refused) {
        controls.showProblem(cameraProblem(camera.refused, options.texts));
      }
      const result = await outcome;
      if (result instanceof Error) throw result;
      return result;
    }
    stream = camera;
    const tracks = stream.getVideoTracks();
    // The browser may keep the camera's stream (and its tracks) after the scan: their listeners
    // go with the view, so that they do not keep the view reachable.
    for (const t of tracks) {
      t.addEventListener('ended', () => finish(new CameraError('the camera stopped')), {
        signal: listening.signal,
      });
    }
    await Promise.race([reader.ready, outcome]);

    const track = tracks[0];
    if (track && options.android.useAutoFocus) await focusContinuously(track);
    if (track && hasTorch(track)) {
      let torchOn = options.autoEnableFlash && (await setTorch(track, true));
      view.flash.disabled = false;
      view.flash.textContent = torchOn ? options.flashOff : options.flashOn;
      view.flash.addEventListener('click', () => {
        void setTorch(track, !torchOn).then((ok) => {
          if (!ok) return;
          torchOn = !torchOn;
          view.flash.textContent = torchOn ? options.flashOff : options.flashOn;
        });
      });
    }

    if (!finished) {
      view.video.srcObject = stream;
      await view.video.play();
      controls.pictureShown();
    }
    reader.first.then(
      (read) => finish({ rawContent: read.text, cancelled: false, format: read.format }),
      (err: Error) => finish(err),
    );
    feedFrames(view.video, reader, outcome, () => finished).catch((err: unknown) =>
      finish(asError(err, 'a frame could not be taken from the camera')),
    );

    const result = await outcome;
    if (result instanceof Error) throw result;
    return result;
  } finally {
    finished = true;
    signal?.removeEventListener('abort', onClose);
    importing.abort();
    reader.close();
    settle(cancelled);
    listening.abort();
    // Also a camera that opens after the scan ended (a typed identifier during the prompt).
    void opening.then((camera) => {
      if (camera instanceof MediaStream) camera.getTracks().forEach((t) => t.stop());
    });
    view.video.srcObject = null;
    view.root.remove();
    beneath();
    document.removeEventListener('keydown', onKey);
    back.release();
  }
}

/** A failure as the scan's error: an Error as it is, anything else as the cause of one of ours. */
function asError(e: unknown, what: string): Error {
  return e instanceof Error ? e : new CameraError(what, { cause: e });
}

/** Tab and Shift+Tab go round the view's controls: the focus never leaves it while it shows. */
function keepFocusIn(view: HTMLElement, e: KeyboardEvent): void {
  const controls = [
    ...view.querySelectorAll<HTMLElement>('button:not(:disabled), input, [tabindex="0"]'),
  ].filter((el) => el.checkVisibility());
  const first = controls[0];
  const last = controls.at(-1);
  if (!first || !last) return;
  const at = document.activeElement;
  if (e.shiftKey && (at === first || at === view)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && at === last) {
    e.preventDefault();
    first.focus();
  }
}

/**
 * While the view shows, what is beneath it (the app's screens and overlays) is inert: out of
 * reach of taps, the keyboard and assistive technology. The app's toast layer stays live. Returns
 * the function that gives it back, with the focus where it was.
 */
function coverTheRest(view: HTMLElement): () => void {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const made = [...document.body.children].filter(
    (el): el is HTMLElement =>
      el instanceof HTMLElement && el !== view && el.id !== 'app-toasts' && !el.inert,
  );
  for (const el of made) el.inert = true;
  return () => {
    for (const el of made) el.inert = false;
    if (before?.isConnected) before.focus({ preventScroll: true });
  };
}
