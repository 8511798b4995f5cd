// The picture shown with "Vérifier l'image reçue ?": the shared image, decoded within the limits
// of a read and at a small size (platform/camera's previewImage), drawn into a canvas of ours.

import { previewImage } from '../platform/camera/index.ts';
import { logFailure } from '../platform/shell/index.ts';
import { homeTexts } from '../i18n/home.ts';

/** How long the preview may take before the question is asked without it. */
const PREVIEW_MS = 5000;

/** The shared image as a canvas, or null when it cannot be shown (too large, not an image). */
export async function sharedPicture(image: Blob): Promise<HTMLCanvasElement | null> {
  try {
    const bitmap = await previewImage(image, AbortSignal.timeout(PREVIEW_MS));
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    bitmap.close();
    canvas.className = 'shared-picture';
    canvas.setAttribute('role', 'img');
    canvas.setAttribute('aria-label', homeTexts().sharedImage.preview());
    return canvas;
  } catch (e) {
    logFailure('shared image not previewed', e);
    return null;
  }
}
