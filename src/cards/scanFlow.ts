import type { ScanOptions } from './camera/index.ts';
import { debugLog, logFailure } from '../platform/shell/index.ts';
import {
  CardLookupError,
  isLookupFailure,
  type LookupFailure,
  type LookupResult,
} from './recordClient.ts';
import { cardErrorTexts } from './cardErrorTexts.ts';
import { LaunchError } from '../nav/launchError.ts';
import { cardTexts } from '../i18n/cards.ts';
import { homeTexts } from '../i18n/home.ts';

// The home screen's scan flow: the scanned text decides which of four outcomes follows. Each
// scan ends in a verdict or in a failure toast that says why (in the words of the cards' table,
// cardErrorTexts.ts), except a cancelled scan, which ends quietly.

// The failures' texts in French, the reference; the toasts say them in the current language.
const fr = cardTexts.sources.fr;
export const NOT_FOUND_TEXT = fr.notFound;
export const SERVER_ERROR_TEXT = fr.serverError;
export const UNREACHABLE_TEXT = fr.unreachable;
export const NO_CODE_TEXT = fr.noCode;
export const SCAN_FAILED_TEXT = fr.scanFailed;

/** The camera view of a scan: its controls and texts in the current language, the torch on at once. */
export function scanOptions(): ScanOptions {
  const camera = homeTexts().camera;
  return {
    cancel: camera.cancel(),
    flashOn: camera.flashOn(),
    flashOff: camera.flashOff(),
    texts: {
      view: camera.view(),
      importImage: camera.importImage(),
      typeIdentifier: camera.typeIdentifier(),
      identifierLabel: camera.identifierLabel(),
      check: camera.check(),
      hint: camera.hint(),
      loading: camera.loading(),
      refused: camera.refused(),
      refusedHelp: camera.refusedHelp(),
      retry: camera.retry(),
      noCamera: camera.noCamera(),
    },
    autoEnableFlash: true,
    android: { useAutoFocus: true },
  };
}

/** The modal progress dialog of one scan; closing acts only while it is showing. */
export interface ScanProgress {
  show(): void;
  close(): Promise<void>;
}

/** How long a card lookup may take before the server counts as unreachable. */
export const LOOKUP_TIME_LIMIT_MS = 12_000;

export interface ScanFlowDeps {
  /** The raw content read by the camera scanner ("" when cancelled); rejects on any failure. */
  scan(): Promise<string>;
  /** Keeps the last scanned text on the home screen. */
  keep(text: string): void;
  /**
   * The scan's progress dialog; `onClosing` hears it start to go (closed, or dismissed by the
   * user with a tap outside or back).
   */
  prepareProgress(onClosing: () => void): ScanProgress;
  storePageUrl: string;
  canOpenUrl(url: string): Promise<boolean>;
  openUrl(url: string): Promise<void>;
  /** The record server's lookup; `signal` aborts it. */
  lookUp(identifier: string, signal: AbortSignal): Promise<LookupResult>;
  openResultPage(content: string, mode: 'NewPass' | 'OldPass', progress: ScanProgress): void;
  showCardVerified(): void;
  /** A failure toast. */
  showFailure(message: string): void;
  /** A lookup that brought no verdict (no such card, a server error, no server): felt as such. */
  feelNoVerdict?(): void;
  /**
   * Aborted when this scan no longer belongs on screen (its screen left, a newer scan started):
   * what it still brings is dropped.
   */
  signal?: AbortSignal;
  /** The lookup's time limit in milliseconds; `LOOKUP_TIME_LIMIT_MS` when absent. */
  lookupTimeLimitMs?: number;
  /**
   * Settles once the app is not locked: what a scan or a lookup brings while the lock screen
   * shows is shown after the right PIN.
   */
  unlocked?(): Promise<void>;
}

/**
 * Runs one scan to its end. A failing scanner or lookup ends it with a failure toast; a store
 * page that cannot be opened ends it with a LaunchError, which nobody shows.
 */
export async function runScanFlow(deps: ScanFlowDeps): Promise<void> {
  const unlocked = () => deps.unlocked?.() ?? Promise.resolve();
  let text: string;
  try {
    text = await deps.scan();
  } catch (e) {
    logFailure('scan failed', e);
    await unlocked();
    const message = cardErrorTexts.textOf(e);
    if (message !== null) deps.showFailure(message);
    return;
  }
  deps.keep(text);
  // The lookup ends when its dialog goes (a tap outside, back) or its scan is over.
  const lookup = new AbortController();
  const stop = (): void => lookup.abort(new DOMException('The scan is over', 'AbortError'));
  const progress = deps.prepareProgress(stop);
  if (deps.signal?.aborted) return;
  deps.signal?.addEventListener('abort', stop, { once: true });
  if (text === '') return;
  await unlocked();
  if (deps.signal?.aborted) return;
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
  const answer = await lookUpInTime(deps, text, lookup);
  // Whether the answer still belongs on screen is settled before the dialog is closed here,
  // which its own dismissal would otherwise look like.
  const dropped = lookup.signal.aborted && !answer.timedOut;
  await progress.close();
  if (dropped || deps.signal?.aborted) {
    debugLog('card lookup: answer dropped, its scan is over');
    return;
  }
  await unlocked();
  if (deps.signal?.aborted) {
    debugLog('card lookup: answer dropped, its scan is over');
    return;
  }
  const result = answer.timedOut ? failed('unreachable') : answer.result;
  if (isLookupFailure(result)) {
    const message = cardErrorTexts.textOf(new CardLookupError(result.failure));
    if (message === null) return;
    deps.feelNoVerdict?.();
    deps.showFailure(message);
    return;
  }
  if (result.confirmed) {
    deps.showCardVerified();
    return;
  }
  deps.openResultPage(result.content, 'OldPass', progress);
}

const failed = (failure: LookupFailure): LookupResult => ({ failure });

/**
 * The lookup, aborted by `lookup` (the dialog closed, the scan over) or once its time limit
 * has passed.
 */
async function lookUpInTime(
  deps: ScanFlowDeps,
  identifier: string,
  lookup: AbortController,
): Promise<{ result: LookupResult; timedOut: boolean }> {
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    debugLog('card lookup: time limit reached');
    lookup.abort(new DOMException('The lookup took too long', 'TimeoutError'));
  }, deps.lookupTimeLimitMs ?? LOOKUP_TIME_LIMIT_MS);
  try {
    const result = await deps
      .lookUp(identifier, lookup.signal)
      .catch((e: unknown): LookupResult => {
        logFailure('card lookup failed', e);
        return failed('server-error');
      });
    return { result, timedOut };
  } finally {
    clearTimeout(timer);
  }
}
