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
  /** Time spent in the worker: drawing the frame into pixels, the QR pass, the other pass. */
  prepareMs: number;
  qrMs: number;
  othersMs: number;
}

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

/** A grey picture, one byte a pixel (the reader's own input: it reads luminance only). */
export interface Luma {
  readonly data: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** The reader: the symbols found in `luma` among `formats`. */
export type ReadLuma = (
  luma: Luma,
  formats: readonly string[],
) => readonly { text: string; format: string }[];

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
  /** The whole frame, for the other symbologies. */
  full(): Luma;
}

/**
 * Reads one frame: QR codes in the small copy, then, on an `all` pass that found none, the
 * other symbologies in the whole frame. Times each step with `now`.
 */
export function readFrame(
  read: ReadLuma,
  frame: FramePixels,
  pass: FramePass,
  now: () => number,
): { read: BarcodeRead | null; prepareMs: number; qrMs: number; othersMs: number } {
  let t = now();
  const qr = frame.qr();
  let prepareMs = now() - t;
  t = now();
  const [found] = read(qr, QR_FORMATS);
  const qrMs = now() - t;
  if (found) return { read: named(found), prepareMs, qrMs, othersMs: 0 };
  if (pass === 'qr') return { read: null, prepareMs, qrMs, othersMs: 0 };
  t = now();
  const full = frame.full();
  prepareMs += now() - t;
  t = now();
  const [other] = read(full, OTHER_FORMATS);
  const othersMs = now() - t;
  return { read: other ? named(other) : null, prepareMs, qrMs, othersMs };
}

function named(found: { text: string; format: string }): BarcodeRead {
  return { text: found.text, format: formatName(found.format) };
}
