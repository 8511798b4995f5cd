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

/** A GIF of a `screen` with a global colour table and the given frames [left, top, w, h]. */
const gif = (screen: [number, number], frames: [number, number, number, number][], tail = [0x3b]) =>
  bytes(
    text('GIF89a'),
    le16(screen[0]),
    le16(screen[1]),
    [0x80, 0, 0],
    new Array<number>(6).fill(0),
    // A comment extension in sub-blocks, as a hostile file may put thousands of.
    [0x21, 0xfe, 3, 1, 2, 3, 0],
    ...frames.map(([l, t, w, h]) => [
      0x2c,
      ...le16(l),
      ...le16(t),
      ...le16(w),
      ...le16(h),
      0,
      2,
      2,
      0x4c,
      0x01,
      0,
    ]),
    tail,
  );

/** One ISO media box. */
const box = (type: string, ...content: number[][]) => {
  const body = content.flat();
  return [...be32(body.length + 8), ...text(type), ...body];
};
const fullBox = (type: string, version: number, flags: number, ...content: number[][]) =>
  box(type, [version, 0, 0, flags], ...content);
const ispe = (w: number, h: number) => fullBox('ispe', 0, 0, be32(w), be32(h));

/**
 * An AVIF whose primary item is `primary`; `props` are the "ipco" properties (1-based), and
 * `assoc` gives each item its property indexes.
 */
const avif = (primary: number, props: number[][], assoc: [number, number[]][], wide = false) =>
  bytes(
    box('ftyp', text('avif'), be32(0), text('mif1')),
    fullBox(
      'meta',
      0,
      0,
      fullBox('hdlr', 0, 0, be32(0), text('pict'), new Array<number>(13).fill(0)),
      fullBox('pitm', 0, 0, [primary >> 8, primary & 255]),
      box(
        'iprp',
        box('ipco', ...props),
        fullBox(
          'ipma',
          0,
          wide ? 1 : 0,
          be32(assoc.length),
          ...assoc.map(([item, indexes]) => [
            item >> 8,
            item & 255,
            indexes.length,
            ...indexes.flatMap((i) => (wide ? [0x80 | (i >> 8), i & 255] : [0x80 | i])),
          ]),
        ),
      ),
    ),
  );
const pixi = fullBox('pixi', 0, 0, [3, 8, 8, 8]);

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

  // Headers made to look small (or to be read forever) while what they decode to is huge.
  it.each([
    [
      'GIF: a 10x10 screen over a 16000x16000 frame',
      gif([10, 10], [[0, 0, 16000, 16000]]),
      'gif',
      16000,
      16000,
    ],
    [
      'GIF: a small frame placed far out',
      gif(
        [10, 10],
        [
          [0, 0, 5, 5],
          [60000, 50000, 4000, 100],
        ],
      ),
      'gif',
      64000,
      50100,
    ],
    [
      'GIF: a frame cut short keeps the size read so far',
      gif([10, 10], [[0, 0, 9000, 9000]], []).subarray(0, 50),
      'gif',
      9000,
      9000,
    ],
    [
      'AVIF: a small thumbnail before the primary image',
      avif(
        1,
        [ispe(64, 64), pixi, ispe(40000, 40000)],
        [
          [2, [1, 2]],
          [1, [2, 3]],
        ],
      ),
      'avif',
      40000,
      40000,
    ],
    [
      'AVIF: associations of 16 bits',
      avif(
        7,
        [ispe(32, 32), ispe(30000, 20000)],
        [
          [7, [2]],
          [8, [1]],
        ],
        true,
      ),
      'avif',
      30000,
      20000,
    ],
    [
      'AVIF: two sizes for the primary, the larger',
      avif(1, [ispe(100, 100), ispe(50000, 50000)], [[1, [1, 2]]]),
      'avif',
      50000,
      50000,
    ],
    [
      'PNG: the largest sizes its header can say',
      png(0xffffffff, 0x7fffffff),
      'png',
      0xffffffff,
      0x7fffffff,
    ],
    [
      'JPEG: a frame after 300 fill bytes and 60 KB of EXIF',
      bytes([0xff, 0xd8], new Array<number>(300).fill(0xff), [
        ...jpeg(65535, 65535, 60_000).subarray(2),
      ]),
      'jpeg',
      65535,
      65535,
    ],
    [
      'WebP: an extended header at its largest',
      riff('VP8X', [0, 0, 0, 0, ...le24(0xffffff), ...le24(0xffffff)]),
      'webp',
      0x1000000,
      0x1000000,
    ],
    [
      'WebP: a lossless header at its largest',
      riff('VP8L', [0x2f, 0xff, 0xff, 0xff, 0x0f, 0, 0, 0, 0, 0]),
      'webp',
      16384,
      16384,
    ],
    [
      'BMP: the most negative height',
      bytes(
        text('BM'),
        new Array<number>(16).fill(0),
        le16(1),
        [0, 0],
        [0, 0, 0, 0x80],
        [0, 0, 0, 0],
      ),
      'bmp',
      1,
      2 ** 31,
    ],
  ])('%s: sized as the decoder would draw it', async (_, file, format, width, height) => {
    expect(await readImageSize(bytesReader(file))).toEqual({ format, width, height });
  });

  it.each([
    [
      'AVIF: only a thumbnail has a size',
      avif(
        1,
        [ispe(64, 64), pixi],
        [
          [2, [1]],
          [1, [2]],
        ],
      ),
    ],
    ['AVIF: the primary is no item with properties', avif(9, [ispe(64, 64)], [[1, [1]]])],
    ['AVIF: an index past the properties', avif(1, [ispe(64, 64)], [[1, [5]]])],
    [
      'AVIF: a box longer than the file',
      (() => {
        const f = avif(1, [ispe(64, 64)], [[1, [1]]]);
        f.set(be32(0x7fffffff), 24);
        return f;
      })(),
    ],
    ['JPEG: a segment that points past the end', bytes([0xff, 0xd8, 0xff, 0xe1, 0xff, 0xff, 0, 0])],
    [
      'JPEG: more segments than are walked',
      bytes(
        [0xff, 0xd8],
        ...new Array<number[]>(600).fill([0xff, 0xfe, 0, 2]),
        [0xff, 0xc0, 0, 17, 8, 0xff, 0xff, 0xff, 0xff, 3],
      ),
    ],
    [
      'WebP: a lossy header without its start code',
      riff('VP8 ', [0, 0, 0, 0, 0, 0, ...le16(1), ...le16(1)]),
    ],
  ])('%s has no size', async (_, file) => {
    expect(await readImageSize(bytesReader(file))).toBeNull();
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
