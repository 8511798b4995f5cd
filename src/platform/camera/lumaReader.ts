// The ZXing reader over grey pictures. The library's own entry takes RGBA pixels and turns them
// into luminance first; camera frames already carry their luminance, so it goes to the reader
// as it is, with the options the library would pass for the same settings.

import {
  BINARIZERS,
  CHARACTER_SETS,
  defaultReaderOptions,
  EAN_ADD_ON_SYMBOLS,
  encodeFormats,
  TEXT_MODES,
  type ReadInputBarcodeFormat,
  type ZXingReaderModule,
  type ZXingReaderOptions,
} from 'zxing-wasm/reader';
import type { Luma, ReadLuma, ReadPass } from './barcodeProtocol.ts';

/**
 * The reader's settings for `pass`: its defaults, but the first symbol only (the scanner
 * returns one) and its text as plain text decoded from its bytes (as the scanner has always
 * given it), never a symbol with errors.
 */
export function readerOptions(pass: ReadPass): ZXingReaderOptions {
  const d = defaultReaderOptions;
  return {
    formats: encodeFormats(pass.formats as ReadInputBarcodeFormat[]),
    tryHarder: d.tryHarder,
    tryRotate: d.tryRotate,
    tryInvert: d.tryInvert,
    tryDownscale: d.tryDownscale,
    tryDenoise: pass.denoise ?? d.tryDenoise,
    binarizer: BINARIZERS.indexOf(d.binarizer),
    isPure: d.isPure,
    downscaleThreshold: d.downscaleThreshold,
    downscaleFactor: d.downscaleFactor,
    minLineCount: d.minLineCount,
    maxNumberOfSymbols: 1,
    validateOptionalChecksum: d.validateOptionalChecksum,
    returnErrors: false,
    eanAddOnSymbol: EAN_ADD_ON_SYMBOLS.indexOf(d.eanAddOnSymbol),
    textMode: TEXT_MODES.indexOf('Plain'),
    characterSet: CHARACTER_SETS.indexOf(d.characterSet),
    tryCode39ExtendedMode: true,
  };
}

/** The parts of the reader's module used here: its heap and allocator, and its pixel entry. */
type ReaderModule = Pick<ZXingReaderModule, 'readBarcodesFromPixmap'> & {
  HEAPU8: Uint8Array;
  _malloc(size: number): number;
  _free(at: number): void;
};

/** A reader of grey pictures over a loaded reader module. */
export function lumaReader(loaded: ZXingReaderModule): ReadLuma {
  const module = loaded as unknown as ReaderModule;
  const options = new Map<ReadPass, ZXingReaderOptions>();
  return (luma: Luma, pass: ReadPass) => {
    let opts = options.get(pass);
    if (!opts) options.set(pass, (opts = readerOptions(pass)));
    const size = luma.width * luma.height;
    const at = module._malloc(size);
    if (!at) throw new Error(`the reader could not take a ${luma.width}x${luma.height} picture`);
    try {
      module.HEAPU8.set(luma.data.subarray(0, size), at);
      const found = module.readBarcodesFromPixmap(at, luma.width, luma.height, opts);
      try {
        const out: { text: string; format: string }[] = [];
        for (let i = 0; i < found.size(); i++) {
          const r = found.get(i);
          // Only a symbol decoded whole, its error correction satisfied: never a guessed text.
          if (r?.isValid) out.push({ text: r.text, format: r.format });
        }
        return out;
      } finally {
        found.delete();
      }
    } finally {
      module._free(at);
    }
  };
}
