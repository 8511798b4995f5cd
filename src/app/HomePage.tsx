import { useEffect, useRef } from 'react';
import { IonContent, IonPage, IonRippleEffect } from '@ionic/react';
import { deployment } from '../config/deployment.ts';
import { lookUpCard, recordServerOrigins } from '../cards/recordClient.ts';
import { barcodeScanner, type ScanOptions, type ScanResult } from '../platform/camera/index.ts';
import { takeSharedImage } from '../platform/offline/index.ts';
import { debugLog, urlLauncher } from '../platform/shell/index.ts';
import { recordFetch } from '../platform/http/index.ts';
import { PageRoutes } from '../nav/PageRoutes.tsx';
import { useBuildContext, type BuildContext } from '../nav/navigator.ts';
import { CustomDialog } from '../ui/CustomDialog.tsx';
import { CustomToast } from '../ui/CustomToast.tsx';
import { showNotificationAlert } from '../ui/NotificationAlert.ts';
import { ProgressDialog } from '../ui/ProgressDialog.ts';
import { openScreenLayer } from '../ui/screenLayers.ts';
import { setUpHomeNotifications } from './homeNotifications.ts';
import { runScanFlow } from '../cards/scanFlow.ts';
import { appLock } from './appLock.ts';
import './HomePage.css';

const SCAN_OPTIONS: ScanOptions = {
  cancel: 'Cancel',
  flashOn: 'Flash on',
  flashOff: 'Flash off',
  autoEnableFlash: true,
  android: { useAutoFocus: true, aspectTolerance: 0.5 },
};

/**
 * One scan and its outcome; `scanAnother` is what the verdict's "Scanner une autre carte" does.
 */
function scanCard(
  ctx: BuildContext,
  read: () => Promise<ScanResult>,
  keep: (text: string) => void,
  signal: AbortSignal | undefined,
  scanAnother: () => void,
): Promise<void> {
  const launcher = urlLauncher();
  return runScanFlow({
    scan: async () => (await read()).rawContent,
    keep,
    prepareProgress: () => new ProgressDialog('Chargement...'),
    storePageUrl: deployment.storePageUrl,
    canOpenUrl: (url) => launcher.canOpenUrl(url),
    openUrl: (url) => launcher.openUrl(url),
    lookUp: (identifier) =>
      lookUpCard(
        recordFetch(),
        recordServerOrigins(deployment.recordServerUrl),
        identifier,
        signal,
      ),
    openResultPage: (content, mode, progress) =>
      PageRoutes.launchVaccineQrCodeResultPage(ctx, content, mode, progress, scanAnother),
    showCardVerified: () => {
      CustomDialog.init(ctx);
      CustomDialog.yyDialogCardSuccessChecked(ctx, scanAnother);
    },
    showFailure: (message) => CustomToast.showToastIconFailed(message),
  });
}

function HomeCard(props: { label: string; image: string; onClick: () => void }) {
  return (
    <button type="button" className="home-card ion-activatable" onClick={props.onClick}>
      <span className="home-card-label">{props.label}</span>
      <img src={props.image} alt="" />
      <IonRippleEffect />
    </button>
  );
}

/** The main screen: scan a card, or open the stored payment receipts. */
export function HomePage() {
  const ctx = useBuildContext();
  // The raw content of the latest scan; replaced by every completed scan before it is used.
  const lastScanned = useRef('Aucune donnée trouvée!');
  // Aborted when the screen leaves: a card lookup still running then ends quietly.
  const leaving = useRef<AbortController | null>(null);

  // Past the PIN: from now on a long absence asks for it again.
  useEffect(() => appLock.entered(), []);

  useEffect(() => {
    const controller = new AbortController();
    leaving.current = controller;
    return () => controller.abort(new DOMException('The screen has left', 'AbortError'));
  }, []);

  useEffect(() => setUpHomeNotifications((n) => void showNotificationAlert(n.title, n.body)), []);

  const runScan = (read: () => Promise<ScanResult>): void => {
    // A failure ends the flow with a toast; a store page that cannot be opened is not reported.
    void scanCard(
      ctx,
      read,
      (text) => (lastScanned.current = text),
      leaving.current?.signal,
      onScan,
    ).catch((e: unknown) =>
      debugLog(`scan flow failed: ${e instanceof Error ? e.name : typeof e}`),
    );
  };
  const onScan = (): void =>
    runScan(async () => {
      // The camera view is a screen of its own over the app while it shows.
      const leave = openScreenLayer();
      try {
        return await barcodeScanner().scan(SCAN_OPTIONS);
      } finally {
        leave();
      }
    });

  // An image shared to the app (from another app's share sheet) is scanned once the PIN is in.
  useEffect(() => {
    void takeSharedImage().then((image) => {
      if (image) runScan(() => barcodeScanner().readImage(image));
    });
    // Once, when the home screen first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <IonPage data-testid="home-page">
      <IonContent className="home-page" scrollY={true}>
        <div className="home-bg" slot="fixed" />
        <div className="home-list">
          <HomeCard label="Scanner la carte" image="assets/images/barcode.png" onClick={onScan} />
          <HomeCard
            label="Mes reçus de paiement"
            image="assets/images/invoice.png"
            onClick={() => PageRoutes.launchMyReceiptPage(ctx)}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
