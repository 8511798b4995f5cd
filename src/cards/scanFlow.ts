import { NoCodeFoundError, ScanBusyError, type ScanOptions } from '../platform/camera/index.ts';
import { debugLog } from '../platform/shell/index.ts';
import {
  isLookupFailure,
  type LookupFailure,
  type LookupResult,
} from './recordClient.ts';
import { LaunchError } from '../nav/launchError.ts';

// The home screen's scan flow: the scanned text decides which of four outcomes follows. Each
// scan ends in a verdict or in a failure toast that says why, except a cancelled scan, which
// ends quietly.

export const NOT_FOUND_TEXT = 'Aucune carte ne correspond à cet identifiant.';
export const SERVER_ERROR_TEXT = 'Le serveur de vérification a rencontré une erreur. Réessayez.';
export const UNREACHABLE_TEXT =
  'Serveur de vérification injoignable. Vérifiez la connexion internet.';
export const NO_CODE_TEXT = 'Aucun code trouvé dans cette image.';
export const SCAN_FAILED_TEXT = 'La lecture du code a échoué. Réessayez.';

/** The camera view of a scan: its controls, its texts, the torch on at once. */
export const SCAN_OPTIONS: ScanOptions = {
  cancel: 'Cancel',
  flashOn: 'Flash on',
  flashOff: 'Flash off',
  texts: {
    view: 'Scanner',
    importImage: 'Importer une image',
    typeIdentifier: "Saisir l'identifiant",
    identifierLabel: 'Identifiant de la carte',
    check: 'Vérifier',
    hint: 'Placez le code QR dans le cadre',
    loading: 'Chargement de la caméra…',
    refused: 'Accès à la caméra refusé.',
    noCamera: 'Aucune caméra disponible.',
  },
  autoEnableFlash: true,
  android: { useAutoFocus: true, aspectTolerance: 0.5 },
};

const FAILURE_TEXT: Record<LookupFailure, string | null> = {
  'not-found': NOT_FOUND_TEXT,
  'server-error': SERVER_ERROR_TEXT,
  unreachable: UNREACHABLE_TEXT,
  // The screen has left: nobody is there to read a toast.
  aborted: null,
};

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
  lookUp(identifier: string): Promise<LookupResult>;
  openResultPage(content: string, mode: 'NewPass' | 'OldPass', progress: ScanProgress): void;
  showCardVerified(): void;
  /** A failure toast. */
  showFailure(message: string): void;
}

function scanFailureText(e: unknown): string | null {
  if (e instanceof NoCodeFoundError) return NO_CODE_TEXT;
  // A second press while the camera view opens: the first scan goes on.
  if (e instanceof ScanBusyError) return null;
  return SCAN_FAILED_TEXT;
}

/**
 * Runs one scan to its end. A failing scanner or lookup ends it with a failure toast; a store
 * page that cannot be opened ends it with a LaunchError, which nobody shows.
 */
export async function runScanFlow(deps: ScanFlowDeps): Promise<void> {
  let text: string;
  try {
    text = await deps.scan();
  } catch (e) {
    debugLog(`scan failed: ${e instanceof Error ? e.name : typeof e}`);
    const message = scanFailureText(e);
    if (message !== null) deps.showFailure(message);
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
  const answer = await deps.lookUp(text).catch((e: unknown): LookupResult => {
    debugLog(`card lookup failed: ${e instanceof Error ? e.name : typeof e}`);
    return { failure: 'server-error' };
  });
  await progress.close();
  if (isLookupFailure(answer)) {
    const message = FAILURE_TEXT[answer.failure];
    if (message !== null) deps.showFailure(message);
    return;
  }
  if (answer.confirmed) {
    deps.showCardVerified();
    return;
  }
  deps.openResultPage(answer.content, 'OldPass', progress);
}
