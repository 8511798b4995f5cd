import { CONTINUOUS_SCAN, readPref, writePref } from '../platform/prefs/index.ts';
import { logFailure } from '../platform/shell/index.ts';
import { Store } from '../lib/store.ts';

// "Scan en continu": after a verdict, the camera view opens again by itself, for the next card
// of a queue. Off until the checker turns it on on "À propos"; kept across restarts.

export const continuousScan = new Store(false);

let loaded: Promise<void> | null = null;

/** Reads the stored setting once; later calls wait for that read. */
export function loadScanSettings(): Promise<void> {
  loaded ??= readPref(CONTINUOUS_SCAN).then(
    (text) => continuousScan.set(text === 'true'),
    (e: unknown) => logFailure('scan setting not read', e),
  );
  return loaded;
}

export function setContinuousScan(on: boolean): Promise<void> {
  continuousScan.set(on);
  return writePref(CONTINUOUS_SCAN, on ? 'true' : 'false');
}

/** How long a verdict shows before the camera view opens again, with "Scan en continu" on. */
export const NEXT_SCAN_DELAY_MS = 2000;

/**
 * With "Scan en continu" on, runs `next` once the verdict has shown for two seconds, unless the
 * checker touches the screen or presses a key first (then the verdict stays). Returns the stop,
 * for a verdict that goes sooner.
 */
export function scheduleNextScan(next: () => void): () => void {
  if (!continuousScan.get()) return () => {};
  const stop = (): void => {
    clearTimeout(timer);
    document.removeEventListener('pointerdown', stop, true);
    document.removeEventListener('keydown', stop, true);
  };
  const timer = setTimeout(() => {
    stop();
    next();
  }, NEXT_SCAN_DELAY_MS);
  document.addEventListener('pointerdown', stop, true);
  document.addEventListener('keydown', stop, true);
  return stop;
}
