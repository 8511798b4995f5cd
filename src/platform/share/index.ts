// The share room: hands a file to the platform's share sheet. In a browser that is the Web Share
// API where it accepts files, else the file is downloaded; in the apps it is the system's share
// sheet (the file is written to the app's cache first). Native or web is chosen here, once.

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
