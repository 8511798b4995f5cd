// What a scan asks of the camera view and what it gives back.

export interface ScanOptions {
  /** Labels of the camera view's controls. */
  readonly cancel: string;
  readonly flashOn: string;
  readonly flashOff: string;
  /** Switch the torch on when scanning starts (where the camera has one). */
  readonly autoEnableFlash: boolean;
  /** Android camera settings. */
  readonly android: { readonly useAutoFocus: boolean; readonly aspectTolerance: number };
}

export interface ScanResult {
  /** The barcode's content exactly as read; empty when the user cancelled. */
  readonly rawContent: string;
  readonly cancelled: boolean;
  /** The symbology read, named as in the web's barcode detection API ("qr_code", "ean_13", ...); empty when cancelled. */
  readonly format: string;
}

/** Reads one barcode of any kind; rejects when the camera is refused, missing or fails. */
export interface BarcodeScanner {
  scan(options: ScanOptions): Promise<ScanResult>;
}
