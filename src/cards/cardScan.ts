import { deployment } from '../config/deployment.ts';
import { barcodeScanner, type ScanResult } from './camera/index.ts';
import { verdictFeedback } from '../platform/haptics/index.ts';
import { anySignal, recordFetch } from '../platform/http/index.ts';
import { urlLauncher } from '../platform/launcher/index.ts';
import { whileBusy } from '../platform/offline/index.ts';
import { logFailure } from '../platform/shell/index.ts';
import { holdScreenAwake } from '../platform/wakeLock/index.ts';
import { PageRoutes } from '../nav/PageRoutes.tsx';
import type { BuildContext } from '../nav/navigator.ts';
import { CustomDialog } from '../ui/CustomDialog.tsx';
import { CustomToast } from '../ui/CustomToast.tsx';
import { ProgressDialog } from '../ui/ProgressDialog.ts';
import { openScreenLayer } from '../ui/screenLayers.ts';
import { screenLock } from '../ui/screenLock.ts';
import { homeTexts } from '../i18n/home.ts';
import { countVerdict } from './dayCount.ts';
import { lookUpCard, recordServerOrigins } from './recordClient.ts';
import { runScanFlow, scanOptions } from './scanFlow.ts';
import { loadScanSettings, scheduleNextScan } from './scanSettings.ts';

// A card scan from the camera (or a shared image) to its verdict. One scan, one verdict: a new
// scan ends the one before it, and so does the leave of the screen that started it; what an
// ended scan still brings (a late answer of the record server) is dropped.

/** What the home screen asks of the cards feature. */
export interface CardScanner {
  /**
   * "Scanner la carte": the camera view, then the verdict. `keep` receives the scanned text;
   * `signal` is the screen's leave.
   */
  scanWithCamera(keep: (text: string) => void, signal: AbortSignal): Promise<void>;
  /** The same for an image handed to the app (another app's share sheet). */
  scanImage(image: Blob, keep: (text: string) => void, signal: AbortSignal): Promise<void>;
}

/** The camera view, a screen of its own over the app, with the screen kept on while it shows. */
async function readWithCamera(): Promise<ScanResult> {
  const leave = openScreenLayer();
  const awake = holdScreenAwake();
  try {
    return await barcodeScanner().scan(scanOptions());
  } finally {
    awake();
    leave();
  }
}

/** The cards feature's scanner for the screen of `ctx`. */
export function cardScanner(ctx: BuildContext): CardScanner {
  let current: AbortController | null = null;
  void loadScanSettings();

  const run = (
    read: () => Promise<ScanResult>,
    keep: (text: string) => void,
    screen: AbortSignal,
  ): Promise<void> => {
    current?.abort(new DOMException('A newer scan started', 'AbortError'));
    const mine = new AbortController();
    current = mine;
    // Old Android web views have no AbortSignal.any: the merge works there too.
    const merged = anySignal([screen, mine.signal]);
    const signal = merged.signal;
    const next = (): void => {
      if (screen.aborted || mine.signal.aborted) return;
      void scanner
        .scanWithCamera(keep, screen)
        .catch((e: unknown) => logFailure('next scan failed', e));
    };
    const launcher = urlLauncher();
    // An update of the app waits for the scan and its lookup to end.
    return whileBusy(
      runScanFlow({
        scan: async () => (await read()).rawContent,
        keep,
        prepareProgress: (onClosing) => new ProgressDialog(homeTexts().loading(), { onClosing }),
        storePageUrl: deployment.storePageUrl,
        canOpenUrl: (url) => launcher.canOpenUrl(url),
        openUrl: (url) => launcher.openUrl(url),
        lookUp: (identifier, lookupSignal) =>
          lookUpCard(
            recordFetch(),
            recordServerOrigins(deployment.recordServerUrl),
            identifier,
            lookupSignal,
          ),
        openResultPage: (content, mode, progress) =>
          PageRoutes.launchVaccineQrCodeResultPage(ctx, content, mode, progress, next),
        showCardVerified: () => {
          countVerdict(true);
          CustomDialog.init(ctx);
          const dialog = CustomDialog.yyDialogCardSuccessChecked(ctx, next);
          const awake = holdScreenAwake();
          const stop = scheduleNextScan(() => dialog.scanAnother());
          dialog.onClosed(() => {
            stop();
            awake();
          });
        },
        showFailure: (message) => CustomToast.showToastIconFailed(message),
        feelNoVerdict: () => verdictFeedback().signal('failed'),
        signal,
        unlocked: () => screenLock.afterUnlock(),
      }),
    ).finally(() => {
      merged.release();
      if (current === mine) current = null;
    });
  };

  const scanner: CardScanner = {
    scanWithCamera: (keep, signal) => run(readWithCamera, keep, signal),
    scanImage: (image, keep, signal) => run(() => barcodeScanner().readImage(image), keep, signal),
  };
  return scanner;
}
