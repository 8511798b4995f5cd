import { useEffect } from 'react';
import { IonButton, IonContent, IonIcon, IonPage, IonRippleEffect } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import { cardScanner, DayCountButton } from '../cards/index.ts';
import { takeSharedImage } from '../platform/offline/index.ts';
import { PageRoutes } from '../nav/PageRoutes.tsx';
import { useBuildContext } from '../nav/navigator.ts';
import { askConfirm } from '../ui/ConfirmAlert.ts';
import { showNotificationAlert } from '../ui/NotificationAlert.ts';
import { useScreenState } from '../ui/ScreenState.ts';
import { setUpHomeNotifications } from './homeNotifications.ts';
import { appLock } from './appLock.ts';
import { HomePageState } from './HomePageState.ts';
import { sharedPicture } from './sharedPicture.ts';
import { OfflineBand, UpdateBand } from '../ui/StatusBands.tsx';
import { InstallButton } from './InstallButton.tsx';
import { keepTexts } from '../i18n/keep.ts';
import { useTexts } from '../i18n/index.ts';
import './HomePage.css';
import { homeTexts } from '../i18n/home.ts';

/** The screens that open from this one load from here (screensAfterHome.ts). */
export { screensAfterHome } from './screensAfterHome.ts';

/**
 * The image has an empty alt text because the label already names the button; a second name would
 * be read out twice.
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
        cards: cardScanner(ctx),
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
          <DayCountButton />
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
