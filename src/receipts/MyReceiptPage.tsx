import { memo, useCallback, useEffect, useRef } from 'react';
import {
  IonButton,
  IonContent,
  IonFooter,
  IonModal,
  IonPage,
  IonRefresher,
  IonRefresherContent,
} from '@ionic/react';
import { ReceiptBottomSheet } from './ReceiptBottomSheet.tsx';
import { DatabaseHandler } from './DatabaseHandler.ts';
import type { RdvModel } from './RdvModel.ts';
import { holdScreenPrivacy } from '../platform/privacy/index.ts';
import { debugLog } from '../platform/shell/index.ts';
import { popRoute, useBuildContext, useRouteReturn, type BuildContext } from '../nav/navigator.ts';
import { PageRoutes } from '../nav/PageRoutes.tsx';
import { OutsideText } from '../ui/OutsideText.tsx';
import { useScreenState } from '../ui/ScreenState.ts';
import { useBackClosesModal } from '../ui/useBackClosesModal.ts';
import { VirtualList } from '../ui/VirtualList.tsx';
import { BackBar } from '../ui/BackBar.tsx';
import { MyReceiptPageState } from './MyReceiptPageState.ts';
import './receipts.css';
import { receiptTexts } from '../i18n/receipts.ts';
import { useLanguage, useTexts } from '../i18n/index.ts';

/** Card height plus the space around it; every card has this pitch. */
const ROW_HEIGHT = 104;

const ReceiptCard = memo(function ReceiptCard({ rdv, ctx }: { rdv: RdvModel; ctx: BuildContext }) {
  const open = () => PageRoutes.launchMyRecuLocalPage(ctx, rdv);
  // Labels as written, shown in upper case with the full Unicode mapping (ç -> Ç, é -> É).
  const lang = useLanguage();
  const texts = receiptTexts(lang).list;
  return (
    <div
      className="receipt-card"
      role="button"
      tabIndex={0}
      onClick={open}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          open();
        }
      }}
    >
      <div className="receipt-card__line">
        <span className="receipt-card__label receipt-card__label--bold">
          {texts.number().toLocaleUpperCase(lang)}
        </span>
        <OutsideText className="receipt-card__value" text={rdv.numRecu} />
      </div>
      <div className="receipt-card__line">
        <span className="receipt-card__label">{texts.site().toLocaleUpperCase(lang)}</span>
        <OutsideText className="receipt-card__value" text={rdv.sitePrelevement} />
      </div>
      <div className="receipt-card__line">
        <span className="receipt-card__label">{texts.date().toLocaleUpperCase(lang)}</span>
        <OutsideText className="receipt-card__value" text={rdv.datePrelevement} />
      </div>
    </div>
  );
});

/** The place of a card whose record is being read again: an empty card of the same size. */
function PendingCard() {
  return <div className="receipt-card receipt-card--pending" aria-busy="true" />;
}

/** The stored payment receipts, newest first, and the way to fetch new ones. */
export function MyReceiptPage() {
  const ctx = useBuildContext();
  const texts = useTexts(receiptTexts).list;
  // Patients' receipts: kept out of screenshots and the recent-apps view.
  useEffect(() => holdScreenPrivacy(), []);
  const content = useRef<HTMLIonContentElement>(null);
  const sheetModal = useRef<HTMLIonModalElement>(null);
  const pageRef = useRef<HTMLDivElement>(null);
  const state = useScreenState(() => new MyReceiptPageState(new DatabaseHandler(), debugLog));
  useBackClosesModal(state.sheetOpen, sheetModal);
  useRouteReturn(pageRef, () => state.refresh());
  const onRange = useCallback((first: number, last: number) => state.onRange(first, last), [state]);
  const itemKey = useCallback((index: number) => state.idAt(index), [state]);
  const scrollElement = useCallback(async () => {
    const el = content.current;
    if (!el) throw new Error('receipts list not mounted');
    return el.getScrollElement();
  }, []);

  let body;
  if (!state.isLoaded && state.storageError !== null) {
    body = (
      <div className="receipts-center">
        <p className="receipts-empty receipts-storage-error" role="alert">
          {state.storageError}
        </p>
        <IonButton shape="round" className="green-button" onClick={() => void state.getRdvs()}>
          {texts.retry()}
        </IonButton>
      </div>
    );
  } else if (!state.isLoaded) {
    body = (
      <div className="receipts-center">
        <svg
          className="loading-ring"
          width="50"
          height="50"
          viewBox="0 0 50 50"
          role="progressbar"
          aria-label={texts.loading()}
        >
          <circle cx="25" cy="25" r="23.5" fill="none" strokeWidth="3" />
        </svg>
      </div>
    );
  } else if (state.hasReceipts) {
    body = (
      <VirtualList
        count={state.count}
        setSize={state.complete ? state.count : -1}
        rowHeight={ROW_HEIGHT}
        scrollElement={scrollElement}
        onRangeChange={onRange}
        itemKey={itemKey}
        className="receipts-list"
        ariaLabel={texts.name()}
        renderItem={(index) => {
          const rdv = state.receiptAt(index);
          return rdv ? <ReceiptCard rdv={rdv} ctx={ctx} /> : <PendingCard />;
        }}
      />
    );
  } else {
    body = (
      <div className="receipts-center">
        <p className="receipts-empty">{texts.empty()}</p>
        <IonButton shape="round" className="green-button" onClick={() => void state.getRdvs()}>
          {texts.refresh()}
        </IonButton>
      </div>
    );
  }

  return (
    <IonPage ref={pageRef} data-testid="receipts-page">
      <BackBar onBack={() => popRoute(ctx)} />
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
        <IonButton
          expand="full"
          className="green-button receipts-fetch"
          onClick={() => state.showReceipBottomSheet()}
        >
          {texts.fetch()}
        </IonButton>
      </IonFooter>
      <IonModal
        ref={sheetModal}
        isOpen={state.sheetOpen}
        className="receipt-sheet-modal"
        aria-label={texts.sheet()}
        initialBreakpoint={1}
        breakpoints={[0, 1]}
        onDidDismiss={() => state.onSheetClosed()}
      >
        <ReceiptBottomSheet initialPhone="" initialOtp="" onReceiptStored={() => state.refresh()} />
      </IonModal>
    </IonPage>
  );
}
