// The app's icon, drawn in code: a white card with a green check mark on the app's green.
// Each pixel is sampled 4x4 times for smooth edges.
import { PNG } from 'pngjs';

export type IconKind =
  /** Rounded square on a transparent ground (web app "any" icon, iOS icon when opaque). */
  | 'any'
  /** Full-bleed square; the drawing stays inside the central circle of 80 % (maskable). */
  | 'maskable'
  /** Transparent ground, the drawing inside the central 66 of 108 units (adaptive foreground). */
  | 'foreground'
  /** Full-bleed square, no transparency (legacy launcher, iOS app icon). */
  | 'opaque'
  /** Disc on a transparent ground (round legacy launcher icon). */
  | 'round'
  /** White ground with the rounded-square icon in the middle (launch screens). */
  | 'splash';

type RGBA = [number, number, number, number];

const GREEN: RGBA = [0x0f, 0x9d, 0x58, 255];
const LIGHT_GREEN: RGBA = [0x5c, 0xb8, 0x5c, 255];
const WHITE: RGBA = [255, 255, 255, 255];
const CLEAR: RGBA = [0, 0, 0, 0];

function roundedBox(x: number, y: number, hw: number, hh: number, r: number): number {
  const qx = Math.abs(x) - hw + r;
  const qy = Math.abs(y) - hh + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

function segment(x: number, y: number, ax: number, ay: number, bx: number, by: number): number {
  const px = x - ax;
  const py = y - ay;
  const dx = bx - ax;
  const dy = by - ay;
  const h = Math.min(Math.max((px * dx + py * dy) / (dx * dx + dy * dy), 0), 1);
  return Math.hypot(px - dx * h, py - dy * h);
}

/** The card and its check mark, centred on 0,0, about 0.62 wide; the colour at a point. */
function emblem(x: number, y: number): RGBA | null {
  const check =
    Math.min(segment(x, y, -0.13, 0.0, -0.04, 0.09), segment(x, y, -0.04, 0.09, 0.14, -0.09)) -
    0.035;
  if (check <= 0) return GREEN;
  if (roundedBox(x, y, 0.31, 0.22, 0.05) <= 0) return WHITE;
  return null;
}

function background(x: number, yUp: number): RGBA {
  // Diagonal gradient: green at the bottom left, lighter green at the top right.
  const t = Math.min(Math.max((x + yUp + 1) / 2, 0), 1);
  return GREEN.map((c, i) => Math.round(c + (LIGHT_GREEN[i]! - c) * t)) as RGBA;
}

/** Colour at x, y, centred, in units of the image's shorter side (y grows downwards). */
function shade(kind: IconKind, x: number, y: number): RGBA {
  switch (kind) {
    case 'any':
      if (roundedBox(x, y, 0.46, 0.46, 0.1) > 0) return CLEAR;
      return emblem(x / 0.92, y / 0.92) ?? background(x, -y);
    case 'maskable':
    case 'opaque': {
      const scale = kind === 'maskable' ? 0.78 : 0.92;
      return emblem(x / scale, y / scale) ?? background(x, -y);
    }
    case 'round':
      if (Math.hypot(x, y) > 0.48) return CLEAR;
      return emblem(x / 0.86, y / 0.86) ?? background(x, -y);
    case 'foreground':
      return emblem(x / (66 / 108), y / (66 / 108)) ?? CLEAR;
    case 'splash': {
      const size = 0.22;
      if (roundedBox(x, y, size / 2, size / 2, size * 0.11) > 0) return WHITE;
      return emblem(x / size, y / size) ?? background(x / size, -y / size);
    }
  }
}

/** Renders the icon as a PNG of `width` by `height` pixels (square unless both are given). */
export function renderIcon(kind: IconKind, width: number, height = width): PNG {
  const png = new PNG({ width, height });
  const unit = Math.min(width, height);
  const n = 4;
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const c = shade(
            kind,
            (px + (sx + 0.5) / n - width / 2) / unit,
            (py + (sy + 0.5) / n - height / 2) / unit,
          );
          // Premultiplied, so that transparent samples do not darken the edges.
          sum[0]! += c[0] * c[3];
          sum[1]! += c[1] * c[3];
          sum[2]! += c[2] * c[3];
          sum[3]! += c[3];
        }
      }
      const at = (py * width + px) * 4;
      const alpha = sum[3]!;
      png.data[at] = alpha ? Math.round(sum[0]! / alpha) : 0;
      png.data[at + 1] = alpha ? Math.round(sum[1]! / alpha) : 0;
      png.data[at + 2] = alpha ? Math.round(sum[2]! / alpha) : 0;
      png.data[at + 3] = Math.round(alpha / (n * n));
    }
  }
  return png;
}

export function iconPng(kind: IconKind, width: number, height = width): Buffer {
  return PNG.sync.write(renderIcon(kind, width, height));
}
