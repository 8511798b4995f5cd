// The camera barcode scanner. The camera view and the barcode reader (with its WebAssembly) are
// loaded only when the first scan starts.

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
  /** The symbology read ("QRCode", "EAN-13", ...); empty when cancelled. */
  readonly format: string;
}

/** Reads one barcode of any kind; rejects when the camera is refused, missing or fails. */
export interface BarcodeScanner {
  scan(options: ScanOptions): Promise<ScanResult>;
}

let scanning = false;

export const cameraScanner: BarcodeScanner = {
  async scan(options) {
    // The camera view covers the screen; a second press that lands before it appears is refused.
    if (scanning) throw new Error('a scan is already running');
    scanning = true;
    try {
      const { scanWithCamera } = await import('./cameraScan.ts');
      return await scanWithCamera(options);
    } finally {
      scanning = false;
    }
  },
};

/** Scanner for tests: hands out the given results (or failures) in turn. */
export class FakeScanner implements BarcodeScanner {
  readonly calls: ScanOptions[] = [];
  constructor(private readonly results: (string | Error)[]) {}
  async scan(options: ScanOptions): Promise<ScanResult> {
    this.calls.push(options);
    const next = this.results.shift() ?? '';
    if (next instanceof Error) throw next;
    return { rawContent: next, cancelled: next === '', format: next === '' ? '' : 'QRCode' };
  }
}

let current: BarcodeScanner = cameraScanner;

export function barcodeScanner(): BarcodeScanner {
  return current;
}

export function useBarcodeScanner(next: BarcodeScanner): void {
  current = next;
}
