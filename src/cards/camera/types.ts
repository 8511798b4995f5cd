// What a scan asks of the camera view and what it gives back.

import type { ScanResult } from '../../platform/camera/index.ts';
import { AppError } from '../../lib/errors.ts';

export interface ScanOptions {
  /** Labels of the camera view's controls. */
  readonly cancel: string;
  readonly flashOn: string;
  readonly flashOff: string;
  /** The camera view's other texts; the view itself writes none. */
  readonly texts: ScanTexts;
  /** Switch the torch on when scanning starts (where the camera has one). */
  readonly autoEnableFlash: boolean;
  /** Android camera settings. */
  readonly android: { readonly useAutoFocus: boolean };
}

/** What the camera view says, beside its cancel and flash buttons. */
export interface ScanTexts {
  /** The view's name, for assistive technology. */
  readonly view: string;
  /** The control that reads an image from the device's gallery. */
  readonly importImage: string;
  /** The button that shows the field of a typed identifier. */
  readonly typeIdentifier: string;
  /** The label of that field. */
  readonly identifierLabel: string;
  /** The button that sends the typed identifier. */
  readonly check: string;
  /** Shown once the picture runs. */
  readonly hint: string;
  /** The spinner's name while the camera and the reader load. */
  readonly loading: string;
  /** In place of the picture: the camera was refused. */
  readonly refused: string;
  /** After a refusal: how to allow the camera. */
  readonly refusedHelp: string;
  /** After a refusal: the button that asks for the camera again. */
  readonly retry: string;
  /** In place of the picture: no camera can be opened. */
  readonly noCamera: string;
}

/** Reads one barcode of any kind. */
export interface BarcodeScanner {
  /**
   * The camera view: a barcode read by the camera, in an imported image or typed; empty when
   * cancelled. Rejects with NoCodeFoundError for an imported image without a barcode, and when
   * the view itself fails.
   */
  scan(options: ScanOptions): Promise<ScanResult>;
  /**
   * Reads an image (a shared screenshot); rejects with NoCodeFoundError when it holds none (or
   * is no image it can read), with ImageTooLargeError when it is too large to be read, and with
   * the signal's reason once `signal` is aborted (the decoding then ends).
   */
  readImage(image: Blob, signal?: AbortSignal): Promise<ScanResult>;
}

/** A scan was asked for while another one was still running; the log may show its message. */
export class ScanBusyError extends AppError {
  override readonly name = 'ScanBusyError';
  constructor() {
    super('a scan is already running');
  }
}
