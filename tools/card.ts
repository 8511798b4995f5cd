// Issuing self-contained cards and drawing their QR codes (PNG, and y4m video for Chromium's fake
// camera). Built on Node's own SHA-1 and Base64, apart from the app's decoder.
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { DEMO } from '../scripts/settings.ts';

export interface CardFields {
  idUnique?: number | null | undefined;
  nom?: string | null | undefined;
  prenom?: string | null | undefined;
  dateNaissance?: string | null | undefined;
  nomVaccin?: string | null | undefined;
  date1ereInjection?: string | null | undefined;
  statut?: string | null | undefined;
}

/** The card-check secret: CARD_CHECK_SECRET when set, else the demo value. */
export function cardCheckSecret(): string {
  return process.env.CARD_CHECK_SECRET || DEMO.CARD_CHECK_SECRET;
}

/** The card's flat JSON object text, members in the card's order; absent fields are left out. */
export function cardJson(fields: CardFields): string {
  const members: [string, unknown][] = [
    ['idUnique', fields.idUnique],
    ['Nom', fields.nom],
    ['Prenom', fields.prenom],
    ['DateNaissance', fields.dateNaissance],
    ['NomVaccin', fields.nomVaccin],
    ['Date1ereInjection', fields.date1ereInjection],
    ['Statut', fields.statut],
  ];
  const json = JSON.stringify(Object.fromEntries(members.filter(([, v]) => v !== undefined)));
  if (json.indexOf('}') !== json.length - 1) {
    throw new Error('a card field may not hold "}" (the card text ends its JSON at the first one)');
  }
  return json;
}

function rot13(text: string): string {
  return text.replace(/[a-z]/gi, (c) => {
    const base = c <= 'Z' ? 65 : 97;
    return String.fromCharCode(((c.charCodeAt(0) - base + 13) % 26) + base);
  });
}

/** The QR content of a card: "{" + ROT13(Base64(UTF-8(json + sha1hex(json + secret)))) + "}". */
export function cardText(json: string, secret: string): string {
  if (secret.length !== 25 || !/^[\x20-\x7e]*$/.test(secret)) {
    throw new Error('the card-check secret must be 25 printable ASCII characters');
  }
  const digest = createHash('sha1')
    .update(json + secret, 'utf8')
    .digest('hex');
  return `{${rot13(Buffer.from(json + digest, 'utf8').toString('base64'))}}`;
}

/** A grey image (one byte a pixel, 255 white) with the QR code of `text` centred in it. */
export function drawQr(
  text: string,
  width: number,
  height: number,
): { gray: Uint8Array; moduleSize: number } {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const quiet = 4;
  const moduleSize = Math.floor((Math.min(width, height) * 0.85) / (n + 2 * quiet));
  if (moduleSize < 2) throw new Error(`the QR code (${n} modules) does not fit ${width}x${height}`);
  const gray = new Uint8Array(width * height).fill(255);
  const left = Math.floor((width - n * moduleSize) / 2);
  const top = Math.floor((height - n * moduleSize) / 2);
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!qr.modules.get(r, c)) continue;
      for (let y = 0; y < moduleSize; y++) {
        const row = (top + r * moduleSize + y) * width + left + c * moduleSize;
        gray.fill(0, row, row + moduleSize);
      }
    }
  }
  return { gray, moduleSize };
}

/**
 * Writes the QR code of `text` as a PNG of `size` pixels square, or `size` by `height` (a phone
 * screenshot of a card: 1080 by 2400).
 */
export function writeQrPng(text: string, file: string, size = 600, height = size): void {
  writeGrayPng(drawQr(text, size, height).gray, size, height, file);
}

/** Writes a grey picture (one byte a pixel) as a PNG. */
export function writeGrayPng(gray: Uint8Array, width: number, height: number, file: string): void {
  const png = new PNG({ width, height, colorType: 0 });
  for (let i = 0; i < gray.length; i++) {
    const v = gray[i] ?? 255;
    png.data[i * 4] = v;
    png.data[i * 4 + 1] = v;
    png.data[i * 4 + 2] = v;
    png.data[i * 4 + 3] = 255;
  }
  writeFileSync(file, PNG.sync.write(png, { colorType: 0 }));
}

/** A y4m video (I420, full range) of grey frames (one byte a pixel), for Chromium's fake camera. */
export function grayVideo(frames: Uint8Array[], width: number, height: number): Buffer {
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
  const parts = frames.map((gray) => Buffer.concat([Buffer.from('FRAME\n'), gray, chroma]));
  return Buffer.concat([header, ...parts]);
}

/** A y4m video (I420, full range) of a few identical frames showing the QR code of `text`. */
export function qrY4m(text: string, width = 1280, height = 720, frames = 3): Buffer {
  const { gray } = drawQr(text, width, height);
  return grayVideo(
    Array.from({ length: frames }, () => gray),
    width,
    height,
  );
}

export function writeQrY4m(text: string, file: string, width = 1280, height = 720): void {
  writeFileSync(file, qrY4m(text, width, height));
}
