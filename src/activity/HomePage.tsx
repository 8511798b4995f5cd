/*
 * Shows the two entries of the main screen and connects the scan entry to the platform. A press on
 * the scan card goes through scanCard, which hands runScanFlow its scanner, launcher, lookup and
 * result pages as callbacks; the receipts card only opens a route. The effects tie the screen to
 * the app lock, to notifications and to an AbortController whose signal reaches the card lookup.
 * Failures of the scan flow and of the notification setup are caught here and logged by error name
 * only.
 */
import { useEffect, useRef } from 'react';
import { IonContent, IonPage, IonRippleEffect } from '@ionic/react';
import { deployment } from '../config/deployment.ts';
import { lookUpCard, recordServerOrigins } from '../QRScanner/recordServer.ts';
import { barcodeScanner, type ScanOptions } from '../platform/camera/index.ts';
import { debugLog, urlLauncher } from '../platform/shell/index.ts';
import { pageFetch } from '../platform/http/index.ts';
import { PageRoutes } from '../routes/PageRoutes.tsx';
import { useBuildContext, type BuildContext } from '../routes/navigator.ts';
import { CustomDialog } from '../widgets/CustomDialog.tsx';
import { showNotificationAlert } from '../widgets/NotificationAlert.ts';
import { ProgressDialog } from '../widgets/ProgressDialog.ts';
import {
  _configureDidReceiveLocalNotificationSubject,
  _requestPermissions,
  initializeNotification,
} from './homeNotifications.ts';
import { runScanFlow } from './scanFlow.ts';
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
 * Collects everything the scan flow needs from outside, so that runScanFlow itself receives plain
 * functions. The returned promise rejects when the flow does, and the caller must catch it.
 */
function scanCard(
  ctx: BuildContext,
  keep: (text: string) => void,
  signal: AbortSignal | undefined,
): Promise<void> {
  const launcher = urlLauncher();
  return runScanFlow({
    // Only the raw text of the scan result goes on into the flow.
    scan: async () => (await barcodeScanner().scan(SCAN_OPTIONS)).rawContent,
    keep,
    // A function rather than a ready dialog: nothing is created until the flow asks for it.
    prepareProgress: () => new ProgressDialog('Chargement...'),
    storePageUrl: deployment.storePageUrl,
    canOpenUrl: (url) => launcher.canOpenUrl(url),
    openUrl: (url) => launcher.openUrl(url),
    // The signal is passed to the lookup alone, so leaving the screen does not cancel a scan or an
    // address being opened through it. When the signal is undefined the lookup simply cannot be
    // aborted from here.
    lookUp: (identifier) =>
      lookUpCard(pageFetch, recordServerOrigins(deployment.recordServerUrl), identifier, signal),
    openResultPage: (content, mode, progress) =>
      PageRoutes.launchVaccineQrCodeResultPage(ctx, content, mode, progress),
    showCardVerified: () => {
      // The dialog helper is given this screen's context before it is asked to show anything.
      CustomDialog.init(ctx);
      CustomDialog.yyDialogCardSuccessChecked(ctx);
    },
  });
}

/**
 * The ripple effect needs the ion-activatable class on its parent. The image has an empty alt
 * because the label already names the button.
 */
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
  // A ref keeps its value when React runs the effects a second time, as StrictMode does in
  // development, so the notification setup runs once per component instance.
  const setUp = useRef(false);
  // Aborted when the screen leaves: a card lookup still running then ends quietly.
  const leaving = useRef<AbortController | null>(null);

  // Past the PIN: from now on a long absence asks for it again.
  useEffect(() => appLock.entered(), []);

  // The controller is made in the effect, not during render: an aborted controller cannot be used
  // again, so each run of the effect needs a new one.
  useEffect(() => {
    const controller = new AbortController();
    leaving.current = controller;
    return () => controller.abort(new DOMException('The screen has left', 'AbortError'));
  }, []);

  useEffect(() => {
    if (setUp.current) return;
    setUp.current = true;
    // Not awaited: the permission request and the listener below are started while this may still
    // be running, and its failure does not stop them.
    void initializeNotification().catch((e: unknown) =>
      debugLog(`notifications not set up: ${e instanceof Error ? e.name : typeof e}`),
    );
    _requestPermissions();
    _configureDidReceiveLocalNotificationSubject(
      (n) => void showNotificationAlert(n.title, n.body),
    );
  }, []);

  // The signal is read from the ref at the moment of the press, so it belongs to the current
  // mount. The optional access covers the time before the effect has filled the ref.
  const onScan = (): void => {
    // Every failure ends the flow quietly; a store page that cannot be opened is not reported.
    void scanCard(ctx, (text) => (lastScanned.current = text), leaving.current?.signal).catch(
      (e: unknown) => debugLog(`scan flow failed: ${e instanceof Error ? e.name : typeof e}`),
    );
  };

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
