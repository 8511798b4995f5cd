// The size of an outside image read from its file's header alone, before anything decodes it:
// PNG, JPEG, GIF, WebP, BMP and AVIF. Anything else (an SVG, a text, a format the app does not
// know) has no size here and is not decoded at all.

/** Reads `length` bytes at `offset` (fewer at the end of the file). */
export type ByteReader = (offset: number, length: number) => Promise<Uint8Array>;

export interface ImageSize {
  readonly format: 'png' | 'jpeg' | 'gif' | 'webp' | 'bmp' | 'avif';
  readonly width: number;
  readonly height: number;
}

const u16be = (b: Uint8Array, i: number) => ((b[i] ?? 0) << 8) | (b[i + 1] ?? 0);
const u16le = (b: Uint8Array, i: number) => (b[i] ?? 0) | ((b[i + 1] ?? 0) << 8);
const u24le = (b: Uint8Array, i: number) => u16le(b, i) | ((b[i + 2] ?? 0) << 16);
const u32be = (b: Uint8Array, i: number) => u16be(b, i) * 0x10000 + u16be(b, i + 2);
const u32le = (b: Uint8Array, i: number) => u16le(b, i) + u16le(b, i + 2) * 0x10000;
const ascii = (b: Uint8Array, i: number, n: number) => String.fromCharCode(...b.subarray(i, i + n));

/** Start-of-frame markers of JPEG (every coding but the DHT, JPG and DAC markers). */
const isSof = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

/** JPEG: walks the segments to the first start of frame; at most `limit` segments. */
async function jpegSize(read: ByteReader, limit = 512): Promise<ImageSize | null> {
  let at = 2;
  for (let n = 0; n < limit; n++) {
    const head = await read(at, 9);
    if (head.length < 4 || head[0] !== 0xff) return null;
    const marker = head[1] ?? 0;
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // Markers without a length.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    // End of image or start of scan before any frame header: broken.
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = u16be(head, 2);
    if (length < 2) return null;
    if (isSof(marker)) {
      if (head.length < 9) return null;
      return { format: 'jpeg', height: u16be(head, 5), width: u16be(head, 7) };
    }
    at += 2 + length;
  }
  return null;
}

/** AVIF: the first image spatial extents box ("ispe") of the first 64 KB. */
function avifSize(b: Uint8Array): ImageSize | null {
  for (let i = 4; i + 16 <= b.length; i++) {
    if (b[i] === 0x69 && ascii(b, i, 4) === 'ispe') {
      return { format: 'avif', width: u32be(b, i + 8), height: u32be(b, i + 12) };
    }
  }
  return null;
}

/** The image's format and size from its header; null when it is no image this app reads. */
export async function readImageSize(read: ByteReader): Promise<ImageSize | null> {
  const b = await read(0, 32);
  if (b.length >= 24 && u32be(b, 0) === 0x89504e47 && ascii(b, 12, 4) === 'IHDR') {
    return { format: 'png', width: u32be(b, 16), height: u32be(b, 20) };
  }
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return jpegSize(read);
  if (b.length >= 10 && ascii(b, 0, 4) === 'GIF8') {
    return { format: 'gif', width: u16le(b, 6), height: u16le(b, 8) };
  }
  if (b.length >= 30 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') {
    const chunk = ascii(b, 12, 4);
    if (chunk === 'VP8 ' && b[23] === 0x9d && b[24] === 0x01 && b[25] === 0x2a) {
      return { format: 'webp', width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
    }
    if (chunk === 'VP8L' && b[20] === 0x2f) {
      const bits = u32le(b, 21);
      return { format: 'webp', width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
    }
    if (chunk === 'VP8X') {
      return { format: 'webp', width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 };
    }
    return null;
  }
  if (b.length >= 26 && ascii(b, 0, 2) === 'BM') {
    const width = Math.abs(u32le(b, 18) | 0);
    const height = Math.abs(u32le(b, 22) | 0);
    return { format: 'bmp', width, height };
  }
  if (b.length >= 12 && ascii(b, 4, 4) === 'ftyp' && /^avi[fs]$/.test(ascii(b, 8, 4))) {
    return avifSize(await read(0, 65_536));
  }
  return null;
}

/** A reader over bytes in memory (tests, tools). */
export function bytesReader(bytes: Uint8Array): ByteReader {
  return async (offset, length) => bytes.subarray(offset, offset + length);
}

/** A reader over a file, reading only the bytes asked for. */
export function blobReader(blob: Blob): ByteReader {
  return async (offset, length) =>
    new Uint8Array(await blob.slice(offset, offset + length).arrayBuffer());
}
