// Camera-like grey frames for the scanner figures: a card's QR code held in front of a busy
// background (turned, slightly out of focus, with sensor noise), busy noise frames with no code,
// and a frame's smaller copy. One byte a pixel, 255 white.
import QRCode from 'qrcode';

/** A small deterministic random source, so that every run reads the same frames. */
export function random(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    return s / 0x100000000;
  };
}

export interface SceneOptions {
  /** Side of the QR code with its quiet zone, in pixels. */
  qrPx: number;
  /** Turn of the card, in degrees. */
  angle: number;
  /** Passes of a 3x3 box blur (focus). */
  blur: number;
  seed: number;
}

/** A card showing the QR code of `text`, held over a cluttered table. */
export function cardScene(
  text: string,
  width: number,
  height: number,
  o: SceneOptions,
): Uint8Array {
  const rnd = random(o.seed);
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const quiet = 4;
  const img = new Float32Array(width * height).fill(120);
  for (let k = 0; k < 60; k++) {
    const x0 = Math.floor(rnd() * width);
    const y0 = Math.floor(rnd() * height);
    const x1 = Math.min(width, x0 + Math.floor(rnd() * 200));
    const y1 = Math.min(height, y0 + Math.floor(rnd() * 200));
    const v = rnd() * 255;
    for (let y = y0; y < y1; y++) img.fill(v, y * width + x0, y * width + x1);
  }
  const cx = width / 2 + (rnd() - 0.5) * width * 0.2;
  const cy = height / 2 + (rnd() - 0.5) * height * 0.1;
  const cos = Math.cos((o.angle * Math.PI) / 180);
  const sin = Math.sin((o.angle * Math.PI) / 180);
  const module = o.qrPx / (n + 2 * quiet);
  const half = o.qrPx * 0.8; // the card around the code
  const reach = Math.ceil(half * 1.5);
  const samples = [0.25, 0.75];
  for (let y = Math.max(0, Math.floor(cy - reach)); y < Math.min(height, cy + reach); y++) {
    for (let x = Math.max(0, Math.floor(cx - reach)); x < Math.min(width, cx + reach); x++) {
      let sum = 0;
      let inside = 0;
      for (const dy of samples) {
        for (const dx of samples) {
          const px = x + dx - cx;
          const py = y + dy - cy;
          const u = cos * px + sin * py;
          const v = -sin * px + cos * py;
          if (Math.abs(u) > half || Math.abs(v) > half * 0.7) continue;
          inside++;
          const col = Math.floor((u + o.qrPx / 2) / module) - quiet;
          const row = Math.floor((v + o.qrPx / 2) / module) - quiet;
          const dark = row >= 0 && col >= 0 && row < n && col < n && qr.modules.get(row, col);
          sum += dark ? 40 : 215;
        }
      }
      const p = y * width + x;
      if (inside > 0) img[p] = ((img[p] ?? 0) * (4 - inside) + sum) / 4;
    }
  }
  let cur: Float32Array = img;
  for (let pass = 0; pass < o.blur; pass++) cur = boxBlur(cur, width, height);
  const out = new Uint8Array(width * height);
  for (let p = 0; p < out.length; p++) out[p] = clamp((cur[p] ?? 0) + (rnd() - 0.5) * 16);
  return out;
}

function boxBlur(img: Float32Array, width: number, height: number): Float32Array {
  const out = new Float32Array(img.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      let count = 0;
      for (let yy = Math.max(0, y - 1); yy <= Math.min(height - 1, y + 1); yy++) {
        for (let xx = Math.max(0, x - 1); xx <= Math.min(width - 1, x + 1); xx++) {
          sum += img[yy * width + xx] ?? 0;
          count++;
        }
      }
      out[y * width + x] = sum / count;
    }
  }
  return out;
}

const clamp = (v: number): number => (v < 0 ? 0 : v > 255 ? 255 : Math.round(v));

/**
 * Busy frames with nothing to read, the reader's slowest: dense black and white specks, or a
 * crowd of small dark and light patches, in turn.
 */
export function noiseScene(width: number, height: number, seed: number): Uint8Array {
  const rnd = random(seed);
  const out = new Uint8Array(width * height);
  if (seed % 2 === 0) {
    for (let p = 0; p < out.length; p++) out[p] = rnd() < 0.5 ? 0 : 255;
    return out;
  }
  out.fill(128);
  for (let k = 0; k < 3000; k++) {
    const x0 = Math.floor(rnd() * width);
    const y0 = Math.floor(rnd() * height);
    const x1 = Math.min(width, x0 + 2 + Math.floor(rnd() * 30));
    const y1 = Math.min(height, y0 + 2 + Math.floor(rnd() * 30));
    const v = rnd() < 0.5 ? 20 : 235;
    for (let y = y0; y < y1; y++) out.fill(v, y * width + x0, y * width + x1);
  }
  return out;
}

/** A smaller copy of a grey frame, by bilinear interpolation (as a browser scales a picture). */
export function scaled(gray: Uint8Array, width: number, height: number, w: number, h: number) {
  const out = new Uint8Array(w * h);
  const sx = width / w;
  const sy = height / h;
  for (let y = 0; y < h; y++) {
    const fy = Math.max(0, (y + 0.5) * sy - 0.5);
    const y0 = Math.min(height - 1, Math.floor(fy));
    const y1 = Math.min(height - 1, y0 + 1);
    const ay = fy - y0;
    for (let x = 0; x < w; x++) {
      const fx = Math.max(0, (x + 0.5) * sx - 0.5);
      const x0 = Math.min(width - 1, Math.floor(fx));
      const x1 = Math.min(width - 1, x0 + 1);
      const ax = fx - x0;
      const at = (xx: number, yy: number): number => gray[yy * width + xx] ?? 255;
      const top = at(x0, y0) * (1 - ax) + at(x1, y0) * ax;
      const bottom = at(x0, y1) * (1 - ax) + at(x1, y1) * ax;
      out[y * w + x] = Math.round(top * (1 - ay) + bottom * ay);
    }
  }
  return out;
}

/** A grey frame as RGBA pixels. */
export function rgba(gray: Uint8Array): Uint8ClampedArray {
  const out = new Uint8ClampedArray(gray.length * 4);
  for (let p = 0; p < gray.length; p++) {
    const v = gray[p] ?? 255;
    out[p * 4] = v;
    out[p * 4 + 1] = v;
    out[p * 4 + 2] = v;
    out[p * 4 + 3] = 255;
  }
  return out;
}
