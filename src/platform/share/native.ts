import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { ShareOutcome } from './types.ts';

/** The file's bytes as base64, as the file system plugin takes them. */
async function base64Of(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

/**
 * Writes the file to the app's cache (the share sheet reads it from there) and opens the
 * system's share sheet with it. Closing the sheet without choosing rejects with "canceled".
 */
export async function shareNative(file: File, title: string): Promise<ShareOutcome> {
  const { uri } = await Filesystem.writeFile({
    path: file.name,
    data: await base64Of(file),
    directory: Directory.Cache,
  });
  try {
    await Share.share({ title, files: [uri] });
    return 'shared';
  } catch (e) {
    if (e instanceof Error && /cancel/i.test(e.message)) return 'cancelled';
    throw e;
  } finally {
    // Once the sheet is done the receiving app has its copy: the app's is not left behind.
    await Filesystem.deleteFile({ path: file.name, directory: Directory.Cache }).catch(
      () => undefined,
    );
  }
}

/**
 * Deletes every file at the top of the app's cache directory, where the app writes what it hands
 * to the share sheet (receipt pictures, exports). The folders there are the web view's own (its
 * HTTP cache among them), which it keeps while it runs: they are left to it.
 */
export async function eraseCacheFiles(): Promise<void> {
  const { files } = await Filesystem.readdir({ path: '', directory: Directory.Cache });
  for (const entry of files) {
    if (entry.type !== 'file') continue;
    await Filesystem.deleteFile({ path: entry.name, directory: Directory.Cache });
  }
}
