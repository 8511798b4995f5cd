// Images shared to the Android app (its ACTION_SEND filter for images): the activity keeps the
// last one, and the app's "SharedImage" plugin hands it over once, to the same question as an
// image shared to the installed web app.

import { registerPlugin } from '@capacitor/core';
import { debugLog, logFailure } from '../shell/index.ts';

/** The plugin's answer: nothing when no image waits. */
export interface SharedImageAnswer {
  /** The image's bytes in base64. */
  data?: string;
  type?: string;
  /** When it was shared, in milliseconds since the epoch. */
  sharedAt?: number;
}

export interface SharedImagePlugin {
  take(): Promise<SharedImageAnswer>;
}

export const SharedImage = registerPlugin<SharedImagePlugin>('SharedImage');

/** Bytes of base64 text, decoded without building a string per byte. */
function fromBase64(data: string): Uint8Array {
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * Takes the image shared to the app, once; null when there is none, when it is older than
 * `maxAgeMs` (shared before a start that never got past the PIN screen) or cannot be read.
 */
export async function takeNativeSharedImage(
  maxAgeMs: number,
  now = Date.now(),
  plugin: SharedImagePlugin = SharedImage,
): Promise<Blob | null> {
  let answer: SharedImageAnswer;
  try {
    answer = await plugin.take();
  } catch (e) {
    logFailure('shared image not read', e);
    return null;
  }
  if (typeof answer.data !== 'string' || typeof answer.type !== 'string') return null;
  if (!answer.type.startsWith('image/')) return null;
  const sharedAt = Number(answer.sharedAt);
  if (!Number.isFinite(sharedAt) || now - sharedAt > maxAgeMs) {
    debugLog('shared image: too old, not scanned');
    return null;
  }
  return new Blob([fromBase64(answer.data) as BlobPart], { type: answer.type });
}
