import { debugLog } from '../platform/shell/index.ts';
import type { LookupAnswer } from '../QRScanner/recordServer.ts';
import { LaunchError } from '../routes/launchError.ts';

// The home screen's scan flow: the scanned text decides which of four outcomes follows.

/** The modal progress dialog of one scan; closing acts only while it is showing. */
export interface ScanProgress {
  show(): void;
  close(): Promise<void>;
}

export interface ScanFlowDeps {
  /** The raw content read by the camera scanner ("" when cancelled); rejects on any failure. */
  scan(): Promise<string>;
  /** Keeps the last scanned text on the home screen. */
  keep(text: string): void;
  prepareProgress(): ScanProgress;
  storePageUrl: string;
  canOpenUrl(url: string): Promise<boolean>;
  openUrl(url: string): Promise<void>;
  lookUp(identifier: string): Promise<LookupAnswer | null>;
  openResultPage(content: string, mode: 'NewPass' | 'OldPass', progress: ScanProgress): void;
  showCardVerified(): void;
}

/**
 * Runs one scan to its end. A failing scanner ends it quietly; a store page that cannot be opened
 * ends it with a LaunchError, which nobody shows.
 */
export async function runScanFlow(deps: ScanFlowDeps): Promise<void> {
  let text: string;
  try {
    text = await deps.scan();
  } catch (e) {
    debugLog(`scan failed: ${String(e)}`);
    return;
  }
  deps.keep(text);
  const progress = deps.prepareProgress();
  if (text === '') return;
  if (text.startsWith('http')) {
    // A web link opens the companion app's store page, never the scanned address.
    if (!(await deps.canOpenUrl(deps.storePageUrl))) throw new LaunchError();
    await deps.openUrl(deps.storePageUrl);
    return;
  }
  if (text.startsWith('{')) {
    deps.openResultPage(text, 'NewPass', progress);
    return;
  }
  progress.show();
  const answer = await deps.lookUp(text).catch((e: unknown) => {
    debugLog(`card lookup failed: ${e instanceof Error ? e.name : typeof e}`);
    return null;
  });
  await progress.close();
  if (answer === null) return;
  if (answer.confirmed) {
    deps.showCardVerified();
    return;
  }
  deps.openResultPage(answer.content, 'OldPass', progress);
}
