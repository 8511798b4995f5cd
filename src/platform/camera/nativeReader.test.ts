import { describe, expect, it } from 'vitest';
import type { FrameImage } from './barcodeProtocol.ts';
import { OTHERS_EVERY } from './frameSchedule.ts';
import { createNativeFrameReader, pickRead } from './nativeReader.ts';
import type { DetectedBarcode, NativeDetectorClass } from './readerChoice.ts';
import { CameraError } from './types.ts';
import { loggableText } from '../../lib/errors.ts';

/** A frame that notes whether it was closed. */
function frame(name: string): FrameImage & { closed: boolean; name: string } {
  const f = { name, closed: false, width: 1280, height: 720, close: () => (f.closed = true) };
  return f as unknown as FrameImage & { closed: boolean; name: string };
}

/** A platform detector whose detections the test answers one by one. */
function scriptedDetector() {
  const calls: { formats: string[]; image: string; answer(found: DetectedBarcode[]): void }[] = [];
  const Detector = class {
    constructor(private readonly options: { formats?: string[] } = {}) {}
    static getSupportedFormats = async () => ['qr_code', 'ean_13'];
    detect(image: { name: string }): Promise<DetectedBarcode[]> {
      return new Promise((resolve) =>
        calls.push({ formats: this.options.formats ?? [], image: image.name, answer: resolve }),
      );
    }
  } as unknown as NativeDetectorClass;
  return { Detector, calls };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the reader on the platform detector', () => {
  it('reads one frame at a time, the freshest next, and closes every frame', async () => {
    const { Detector, calls } = scriptedDetector();
    const reader = createNativeFrameReader(Detector, ['qr_code', 'ean_13']);
    await reader.ready;
    const [a, b, c] = [frame('a'), frame('b'), frame('c')];
    reader.offer(a);
    reader.offer(b);
    reader.offer(c);
    expect(calls.map((x) => x.image)).toEqual(['a']);
    expect(b.closed).toBe(true); // replaced by c while a was read
    calls[0]!.answer([]);
    await settle();
    expect(a.closed).toBe(true);
    expect(calls.map((x) => x.image)).toEqual(['a', 'c']);
    calls[1]!.answer([{ rawValue: 'CARD', format: 'qr_code' }]);
    expect(await reader.first).toEqual({ text: 'CARD', format: 'qr_code' });
    await settle();
    expect(c.closed).toBe(true);
    // Done after the first read: later frames are released unread.
    const d = frame('d');
    reader.offer(d);
    expect(d.closed).toBe(true);
    expect(calls).toHaveLength(2);
  });

  it('asks for QR codes only, and for every format on every fourth frame', async () => {
    const { Detector, calls } = scriptedDetector();
    const reader = createNativeFrameReader(Detector, ['qr_code', 'ean_13']);
    for (let i = 0; i < OTHERS_EVERY; i++) {
      reader.offer(frame(String(i)));
      calls.at(-1)!.answer([]);
      await settle();
    }
    expect(calls.map((c) => c.formats)).toEqual([
      ['qr_code'],
      ['qr_code'],
      ['qr_code'],
      ['qr_code', 'ean_13'],
    ]);
    reader.close();
  });

  it('a still image is read for every format and says when it holds nothing', async () => {
    const { Detector, calls } = scriptedDetector();
    let nothing = 0;
    const reader = createNativeFrameReader(Detector, ['qr_code', 'ean_13'], {
      everySymbology: true,
      onNothingRead: () => nothing++,
    });
    reader.offer(frame('image'));
    calls[0]!.answer([]);
    await settle();
    expect(calls[0]!.formats).toEqual(['qr_code', 'ean_13']);
    expect(nothing).toBe(1);
    reader.close();
  });

  it("a detection that fails fails the reading, the detector's error kept as its cause", async () => {
    const refusal = new DOMException('bad image', 'InvalidStateError');
    const Detector = class {
      static getSupportedFormats = async () => ['qr_code'];
      detect = () => Promise.reject(refusal);
    } as unknown as NativeDetectorClass;
    const reader = createNativeFrameReader(Detector, ['qr_code']);
    const f = frame('x');
    reader.offer(f);
    const error: unknown = await reader.first.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CameraError);
    expect((error as Error).cause).toBe(refusal);
    // The detector's message stays out of the log.
    expect(loggableText(error)).toBe(
      'CameraError: a frame could not be read (cause: InvalidStateError)',
    );
    expect(f.closed).toBe(true);
  });

  it('a detector that cannot be made fails the reader at once', async () => {
    const Detector = class {
      static getSupportedFormats = async () => ['qr_code'];
      constructor() {
        throw new TypeError('unsupported format list');
      }
    } as unknown as NativeDetectorClass;
    const reader = createNativeFrameReader(Detector, ['qr_code']);
    reader.first.catch(() => {});
    const error: unknown = await reader.ready.catch((e: unknown) => e);
    expect(loggableText(error)).toBe(
      'CameraError: the barcode detector did not start (cause: TypeError)',
    );
    await expect(reader.first).rejects.toBe(error);
  });

  it.each([
    [[], null],
    [[{ rawValue: '123', format: 'ean_13' }], { text: '123', format: 'ean_13' }],
    [
      [
        { rawValue: '123', format: 'ean_13' },
        { rawValue: 'CARD', format: 'qr_code' },
      ],
      { text: 'CARD', format: 'qr_code' },
    ],
  ])('of the barcodes %j it reports %j', (found, read) => {
    expect(pickRead(found)).toEqual(read);
  });
});
