// The share room: hands a file to the platform's share sheet, and takes one from its file
// picker. In a browser sharing is the Web Share API where it accepts the file, else the file is
// downloaded; in the apps it is the system's share sheet (the file is written to the app's cache
// first). Tests put a fake sharer in its place.

import { Capacitor } from '@capacitor/core';
import { webSharer } from './webShare.ts';

import type { FileSharer } from './types.ts';

export type { FileSharer, ShareOutcome } from './types.ts';

/** The apps' share sheet, loaded with its plugins on the first share. */
const nativeSharer: FileSharer = {
  shareFile: async (file, title) => (await import('./nativeShare.ts')).shareNative(file, title),
};

let current: FileSharer | null = null;

/** The sharer in use: the system's share sheet in the apps, the browser's elsewhere. */
export function fileSharer(): FileSharer {
  current ??= Capacitor.isNativePlatform() ? nativeSharer : webSharer;
  return current;
}

/** Replaces the sharer (tests). */
export function setFileSharer(next: FileSharer): void {
  current = next;
}

export { webSharer };
export { pickFile } from './pickFile.ts';
