// The share room: hands a file to the platform's share sheet, and takes one from its file
// picker. In a browser sharing is the Web Share API where it accepts files, else the file is
// downloaded; in the apps it is the system's share sheet (the file is written to the app's cache
// first). Native or web is chosen here, once.

import { Capacitor } from '@capacitor/core';
import type { FileSharer } from './types.ts';
import { webSharer } from './web.ts';

export type { FileSharer, ShareOutcome } from './types.ts';

/** The apps' share sheet, loaded with its plugins on the first share. */
const nativeSharer: FileSharer = {
  shareFile: async (file, title) => (await import('./native.ts')).shareNative(file, title),
};

const sharer: FileSharer = Capacitor.isNativePlatform() ? nativeSharer : webSharer;

/** The sharer in use: the system's share sheet in the apps, the browser's elsewhere. */
export function fileSharer(): FileSharer {
  return sharer;
}

export { pickFile } from './pickFile.ts';

/**
 * Deletes the files the app left for the share sheet (the apps write each shared file to their
 * cache directory first). A browser's downloads are the user's, not the app's: nothing to do.
 */
export async function eraseSharedFiles(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  await (await import('./native.ts')).eraseCacheFiles();
}
