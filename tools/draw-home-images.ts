// Draws the home screen's and the card dialog's images into public/assets/images/:
// bg.jpg (a soft pattern), barcode.png and invoice.png (black glyphs on transparency, tinted by
// the screen), check_round.svg. Run: npx tsx tools/draw-home-images.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

const OUT = join(import.meta.dirname, '..', 'public', 'assets', 'images');

type Paint = (x: number, y: number) => number; // alpha 0..255

function writePng(name: string, width: number, height: number, paint: Paint): void {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      png.data[i] = 0;
      png.data[i + 1] = 0;
      png.data[i + 2] = 0;
      png.data[i + 3] = paint(x, y);
    }
  }
  writeFileSync(join(OUT, name), PNG.sync.write(png));
}

const inRect = (x: number, y: number, x0: number, y0: number, x1: number, y1: number): boolean =>
  x >= x0 && x < x1 && y >= y0 && y < y1;

// Bars of varying width between two guard lines, with corner brackets of a scanner frame.
const BAR_WIDTHS = [3, 1, 2, 1, 4, 1, 1, 3, 2, 1, 3, 1, 2, 2, 1, 4, 1, 2, 1, 3, 1, 1, 2, 3];
function barcode(x: number, y: number): number {
  const size = 200;
  const t = 8;
  const corner = 40;
  const nearEdge =
    inRect(x, y, 0, 0, corner, t) ||
    inRect(x, y, 0, 0, t, corner) ||
    inRect(x, y, size - corner, 0, size, t) ||
    inRect(x, y, size - t, 0, size, corner) ||
    inRect(x, y, 0, size - t, corner, size) ||
    inRect(x, y, 0, size - corner, t, size) ||
    inRect(x, y, size - corner, size - t, size, size) ||
    inRect(x, y, size - t, size - corner, size, size);
  if (nearEdge) return 255;
  if (y < 40 || y >= 160 || x < 30 || x >= 170) return 0;
  let at = 30;
  let black = true;
  for (const w of BAR_WIDTHS) {
    const px = w * 3;
    if (x >= at && x < at + px) return black ? 255 : 0;
    at += px;
    black = !black;
  }
  return 0;
}

// A receipt: a sheet with a zig-zag bottom edge and text lines cut out of it.
function invoice(x: number, y: number): number {
  const x0 = 40;
  const x1 = 160;
  if (x < x0 || x >= x1 || y < 10) return 0;
  const tooth = 10;
  const edge = 180 + Math.abs(((x - x0) % (2 * tooth)) - tooth);
  if (y >= edge) return 0;
  const lines: [number, number, number][] = [
    [40, 60, 140],
    [62, 60, 120],
    [84, 60, 140],
    [106, 60, 100],
  ];
  for (const [ly, lx0, lx1] of lines) {
    if (inRect(x, y, lx0, ly, lx1, ly + 8)) return 0;
  }
  if (inRect(x, y, 100, 140, 140, 152)) return 0;
  return 255;
}

function writeBackground(): void {
  const width = 720;
  const height = 1280;
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const wave = Math.sin(x / 45 + Math.sin(y / 90) * 2) * 0.5 + 0.5;
      const diag = ((x + y) / (width + height)) * 0.6;
      const v = Math.min(1, wave * 0.4 + diag);
      data[i] = Math.round(15 + v * 60);
      data[i + 1] = Math.round(157 - v * 40);
      data[i + 2] = Math.round(88 + v * 40);
      data[i + 3] = 255;
    }
  }
  writeFileSync(join(OUT, 'bg.jpg'), jpeg.encode({ data, width, height }, 80).data);
}

const CHECK_ROUND = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">
  <circle cx="50" cy="50" r="45" fill="none" stroke="#000" stroke-width="7"/>
  <path d="M28 52 L44 67 L73 36" fill="none" stroke="#000" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
</svg>
`;

mkdirSync(OUT, { recursive: true });
writeBackground();
writePng('barcode.png', 200, 200, barcode);
writePng('invoice.png', 200, 200, invoice);
writeFileSync(join(OUT, 'check_round.svg'), CHECK_ROUND);
console.log(`images written to ${OUT}`);
