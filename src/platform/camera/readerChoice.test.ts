import { afterEach, describe, expect, it, vi } from 'vitest';
import { chooseReader, probeDetector, type NativeDetectorClass } from './readerChoice.ts';

afterEach(() => {
  vi.useRealTimers();
});

/** A platform detector class whose getSupportedFormats does `formats`. */
function detectorClass(formats: () => Promise<readonly string[]>): NativeDetectorClass {
  return class {
    static getSupportedFormats = formats;
    detect = async () => [];
  } as unknown as NativeDetectorClass;
}

describe('the choice of barcode reader', () => {
  it.each([
    [null, 'zxing'],
    [[], 'zxing'],
    [['ean_13', 'code_128', 'data_matrix'], 'zxing'],
    [['micro_qr_code'], 'zxing'],
    [['qr_code'], 'native'],
    [['aztec', 'qr_code', 'ean_13'], 'native'],
  ] as const)('formats %j: %s', (formats, kind) => {
    expect(chooseReader(formats)).toBe(kind);
  });

  it('takes the platform detector with every format it reports that can be asked for', async () => {
    const Detector = detectorClass(async () => ['qr_code', 'unknown', 'ean_13']);
    expect(await probeDetector(Detector)).toEqual({
      kind: 'native',
      Detector,
      formats: ['qr_code', 'ean_13'],
    });
  });

  it.each([
    ['no detector at all', null],
    ['a detector without QR codes', detectorClass(async () => ['ean_13'])],
    [
      'a detector whose probe fails',
      detectorClass(() => Promise.reject(new Error('NotSupported'))),
    ],
    [
      'a detector that answers no list',
      detectorClass(async () => 'qr_code' as unknown as string[]),
    ],
  ])('falls back to the ZXing reader with %s', async (_, Detector) => {
    expect(await probeDetector(Detector)).toEqual({ kind: 'zxing' });
  });

  it('falls back to the ZXing reader when the platform never answers', async () => {
    vi.useFakeTimers();
    const choice = probeDetector(detectorClass(() => new Promise(() => {})));
    await vi.advanceTimersByTimeAsync(5000);
    expect(await choice).toEqual({ kind: 'zxing' });
  });
});
