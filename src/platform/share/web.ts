import type { FileSharer, ShareOutcome } from './types.ts';

/** The Web Share API as far as the app uses it (missing in many desktop browsers). */
interface ShareNavigator {
  canShare?: (data: { files: File[] }) => boolean;
  share?: (data: { files: File[]; title: string }) => Promise<void>;
}

/** Offers the file as a download, under its own name. */
function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has its own copy once it has started.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * The browser's share sheet where it takes this file, else a download. A share that the page
 * may not start (the press is too long ago, a permission policy) is a download too.
 */
export const webSharer: FileSharer = {
  async shareFile(file, title): Promise<ShareOutcome> {
    const nav = navigator as ShareNavigator;
    if (typeof nav.share === 'function' && nav.canShare?.({ files: [file] }) === true) {
      try {
        await nav.share({ files: [file], title });
        return 'shared';
      } catch (e) {
        const name = e instanceof Error ? e.name : '';
        if (name === 'AbortError') return 'cancelled';
        if (name !== 'NotAllowedError') throw e;
      }
    }
    download(file);
    return 'downloaded';
  },
};
