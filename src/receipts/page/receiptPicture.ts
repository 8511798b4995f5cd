// Draws a receipt as a PNG picture with the Canvas API: the printed receipt on white, at the
// screen's pixel ratio, without the app around it.

import type { RdvModel } from '../store/RdvModel.ts';
import {
  FONT_FAMILY,
  layoutReceipt,
  type FontWeight,
  type ReceiptLayout,
} from './receiptLayout.ts';

const IMAGES = { logo: 'assets/images/orvane.jpg', emblem: 'assets/images/bf.jpg' } as const;

/** The picture's file name: "recu-" and the receipt number, kept to letters, digits and "-". */
export function receiptFileName(numRecu: string): string {
  const kept = numRecu.replace(/[^\p{L}\p{Nd}-]/gu, '');
  return kept === '' ? 'recu.png' : `recu-${kept}.png`;
}

const font = (size: number, weight: FontWeight) => `${weight} ${size}px ${FONT_FAMILY}`;

async function loadImage(src: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = src;
  await image.decode();
  return image;
}

/** Waits for the app's fonts, so that the picture is drawn with them and not a fallback. */
async function fontsReady(): Promise<void> {
  await Promise.all([document.fonts.load(font(14, 400)), document.fonts.load(font(14, 700))]);
}

function draw(
  ctx: CanvasRenderingContext2D,
  layout: ReceiptLayout,
  images: Record<'logo' | 'emblem', HTMLImageElement>,
): void {
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, layout.width, layout.height);
  ctx.textBaseline = 'middle';
  for (const op of layout.ops) {
    if (op.kind === 'image') {
      ctx.drawImage(images[op.image], op.x, op.y, op.width, op.height);
    } else if (op.kind === 'box') {
      ctx.fillStyle = '#eeeeee';
      ctx.fillRect(op.x, op.y, op.width, op.height);
      ctx.strokeStyle = '#000000';
      ctx.lineWidth = 1;
      ctx.strokeRect(op.x + 0.5, op.y + 0.5, op.width - 1, op.height - 1);
    } else {
      ctx.fillStyle = '#000000';
      ctx.font = font(op.size, op.weight);
      ctx.textAlign = op.align;
      ctx.fillText(op.text, op.x, op.y + (op.size * 1.5) / 2);
    }
  }
}

/** The receipt as a PNG file, `pixelRatio` device pixels per CSS pixel. */
export async function renderReceiptPicture(
  rdv: RdvModel,
  pixelRatio: number = window.devicePixelRatio || 1,
): Promise<File> {
  const [logo, emblem] = await Promise.all([
    loadImage(IMAGES.logo),
    loadImage(IMAGES.emblem),
    fontsReady(),
  ]);
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas');
  const measure = (text: string, size: number, weight: FontWeight) => {
    ctx.font = font(size, weight);
    return ctx.measureText(text).width;
  };
  const layout = layoutReceipt(rdv, measure, {
    logo: logo.naturalHeight / logo.naturalWidth,
    emblem: emblem.naturalHeight / emblem.naturalWidth,
  });
  const ratio = Math.max(1, Math.min(pixelRatio, 4));
  canvas.width = Math.round(layout.width * ratio);
  canvas.height = Math.round(layout.height * ratio);
  ctx.scale(ratio, ratio);
  draw(ctx, layout, { logo, emblem });
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('the picture could not be encoded');
  return new File([blob], receiptFileName(rdv.numRecu), { type: 'image/png' });
}
