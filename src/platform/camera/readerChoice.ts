// Which barcode reader the camera view uses, chosen once: the platform's own detector (Chrome
// on Android has one) when it reads the symbologies the app needs, else the ZXing reader in the
// barcode worker, whose WebAssembly is then fetched. With the platform's detector the ZXing
// reader, its worker and its WebAssembly are never loaded.

/** The symbologies a reader must have for the app: the cards are QR codes. */
export const NEEDED_FORMATS: readonly string[] = ['qr_code'];

/** A barcode found by the platform's detector. */
export interface DetectedBarcode {
  readonly rawValue: string;
  readonly format: string;
}

/** The platform's barcode detector (the web's barcode detection API), as far as it is used. */
export interface NativeDetector {
  detect(image: ImageBitmapSource): Promise<readonly DetectedBarcode[]>;
}

export interface NativeDetectorClass {
  new (options?: { formats?: string[] }): NativeDetector;
  getSupportedFormats(): Promise<readonly string[]>;
}

export type ReaderChoice =
  | { readonly kind: 'native'; readonly Detector: NativeDetectorClass; readonly formats: string[] }
  | { readonly kind: 'zxing' };

/** `supported`: the formats the platform's detector reports, null when it has none. */
export function chooseReader(supported: readonly string[] | null): 'native' | 'zxing' {
  if (!supported) return 'zxing';
  return NEEDED_FORMATS.every((f) => supported.includes(f)) ? 'native' : 'zxing';
}

/** A platform that does not answer in this time is taken to have no detector. */
const PROBE_TIMEOUT_MS = 3000;

/** Asks the platform which formats its detector reads; null when it has none or fails. */
export async function probeDetector(Detector: NativeDetectorClass | null): Promise<ReaderChoice> {
  if (!Detector) return { kind: 'zxing' };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), PROBE_TIMEOUT_MS);
  });
  try {
    const formats = await Promise.race([Detector.getSupportedFormats(), late]);
    // "unknown" is a name the detector reports barcodes under, never one to ask it for.
    const list = Array.isArray(formats)
      ? formats.filter((f) => typeof f === 'string' && f !== 'unknown')
      : null;
    if (chooseReader(list) === 'zxing' || !list) return { kind: 'zxing' };
    return { kind: 'native', Detector, formats: [...list] };
  } catch {
    return { kind: 'zxing' };
  } finally {
    clearTimeout(timer);
  }
}

/** The page's `BarcodeDetector`, when it has one. */
export function platformDetector(): NativeDetectorClass | null {
  const c = (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
  if (typeof c !== 'function') return null;
  if (typeof (c as { getSupportedFormats?: unknown }).getSupportedFormats !== 'function') {
    return null;
  }
  return c as NativeDetectorClass;
}

let chosen: Promise<ReaderChoice> | null = null;

/** The app's reader, probed the first time it is asked for. */
export function chosenReader(): Promise<ReaderChoice> {
  chosen ??= probeDetector(platformDetector());
  return chosen;
}
