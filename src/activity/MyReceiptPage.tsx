/*
 * Lists the stored receipts and opens a bottom sheet for fetching another one. The data lives in
 * one MyReceiptPageState, whose isLoaded, storageError and hasReceipts choose between four bodies:
 * error, progress ring, list and empty notice. Retry buttons and pull-to-refresh call getRdvs,
 * while returning to the route or storing a receipt calls refresh. The sheet's code is loaded on
 * the first press and kept in component state, and the modal opens only after that.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  IonButton,
  IonContent,
  IonFooter,
  IonModal,
  IonPage,
  IonRefresher,
  IonRefresherContent,
} from '@ionic/react';
import type { ReceiptBottomSheet } from '../bottomSheet/ReceiptBottomSheet.tsx';
import { DatabaseHandler } from '../database/DatabaseHandler.ts';
import type { RdvModel } from '../model/RdvModel.ts';
import { holdScreenPrivacy } from '../platform/privacy/index.ts';
import { debugLog } from '../platform/shell/index.ts';
import { useBuildContext, useRouteReturn, type BuildContext } from '../routes/navigator.ts';
import { PageRoutes, SCREEN_LOAD_FAILED } from '../routes/PageRoutes.tsx';
import { CustomToast } from '../widgets/CustomToast.tsx';
import { OutsideText } from '../widgets/OutsideText.tsx';
import { useScreenState } from '../widgets/ScreenState.ts';
import { useBackClosesModal } from '../widgets/useBackClosesModal.ts';
import { VirtualList } from '../widgets/VirtualList.tsx';
import { BackBar } from './BackBar.tsx';
import { MyReceiptPageState } from './MyReceiptPageState.ts';
import './receipts.css';

// Labels as written, shown in upper case with the full Unicode mapping (ç -> Ç, é -> É).
const NUM_RECU = 'N˚ reçu'.toLocaleUpperCase('fr');
const SITE = 'Site prélevement'.toLocaleUpperCase('fr');
const DATE = 'Date prélevement'.toLocaleUpperCase('fr');

/**
 * The retrieval sheet comes with its own code (fetched with the receipts' engine, see the
 * service worker), so that the list itself is small enough to be kept for every user.
 */
async function loadSheet(): Promise<typeof ReceiptBottomSheet | null> {
  // A failed import is turned into a toast and null instead of a rejection, so openSheet can do
  // without a catch.
  try {
    return (await import('../bottomSheet/ReceiptBottomSheet.tsx')).ReceiptBottomSheet;
  } catch (e) {
    debugLog(`receipt sheet could not be loaded: ${String(e)}`);
    CustomToast.showToastIconFailed(SCREEN_LOAD_FAILED);
    return null;
  }
}

/** Card height plus the space around it; every card has this pitch. */
const ROW_HEIGHT = 104;

/**
 * memo skips a card as long as rdv and ctx are the same objects, so a render of the page does not
 * redraw cards that have not changed.
 */
const ReceiptCard = memo(function ReceiptCard({ rdv, ctx }: { rdv: RdvModel; ctx: BuildContext }) {
  const open = () => PageRoutes.launchMyRecuLocalPage(ctx, rdv);
  return (
    <div
      className="receipt-card"
      role="button"
      tabIndex={0}
      onClick={open}
      onKeyDown={(e) => {
        // A div with the button role gets no keyboard activation from the browser, so Enter and
        // Space are handled here. preventDefault keeps Space from also scrolling the list.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          open();
        }
      }}
    >
      <div className="receipt-card__line">
        <span className="receipt-card__label receipt-card__label--bold">{NUM_RECU}</span>
        <OutsideText className="receipt-card__value" text={rdv.numRecu} />
      </div>
      <div className="receipt-card__line">
        <span className="receipt-card__label">{SITE}</span>
        <OutsideText className="receipt-card__value" text={rdv.sitePrelevement} />
      </div>
      <div className="receipt-card__line">
        <span className="receipt-card__label">{DATE}</span>
        <OutsideText className="receipt-card__value" text={rdv.datePrelevement} />
      </div>
    </div>
  );
});

/** The stored payment receipts, newest first, and the way to fetch new ones. */
export function MyReceiptPage() {
  const ctx = useBuildContext();
  // Patients' receipts: kept out of screenshots and the recent-apps view.
  useEffect(() => holdScreenPrivacy(), []);
  // Filled once IonContent is mounted; scrollElement below reads it.
  const content = useRef<HTMLIonContentElement>(null);
  const sheetModal = useRef<HTMLIonModalElement>(null);
  const pageRef = useRef<HTMLDivElement>(null);
  const state = useScreenState(() => new MyReceiptPageState(new DatabaseHandler(), debugLog));
  useBackClosesModal(state.sheetOpen, sheetModal);
  const [Sheet, setSheet] = useState<typeof ReceiptBottomSheet | null>(null);
  // The order matters: the component is stored before the modal is told to open, so the sheet has
  // content when it appears. When loading gave null, the modal stays closed and a later press
  // tries again.
  const openSheet = () => {
    void loadSheet().then((loaded) => {
      if (!loaded) return;
      // Wrapped in a function because a component is itself a function: setSheet(loaded) would
      // make React call it as a state updater and store what it returns.
      setSheet(() => loaded);
      state.showReceipBottomSheet();
    });
  };
  // A receipt may have changed while another route was on top, so the list is read again on the
  // way back.
  useRouteReturn(pageRef, () => state.refresh());
  // Resolved on demand, since the ref is empty during the first render. As the function is async,
  // the throw reaches the caller as a rejection. The empty dependency list keeps one identity
  // across renders.
  const scrollElement = useCallback(async () => {
    const el = content.current;
    if (!el) throw new Error('receipts list not mounted');
    return el.getScrollElement();
  }, []);

  let body;
  // The error takes the whole body only while nothing has been loaded. With isLoaded true and
  // storageError set, this test fails and the list or the empty notice is shown instead.
  if (!state.isLoaded && state.storageError !== null) {
    body = (
      <div className="receipts-center">
        <p className="receipts-empty receipts-storage-error" role="alert">
          {state.storageError}
        </p>
        <IonButton shape="round" className="green-button" onClick={() => void state.getRdvs()}>
          Réessayer
        </IonButton>
      </div>
    );
  } else if (!state.isLoaded) {
    // Reached with isLoaded false and no error, so a read has yet to deliver.
    body = (
      <div className="receipts-center">
        <svg
          className="loading-ring"
          width="50"
          height="50"
          viewBox="0 0 50 50"
          role="progressbar"
          aria-label="Chargement"
        >
          <circle cx="25" cy="25" r="23.5" fill="none" strokeWidth="3" />
        </svg>
      </div>
    );
  } else if (state.hasReceipts) {
    // The list gets the function that finds the scroll container, not the element, because the
    // container belongs to the surrounding IonContent.
    body = (
      <VirtualList
        items={state.receipts}
        rowHeight={ROW_HEIGHT}
        scrollElement={scrollElement}
        className="receipts-list"
        ariaLabel="Reçus"
        renderItem={(rdv) => <ReceiptCard rdv={rdv} ctx={ctx} />}
      />
    );
  } else {
    // The button is the way to reload here, because pull-to-refresh is rendered only when there
    // are receipts.
    body = (
      <div className="receipts-center">
        <p className="receipts-empty">Aucun reçu</p>
        <IonButton shape="round" className="green-button" onClick={() => void state.getRdvs()}>
          Rafraichir
        </IonButton>
      </div>
    );
  }

  // With the breakpoints 0 and 1 the sheet is either fully open or dismissed, and dragging it down
  // to 0 closes it. Such a closing starts in the modal, so onDidDismiss must report it back to the
  // state; otherwise sheetOpen would stay true with no sheet on screen.
  return (
    <IonPage ref={pageRef} data-testid="receipts-page">
      <BackBar />
      <IonContent ref={content} className="receipts-body">
        {state.isLoaded && state.hasReceipts && (
          <IonRefresher
            slot="fixed"
            onIonRefresh={(e) => {
              // The indicator closes at once; the list changes when the store answers.
              void e.detail.complete();
              void state.getRdvs();
            }}
          >
            <IonRefresherContent />
          </IonRefresher>
        )}
        {body}
      </IonContent>
      <IonFooter className="ion-no-border">
        <IonButton expand="full" className="green-button receipts-fetch" onClick={openSheet}>
          TELECHARGER UN REÇU
        </IonButton>
      </IonFooter>
      <IonModal
        ref={sheetModal}
        isOpen={state.sheetOpen}
        className="receipt-sheet-modal"
        aria-label="Télécharger un reçu"
        initialBreakpoint={1}
        breakpoints={[0, 1]}
        onDidDismiss={() => state.onSheetClosed()}
      >
        {Sheet && <Sheet initialPhone="" initialOtp="" onReceiptStored={() => state.refresh()} />}
      </IonModal>
    </IonPage>
  );
}
