import { describe, expect, it } from 'vitest';
import { bytesReader, readImageSize } from './imageHeader.ts';

const be32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const le16 = (n: number) => [n & 255, (n >>> 8) & 255];
const le24 = (n: number) => [n & 255, (n >>> 8) & 255, (n >>> 16) & 255];
const text = (s: string) => [...s].map((c) => c.charCodeAt(0));
const bytes = (...parts: number[][]) => new Uint8Array(parts.flat());

const png = (w: number, h: number) =>
  bytes(
    [0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10],
    be32(13),
    text('IHDR'),
    be32(w),
    be32(h),
    [8, 6, 0, 0, 0],
  );
/** A JPEG with an EXIF segment of `exif` bytes before its frame header. */
const jpeg = (w: number, h: number, exif = 100) =>
  bytes(
    [0xff, 0xd8],
    [0xff, 0xe1, (exif + 2) >> 8, (exif + 2) & 255],
    new Array<number>(exif).fill(0),
    [0xff, 0xc2, 0, 17, 8, h >> 8, h & 255, w >> 8, w & 255, 3],
  );
const riff = (chunk: string, body: number[]) =>
  bytes(text('RIFF'), be32(0), text('WEBP'), text(chunk), be32(0), body);

describe('readImageSize', () => {
  it.each([
    ['a PNG', png(20000, 20000), { format: 'png', width: 20000, height: 20000 }],
    [
      'a JPEG whose frame follows 60 KB of EXIF',
      jpeg(8000, 6000, 60_000),
      { format: 'jpeg', width: 8000, height: 6000 },
    ],
    [
      'a GIF',
      bytes(text('GIF89a'), le16(640), le16(480), [0, 0, 0, 0]),
      { format: 'gif', width: 640, height: 480 },
    ],
    [
      'a lossy WebP',
      riff('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, ...le16(1280), ...le16(720)]),
      { format: 'webp', width: 1280, height: 720 },
    ],
    [
      'an extended WebP',
      riff('VP8X', [0, 0, 0, 0, ...le24(16383), ...le24(9999)]),
      { format: 'webp', width: 16384, height: 10000 },
    ],
    [
      'a BMP drawn top-down',
      bytes(
        text('BM'),
        new Array<number>(16).fill(0),
        [0x10, 0x27, 0, 0],
        [0xf0, 0xd8, 0xff, 0xff],
        [0, 0, 0, 0],
      ),
      { format: 'bmp', width: 10000, height: 10000 },
    ],
  ])('%s', async (_, file, size) => {
    expect(await readImageSize(bytesReader(file))).toEqual(size);
  });

  it.each([
    [
      'an SVG',
      bytes(text('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')),
    ],
    ['a text', bytes(text('not an image at all, only words'))],
    ['a PNG cut before its header ends', png(100, 100).subarray(0, 20)],
    ['a JPEG cut inside its EXIF', jpeg(100, 100, 1000).subarray(0, 500)],
    ['a JPEG whose scan starts before any frame', bytes([0xff, 0xd8, 0xff, 0xda, 0, 4, 0, 0])],
    ['an empty file', bytes([])],
  ])('%s has no size', async (_, file) => {
    expect(await readImageSize(bytesReader(file))).toBeNull();
  });
});
