// What the camera view and the barcode worker say to each other, and how one frame is read.
// No reader code lives here, so the page side stays small; the worker passes the reader in.

import type { FramePass } from './frameSchedule.ts';

/** A camera picture on its way to the worker (both are transferable). */
export type FrameImage = VideoFrame | ImageBitmap;

export type ReaderRequest = { type: 'frame'; seq: number; pass: FramePass; frame: FrameImage };

/** What was read: the barcode's text and its symbology, named as the scanner reports it. */
export interface BarcodeRead {
  text: string;
  format: string;
}

/** How one frame went, for the page's performance timeline. */
export interface FrameTrace {
  seq: number;
  pass: FramePass;
  /** Size of the camera frame, and of the copy read for QR codes. */
  width: number;
  height: number;
  qrWidth: number;
  qrHeight: number;
  /** Where the pixels came from: the frame's luminance plane, or a drawing of the frame. */
  source: 'luma' | 'canvas';
  /**
   * Time spent in the worker: drawing the frame into pixels, the QR pass, the further QR passes
   * of a `deep` frame, the other symbologies.
   */
  prepareMs: number;
  qrMs: number;
  moreQrMs: number;
  othersMs: number;
  /** The step that read the code (see READ_STEPS), or null. */
  readBy: ReadStep | null;
}

/**
 * The worker's replies. A failure travels as what the log may show of the worker's error (its
 * `loggableText`): the error itself stays in the worker.
 */
export type ReaderReply =
  | { type: 'ready' }
  | { type: 'failed'; message: string }
  | { type: 'frame'; trace: FrameTrace; read: BarcodeRead | null; error?: string };

/**
 * The longest side of the picture read for QR codes. Camera frames (up to 1920x1080) are read at
 * their full resolution, straight from their luminance plane: a scaled copy costs more than the
 * decoder saves on it and loses the finest modules, those of a card held far from the camera
 * (`npm run bench -- card`). Larger pictures, such as imported photos, are scaled down to it.
 */
export const QR_LONG_SIDE = 1920;

/** The size of the copy read for QR codes: at most QR_LONG_SIDE across, never enlarged. */
export function qrSize(
  width: number,
  height: number,
  longSide: number = QR_LONG_SIDE,
): { width: number; height: number } {
  const scale = Math.min(1, longSide / Math.max(width, height));
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/** The reader's symbologies of the QR pass: QR Code, which takes in its Micro QR variant. */
export const QR_FORMATS = ['QRCode'] as const;

/**
 * Every other symbology the reader knows. Together with QR_FORMATS: all of them, as the
 * scanner has always read.
 */
export const OTHER_FORMATS = [
  'Aztec',
  'Codabar',
  'Code39',
  'Code93',
  'Code128',
  'DataBar',
  'DataMatrix',
  'EANUPC',
  'ITF',
  'MaxiCode',
  'OtherBarcode',
  'PDF417',
  'Telepen',
] as const;

// The scanner's names of the reader's symbologies: those of the web's barcode detection API,
// which the scanner has reported since it first read through that API.
const FORMAT_NAMES: Record<string, string> = {
  Aztec: 'aztec',
  AztecCode: 'aztec_code',
  AztecRune: 'aztec_rune',
  Code128: 'code_128',
  Code39: 'code_39',
  Code39Std: 'code_39_standard',
  Code39Ext: 'code_39_extended',
  Code32: 'code_32',
  PZN: 'pzn',
  Code93: 'code_93',
  Codabar: 'codabar',
  DataBar: 'databar',
  DataBarOmni: 'databar_omni',
  DataBarStk: 'databar_stacked',
  DataBarStkOmni: 'databar_stacked_omni',
  DataBarExp: 'databar_expanded',
  DataBarExpStk: 'databar_expanded_stacked',
  DataBarLtd: 'databar_limited',
  DataMatrix: 'data_matrix',
  DXFilmEdge: 'dx_film_edge',
  EAN13: 'ean_13',
  EANUPC: 'ean_upc',
  ISBN: 'isbn',
  EAN8: 'ean_8',
  ITF: 'itf',
  ITF14: 'itf_14',
  MaxiCode: 'maxi_code',
  MicroQRCode: 'micro_qr_code',
  PDF417: 'pdf417',
  CompactPDF417: 'compact_pdf417',
  MicroPDF417: 'micro_pdf417',
  QRCode: 'qr_code',
  QRCodeModel1: 'qr_code_model_1',
  QRCodeModel2: 'qr_code_model_2',
  RMQRCode: 'rm_qr_code',
  UPCA: 'upc_a',
  UPCE: 'upc_e',
  Telepen: 'telepen',
  TelepenAlpha: 'telepen_alpha',
  TelepenNumeric: 'telepen_numeric',
  OtherBarcode: 'other_barcode',
};

/** The scanner's name of a symbology the reader reports ("QRCode" is "qr_code"). */
export function formatName(readerFormat: string): string {
  return Object.hasOwn(FORMAT_NAMES, readerFormat) ? FORMAT_NAMES[readerFormat]! : 'unknown';
}

/** What the reader looks for in a picture: symbologies, and whether it first closes small gaps. */
export interface ReadPass {
  readonly formats: readonly string[];
  readonly denoise?: boolean;
}

export const QR_PASS: ReadPass = { formats: QR_FORMATS };
/** QR codes after a morphological closing: specks and dots of a printed or photographed code. */
export const QR_DENOISED_PASS: ReadPass = { formats: QR_FORMATS, denoise: true };
export const OTHERS_PASS: ReadPass = { formats: OTHER_FORMATS };

/**
 * The steps of a frame, cheapest first, each tried only when the ones before it read nothing:
 * QR codes in the QR copy; on a `deep` pass, QR codes in the whole picture denoised, then in a
 * copy of half its size (a code whose modules are blurred, dotted or rounded reads there); on an
 * `all` or `deep` pass, the other symbologies in the whole picture. A `qr` pass has the first
 * step only. On the photographs of `npm run bench -- photos` the denoised step and the half-size
 * step each read codes that no step before them reads; a contrast-stretched copy, an inverted one
 * (the reader tries inverted codes itself) and a double-size one read none more, and are not
 * tried.
 */
export const READ_STEPS = ['qr', 'denoised', 'half', 'others'] as const;
export type ReadStep = (typeof READ_STEPS)[number];

/** The short side under which a picture has no half-size step (its copy would be too small). */
export const HALF_MIN_SIDE = 120;

/** A grey picture, one byte a pixel (the reader's own input: it reads luminance only). */
export interface Luma {
  readonly data: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** The reader: the symbols found in `luma` by `pass`. */
export type ReadLuma = (luma: Luma, pass: ReadPass) => readonly { text: string; format: string }[];

/** The luminance plane of a camera frame (the Y plane of its YUV picture). */
export interface LumaPlane {
  readonly data: Uint8Array;
  /** Where the picture starts in `data`, and the bytes from one row to the next. */
  readonly offset: number;
  readonly stride: number;
  readonly width: number;
  readonly height: number;
}

/** For each output column (or row): the two source pixels and the weight of the second. */
function taps(
  from: number,
  to: number,
): { first: Int32Array; second: Int32Array; weight: Int32Array } {
  const first = new Int32Array(to);
  const second = new Int32Array(to);
  const weight = new Int32Array(to);
  const scale = from / to;
  for (let i = 0; i < to; i++) {
    const f = Math.max(0, (i + 0.5) * scale - 0.5);
    const i0 = Math.min(from - 1, Math.floor(f));
    first[i] = i0;
    second[i] = Math.min(from - 1, i0 + 1);
    weight[i] = Math.round((f - i0) * 256);
  }
  return { first, second, weight };
}

const sized = (reuse: Uint8Array | undefined, n: number): Uint8Array =>
  reuse?.length === n ? reuse : new Uint8Array(n);

/**
 * The plane's picture, `width` x `height` (a smaller size is interpolated between the four
 * nearest pixels, as a browser scales a picture), written into `reuse` when it has that size.
 */
export function lumaCopy(
  plane: LumaPlane,
  width: number,
  height: number,
  reuse?: Uint8Array,
): Luma {
  const { data: src, offset, stride } = plane;
  const out = sized(reuse, width * height);
  if (width === plane.width && height === plane.height) {
    for (let y = 0; y < height; y++) {
      const row = offset + y * stride;
      out.set(src.subarray(row, row + width), y * width);
    }
    return { data: out, width, height };
  }
  const { first: c0, second: c1, weight: cw } = taps(plane.width, width);
  const rows = taps(plane.height, height);
  for (let y = 0; y < height; y++) {
    const r0 = offset + rows.first[y]! * stride;
    const r1 = offset + rows.second[y]! * stride;
    const wy = rows.weight[y]!;
    const line = y * width;
    for (let x = 0; x < width; x++) {
      const x0 = c0[x]!;
      const x1 = c1[x]!;
      const wx = cw[x]!;
      const top = src[r0 + x0]! * (256 - wx) + src[r0 + x1]! * wx;
      const bottom = src[r1 + x0]! * (256 - wx) + src[r1 + x1]! * wx;
      out[line + x] = (top * (256 - wy) + bottom * wy + 32768) >> 16;
    }
  }
  return { data: out, width, height };
}

/** The luminance of RGBA pixels, by the reader's own formula. */
export function rgbaLuma(
  rgba: Uint8ClampedArray,
  width: number,
  height: number,
  reuse?: Uint8Array,
): Luma {
  const out = sized(reuse, width * height);
  for (let p = 0, q = 0; p < out.length; p++, q += 4) {
    out[p] = (306 * rgba[q]! + 601 * rgba[q + 1]! + 117 * rgba[q + 2]! + 512) >> 10;
  }
  return { data: out, width, height };
}

export interface FramePixels {
  /** The copy of the frame read for QR codes. */
  qr(): Luma;
  /** The whole frame, for the further passes. */
  full(): Luma;
}

/** A copy of `luma` at half its size, each pixel the mean of four; null when it is too small. */
export function halfSize(luma: Luma, reuse?: Uint8Array): Luma | null {
  if (Math.min(luma.width, luma.height) < HALF_MIN_SIDE) return null;
  const plane: LumaPlane = { ...luma, offset: 0, stride: luma.width };
  return lumaCopy(plane, Math.floor(luma.width / 2), Math.floor(luma.height / 2), reuse);
}

export interface FrameRead {
  read: BarcodeRead | null;
  readBy: ReadStep | null;
  prepareMs: number;
  qrMs: number;
  moreQrMs: number;
  othersMs: number;
}

/**
 * Reads one frame through the READ_STEPS of its pass, up to the first step that reads a code.
 * Times each step with `now`.
 */
export function readFrame(
  read: ReadLuma,
  frame: FramePixels,
  pass: FramePass,
  now: () => number,
): FrameRead {
  const out: FrameRead = {
    read: null,
    readBy: null,
    prepareMs: 0,
    qrMs: 0,
    moreQrMs: 0,
    othersMs: 0,
  };
  const made = <T>(make: () => T): T => {
    const t = now();
    const picture = make();
    out.prepareMs += now() - t;
    return picture;
  };
  const step = (
    name: ReadStep,
    luma: Luma | null,
    readPass: ReadPass,
    time: 'qrMs' | 'moreQrMs' | 'othersMs',
  ): boolean => {
    if (!luma) return false;
    const t = now();
    const [found] = read(luma, readPass);
    out[time] += now() - t;
    if (!found) return false;
    out.read = named(found);
    out.readBy = name;
    return true;
  };
  if (step('qr', made(frame.qr), QR_PASS, 'qrMs') || pass === 'qr') return out;
  const full = made(frame.full);
  if (pass === 'deep') {
    if (step('denoised', full, QR_DENOISED_PASS, 'moreQrMs')) return out;
    const half = made(() => halfSize(full));
    if (step('half', half, QR_PASS, 'moreQrMs')) return out;
  }
  step('others', full, OTHERS_PASS, 'othersMs');
  return out;
}

function named(found: { text: string; format: string }): BarcodeRead {
  return { text: found.text, format: formatName(found.format) };
}
