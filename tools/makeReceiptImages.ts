// Draws the two header images of the receipt page (the national banner and the ministry's
// emblem) as small JPEG files under public/assets/images/. Run: npx tsx tools/makeReceiptImages.ts
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';

export type Rgb = readonly [number, number, number];
export type Painter = (x: number, y: number) => Rgb;

/** Renders a painter (coordinates in 0..1) with 4x4 supersampling into an RGBA buffer. */
export function render(width: number, height: number, paint: Painter): Buffer {
  const data = Buffer.alloc(width * height * 4);
  const n = 4;
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const [cr, cg, cb] = paint((px + (sx + 0.5) / n) / width, (py + (sy + 0.5) / n) / height);
          r += cr;
          g += cg;
          b += cb;
        }
      }
      const i = (py * width + px) * 4;
      data[i] = Math.round(r / (n * n));
      data[i + 1] = Math.round(g / (n * n));
      data[i + 2] = Math.round(b / (n * n));
      data[i + 3] = 255;
    }
  }
  return data;
}

/** Whether (x, y) lies inside a regular five-pointed star centred on (cx, cy). */
export function inStar(x: number, y: number, cx: number, cy: number, radius: number): boolean {
  const points: [number, number][] = [];
  for (let k = 0; k < 10; k++) {
    const r = k % 2 === 0 ? radius : radius * 0.382;
    const a = -Math.PI / 2 + (k * Math.PI) / 5;
    points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  // Even-odd ray casting over the ten-vertex outline.
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i] as [number, number];
    const [xj, yj] = points[j] as [number, number];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

const RED: Rgb = [200, 40, 46];
const GREEN: Rgb = [15, 130, 70];
const GOLD: Rgb = [246, 196, 30];
const WHITE: Rgb = [255, 255, 255];

/** The national banner: two horizontal bands with a gold star across them. */
export const banner: Painter = (x, y) => {
  // Coordinates of a 3:2 image, the star measured in image heights.
  if (inStar(x * 1.5, y, 0.75, 0.5, 0.2)) return GOLD;
  return y < 0.5 ? RED : GREEN;
};

/** The ministry's emblem: a green ring around a white cross on green, on white. */
export const emblem: Painter = (x, y) => {
  const dx = x - 0.5;
  const dy = y - 0.5;
  const d = Math.hypot(dx, dy);
  if (d > 0.47) return WHITE;
  if (d > 0.41) return GREEN;
  if (d > 0.37) return WHITE;
  const arm = 0.07;
  const len = 0.24;
  const cross =
    (Math.abs(dx) < arm && Math.abs(dy) < len) || (Math.abs(dy) < arm && Math.abs(dx) < len);
  if (cross) return WHITE;
  return inStar(x, y, 0.5, 0.5, 0.36) ? GREEN : [60, 170, 110];
};

export function encodeJpeg(width: number, height: number, paint: Painter): Buffer {
  return jpeg.encode({ data: render(width, height, paint), width, height }, 90).data;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = new URL('../public/assets/images/', import.meta.url);
  writeFileSync(new URL('bf.jpg', dir), encodeJpeg(180, 120, banner));
  writeFileSync(new URL('orvane.jpg', dir), encodeJpeg(160, 160, emblem));
  console.log('wrote bf.jpg and orvane.jpg');
}
