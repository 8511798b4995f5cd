import {
  existsSync,
  readdirSync,
  readFileSync,
  renameSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { extname, join, relative } from 'node:path';
import type { Page } from '@playwright/test';
import type { ScanHarness } from './harness/scanHarnessApi.ts';

// The photographs of QR codes that judge the scanner: a folder beside the repository (or
// SCAN_PHOTOS_DIR) in which each image NAME.webp, .png or .jpg has beside it NAME.txt, the exact
// text its code holds. They are not part of the repository: without them the tests and the
// benchmark that use them say so and skip.

export const PHOTOS_DIR =
  process.env.SCAN_PHOTOS_DIR ??
  join(import.meta.dirname, '..', '..', '..', 'shared', 'scan-photos');

export const NO_PHOTOS = `no photographs at ${PHOTOS_DIR} (set SCAN_PHOTOS_DIR to a folder of NAME.webp/.png/.jpg with NAME.txt)`;

export interface Photo {
  /** Its path inside the folder. */
  name: string;
  file: string;
  type: string;
  /** The text its code holds. */
  text: string;
}

const TYPES: Record<string, string> = {
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
};

/** Every photograph of the folder with its text, in a stable order; none when it is absent. */
export function listPhotos(dir = PHOTOS_DIR): Photo[] {
  if (!existsSync(dir)) return [];
  const out: Photo[] = [];
  const walk = (at: string): void => {
    for (const entry of readdirSync(at).sort()) {
      const path = join(at, entry);
      if (statSync(path).isDirectory()) {
        walk(path);
        continue;
      }
      const type = TYPES[extname(entry).toLowerCase()];
      const textFile = path.slice(0, -extname(entry).length) + '.txt';
      if (type && existsSync(textFile)) {
        out.push({
          name: relative(dir, path),
          file: path,
          type,
          text: readFileSync(textFile, 'utf8'),
        });
      }
    }
  };
  walk(dir);
  return out;
}

export type HarnessWindow = { scanHarness: ScanHarness };

/** Serves photograph i at /__photos/i and opens the reader harness page. */
export async function openHarness(page: Page, base: string, photos: Photo[]): Promise<void> {
  await page.route('**/__photos/*', (route) => {
    const photo = photos[Number(route.request().url().split('/').at(-1))];
    if (!photo) return route.fulfill({ status: 404 });
    return route.fulfill({ body: readFileSync(photo.file), contentType: photo.type });
  });
  await page.goto(new URL('tests/e2e/harness/scan-harness.html', base).href);
  await page.locator('#state', { hasText: 'ready' }).waitFor();
}

export const photoUrl = (base: string, i: number): string => new URL(`__photos/${i}`, base).href;

export const CAMERA_WIDTH = 1280;
export const CAMERA_HEIGHT = 720;

/**
 * Writes, for Chromium's fake camera, a 1280x720 video whose picture is `luma` (width x height)
 * at its own size in the middle of a grey frame (scaled down to fit when larger). The file is
 * replaced whole: a camera opened after this shows the new picture.
 */
export function writeCameraVideo(file: string, luma: Buffer, width: number, height: number): void {
  const W = CAMERA_WIDTH;
  const H = CAMERA_HEIGHT;
  const scale = Math.min(1, W / width, H / height);
  const w = Math.round(width * scale);
  const h = Math.round(height * scale);
  const left = Math.floor((W - w) / 2);
  const top = Math.floor((H - h) / 2);
  const y = Buffer.alloc(W * H, 160);
  for (let row = 0; row < h; row++) {
    for (let col = 0; col < w; col++) {
      const sx = Math.min(width - 1, Math.floor((col + 0.5) / scale));
      const sy = Math.min(height - 1, Math.floor((row + 0.5) / scale));
      y[(top + row) * W + left + col] = luma[sy * width + sx]!;
    }
  }
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F30:1 Ip A1:1 C420jpeg\nFRAME\n`);
  const next = `${file}.next`;
  writeFileSync(next, Buffer.concat([header, y, Buffer.alloc((W * H) / 2, 128)]));
  renameSync(next, file);
}

/** How one path did on the folder: codes read right, read wrong (a misread), missed. */
export interface Tally {
  read: number;
  misread: string[];
  missed: string[];
}

export function tally(photos: Photo[], texts: (string | null)[]): Tally {
  const t: Tally = { read: 0, misread: [], missed: [] };
  photos.forEach((p, i) => {
    const text = texts[i];
    if (text === p.text) t.read++;
    else if (text == null) t.missed.push(p.name);
    else t.misread.push(p.name);
  });
  return t;
}
