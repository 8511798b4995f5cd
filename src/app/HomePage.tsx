import { useEffect } from 'react';
import { IonButton, IonContent, IonIcon, IonPage, IonRippleEffect } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import { deployment } from '../config/deployment.ts';
import { lookUpCard, recordServerOrigins } from '../cards/recordClient.ts';
import { barcodeScanner, type ScanResult } from '../platform/camera/index.ts';
import { takeSharedImage, whileBusy } from '../platform/offline/index.ts';
import { urlLauncher } from '../platform/launcher/index.ts';
import { debugLog } from '../platform/shell/index.ts';
import { recordFetch } from '../platform/http/index.ts';
import { PageRoutes } from '../nav/PageRoutes.tsx';
import { useBuildContext, type BuildContext } from '../nav/navigator.ts';
import { CustomDialog } from '../ui/CustomDialog.tsx';
import { CustomToast } from '../ui/CustomToast.tsx';
import { askConfirm } from '../ui/ConfirmAlert.ts';
import { screenLock } from '../ui/screenLock.ts';
import { showNotificationAlert } from '../ui/NotificationAlert.ts';
import { ProgressDialog } from '../ui/ProgressDialog.ts';
import { openScreenLayer } from '../ui/screenLayers.ts';
import { useScreenState } from '../ui/ScreenState.ts';
import { setUpHomeNotifications } from './homeNotifications.ts';
import { runScanFlow, scanOptions } from '../cards/scanFlow.ts';
import { appLock } from './appLock.ts';
import { HomePageState } from './HomePageState.ts';
import { sharedPicture } from './sharedPicture.ts';
import { OfflineBand, UpdateBand } from '../ui/StatusBands.tsx';
import { InstallButton } from './InstallButton.tsx';
import { keepTexts } from '../i18n/keep.ts';
import { useTexts } from '../i18n/index.ts';
import './HomePage.css';
import { homeTexts } from '../i18n/home.ts';

/**
 * One scan and its outcome; `scanAnother` is what the verdict's "Scanner une autre carte" does.
 */
function scanCard(
  ctx: BuildContext,
  read: () => Promise<ScanResult>,
  keep: (text: string) => void,
  signal: AbortSignal,
  scanAnother: () => void,
): Promise<void> {
  const launcher = urlLauncher();
  return runScanFlow({
    scan: async () => (await read()).rawContent,
    keep,
    prepareProgress: () => new ProgressDialog(homeTexts().loading()),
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
    unlocked: () => screenLock.afterUnlock(),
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
  const keep = useTexts(keepTexts);
  const texts = useTexts(homeTexts);
  // Past the PIN: from now on a long absence asks for it again.
  useEffect(() => appLock.entered(), []);
  const state = useScreenState(
    () =>
      new HomePageState({
        // Once for the whole run, however many home screens are created.
        setUpNotifications: () =>
          setUpHomeNotifications((n) => void showNotificationAlert(n.title, n.body)),
        takeSharedImage,
        // The question shows the image (or asks without it when it cannot be shown).
        askToCheckSharedImage: async (image) => {
          const shared = homeTexts().sharedImage;
          const picture = await sharedPicture(image);
          return askConfirm(
            shared.question(),
            shared.check(),
            shared.ignore(),
            picture ? { picture } : {},
          );
        },
        scan: async () => {
          // The camera view is a screen of its own over the app while it shows.
          const leave = openScreenLayer();
          try {
            return await barcodeScanner().scan(scanOptions());
          } finally {
            leave();
          }
        },
        readImage: (image) => barcodeScanner().readImage(image),
        // An update of the app waits for the scan and its lookup to end.
        scanCard: (read, keep, signal, scanAnother) =>
          whileBusy(scanCard(ctx, read, keep, signal, scanAnother)),
        debugLog,
      }),
  );
  const onScan = (): void => state.scanWithCamera();

  return (
    <IonPage data-testid="home-page">
      <IonContent className="home-page" scrollY={true}>
        <div className="home-bg" slot="fixed" />
        {/* How the app stands, and what it is: bands, the install offer, "À propos". */}
        <div className="home-top">
          <IonButton
            fill="clear"
            className="home-about"
            aria-label={keep.about()}
            title={keep.about()}
            onClick={() => PageRoutes.launchAboutPage(ctx)}
          >
            <IonIcon slot="icon-only" icon={informationCircleOutline} aria-hidden="true" />
          </IonButton>
          <OfflineBand detail={keep.offlineHome()} />
          <UpdateBand />
          <InstallButton />
        </div>
        <div className="home-list">
          <HomeCard label={texts.scanCard()} image="assets/images/barcode.png" onClick={onScan} />
          <HomeCard
            label={texts.myReceipts()}
            image="assets/images/invoice.png"
            onClick={() => PageRoutes.launchMyReceiptPage(ctx)}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
