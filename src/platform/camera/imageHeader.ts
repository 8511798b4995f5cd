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

/** One box of an ISO media file: its type and where its content lies in `b`. */
interface Box {
  readonly type: string;
  readonly start: number;
  readonly end: number;
}

/** The boxes laid one after the other in `b` from `from` to `to`; stops at a broken one. */
function boxes(b: Uint8Array, from: number, to: number): Box[] {
  const found: Box[] = [];
  let at = from;
  while (at + 8 <= to && found.length < 4096) {
    let size = u32be(b, at);
    let head = 8;
    if (size === 1) {
      // A 64-bit size: beyond what a header holds here unless its upper half is zero.
      if (at + 16 > to || u32be(b, at + 8) !== 0) break;
      size = u32be(b, at + 12);
      head = 16;
    } else if (size === 0) {
      size = to - at;
    }
    if (size < head || at + size > to) break;
    found.push({ type: ascii(b, at + 4, 4), start: at + head, end: at + size });
    at += size;
  }
  return found;
}

/**
 * AVIF: the spatial extents ("ispe") of the primary item: "pitm" names it, "ipma" in "iprp"
 * lists its properties by their place in "ipco". Another item's "ispe" (a thumbnail, an alpha
 * plane, a tile) says nothing of what is decoded; without the primary's, there is no size.
 */
function avifSize(b: Uint8Array): ImageSize | null {
  const meta = boxes(b, 0, b.length).find((box) => box.type === 'meta');
  if (!meta) return null;
  // "meta" is a full box: version and flags first.
  const inMeta = boxes(b, meta.start + 4, meta.end);
  const pitm = inMeta.find((box) => box.type === 'pitm');
  const iprp = inMeta.find((box) => box.type === 'iprp');
  if (!pitm || !iprp || pitm.end - pitm.start < 6) return null;
  const primary = b[pitm.start] === 0 ? u16be(b, pitm.start + 4) : u32be(b, pitm.start + 4);
  const inIprp = boxes(b, iprp.start, iprp.end);
  const ipco = inIprp.find((box) => box.type === 'ipco');
  if (!ipco) return null;
  const properties = boxes(b, ipco.start, ipco.end);
  let size: ImageSize | null = null;
  for (const ipma of inIprp.filter((box) => box.type === 'ipma')) {
    const version = b[ipma.start] ?? 0;
    const wide = ((b[ipma.start + 3] ?? 0) & 1) === 1;
    let at = ipma.start + 4;
    const entries = u32be(b, at);
    at += 4;
    for (let e = 0; e < entries && at < ipma.end; e++) {
      const item = version < 1 ? u16be(b, at) : u32be(b, at);
      at += version < 1 ? 2 : 4;
      const count = b[at] ?? 0;
      at += 1;
      for (let k = 0; k < count; k++) {
        const index = wide ? u16be(b, at) & 0x7fff : (b[at] ?? 0) & 0x7f;
        at += wide ? 2 : 1;
        if (item !== primary || index === 0) continue;
        const property = properties[index - 1];
        if (property?.type !== 'ispe' || property.end - property.start < 12) continue;
        // Two sizes for one item (a file not to be trusted): the larger counts.
        const width = u32be(b, property.start + 4);
        const height = u32be(b, property.start + 8);
        if (!size || width * height > size.width * size.height) {
          size = { format: 'avif', width, height };
        }
      }
    }
  }
  return size;
}

/** Reads forward through a file a window at a time. */
class Cursor {
  private window: Uint8Array = new Uint8Array(0);
  private base = 0;
  constructor(
    private readonly read: ByteReader,
    public at: number,
  ) {}
  /** The byte at the cursor, moving past it; null at the end of the file. */
  async byte(): Promise<number | null> {
    if (this.at < this.base || this.at >= this.base + this.window.length) {
      this.base = this.at;
      this.window = await this.read(this.at, 65_536);
      if (this.window.length === 0) return null;
    }
    return this.window[this.at++ - this.base] ?? null;
  }
  async bytes(n: number): Promise<Uint8Array | null> {
    const out = new Uint8Array(n);
    for (let i = 0; i < n; i++) {
      const v = await this.byte();
      if (v === null) return null;
      out[i] = v;
    }
    return out;
  }
  /** Skips a run of sub-blocks up to its empty block; false when the file ends first. */
  async skipSubBlocks(): Promise<boolean> {
    for (;;) {
      const n = await this.byte();
      if (n === null) return false;
      if (n === 0) return true;
      this.at += n;
    }
  }
}

/**
 * GIF: the largest extent of the logical screen and of every frame (its place plus its size): a
 * frame may be far larger than the screen it claims to be drawn on, and a decoder sizes its
 * canvas by it. A file that breaks off after a frame keeps what was read up to there.
 */
async function gifSize(read: ByteReader, head: Uint8Array): Promise<ImageSize | null> {
  let width = u16le(head, 6);
  let height = u16le(head, 8);
  const flags = head[10] ?? 0;
  const cursor = new Cursor(read, 13 + (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0));
  for (let blocks = 0; blocks < 100_000; blocks++) {
    const kind = await cursor.byte();
    if (kind === 0x2c) {
      const d = await cursor.bytes(9);
      if (!d) break;
      width = Math.max(width, u16le(d, 0) + u16le(d, 4));
      height = Math.max(height, u16le(d, 2) + u16le(d, 6));
      const local = d[8] ?? 0;
      if (local & 0x80) cursor.at += 3 * 2 ** ((local & 7) + 1);
      // The LZW code size, then the image data.
      if ((await cursor.byte()) === null || !(await cursor.skipSubBlocks())) break;
    } else if (kind === 0x21) {
      if ((await cursor.byte()) === null || !(await cursor.skipSubBlocks())) break;
    } else {
      // The trailer (0x3b), the end of the file, or bytes that are no block.
      break;
    }
  }
  return { format: 'gif', width, height };
}

/** The image's format and size from its header; null when it is no image this app reads. */
export async function readImageSize(read: ByteReader): Promise<ImageSize | null> {
  const b = await read(0, 32);
  if (b.length >= 24 && u32be(b, 0) === 0x89504e47 && ascii(b, 12, 4) === 'IHDR') {
    return { format: 'png', width: u32be(b, 16), height: u32be(b, 20) };
  }
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return jpegSize(read);
  if (b.length >= 13 && ascii(b, 0, 4) === 'GIF8') return gifSize(read, b);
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
