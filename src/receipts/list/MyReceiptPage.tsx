import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  IonButton,
  IonContent,
  IonFooter,
  IonIcon,
  IonModal,
  IonPage,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
} from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { ReceiptBottomSheet } from '../sheet/ReceiptBottomSheet.tsx';
import { DatabaseHandler } from '../store/DatabaseHandler.ts';
import type { ListedRdv } from '../store/RdvModel.ts';
import { holdScreenPrivacy } from '../../platform/privacy/index.ts';
import { debugLog } from '../../platform/shell/index.ts';
import {
  popRoute,
  useBuildContext,
  useRouteReturn,
  type BuildContext,
} from '../../nav/navigator.ts';
import { PageRoutes } from '../../nav/PageRoutes.tsx';
import { useScreenState } from '../../ui/ScreenState.ts';
import { useBackClosesModal } from '../../ui/useBackClosesModal.ts';
import { VirtualList } from '../../ui/VirtualList.tsx';
import { BackBar } from '../../ui/BackBar.tsx';
import { CustomToast } from '../../ui/CustomToast.tsx';
import { OfflineBand } from '../../ui/StatusBands.tsx';
import { receiptCardRow, type CardLabels, type CardRows } from './receiptCard.ts';
import { MyReceiptPageState, type Transfer } from './MyReceiptPageState.ts';
import { onReceiptsChanged } from '../store/receiptEvents.ts';
import { openTransferMenu, runExport, runImport } from '../transfer/transferActions.ts';
import '../receipts.css';
import { receiptTexts } from '../../i18n/receipts.ts';
import { useLanguage, useTexts, type Lang } from '../../i18n/index.ts';
import { useStore } from '../../lib/store.ts';

/** Card height plus the space around it; every card has this pitch. */
const ROW_HEIGHT = 104;
/**
 * The same in a narrow window (receipts.css), where each label stands above its value: six
 * lines of 22 px, two of 1 px between the fields, the card's padding and the row's.
 */
const NARROW_ROW_HEIGHT = 6 * 22 + 2 + 2 * 10 + 2 * 6;
const NARROW = '(max-width: 299px)';

const narrowWindow = typeof matchMedia === 'function' ? matchMedia(NARROW) : null;
const followNarrow = (changed: () => void) => {
  narrowWindow?.addEventListener('change', changed);
  return () => narrowWindow?.removeEventListener('change', changed);
};
/** The rows' pitch for the window's width now (a phone turned or zoomed changes it). */
function useRowHeight(): number {
  const narrow = useSyncExternalStore(
    followNarrow,
    () => narrowWindow?.matches ?? false,
    () => false,
  );
  return narrow ? NARROW_ROW_HEIGHT : ROW_HEIGHT;
}

function cardLabels(lang: Lang): CardLabels {
  const texts = receiptTexts(lang).list;
  return {
    number: texts.number().toLocaleUpperCase(lang),
    site: texts.site().toLocaleUpperCase(lang),
    date: texts.date().toLocaleUpperCase(lang),
  };
}

/**
 * The rows of the list. They follow the state's `rowChanges`, so that a page of rows arriving
 * (every few frames while the list is flung) draws the list again, not the whole screen.
 */
const ReceiptRows = memo(function ReceiptRows({
  state,
  ctx,
  scrollElement,
}: {
  state: MyReceiptPageState;
  ctx: BuildContext;
  scrollElement: () => Promise<HTMLElement>;
}) {
  useStore(state.rowChanges);
  const rowHeight = useRowHeight();
  const lang = useLanguage();
  const labels = useMemo(() => cardLabels(lang), [lang]);
  const onRange = useCallback((first: number, last: number) => state.onRange(first, last), [state]);
  // A card holds a few fields of its receipt: the whole record is read when it is opened.
  const open = useCallback(
    (rdv: ListedRdv) =>
      void state.openCard(
        rdv,
        (whole) => PageRoutes.launchMyRecuLocalPage(ctx, whole),
        () => CustomToast.showToastIconFailed(receiptTexts().own.notOpened()),
      ),
    [state, ctx],
  );
  // A new one at each render: the rows changed (or their labels), and are drawn again.
  const rows: CardRows = { receiptAt: (index) => state.receiptAt(index), labels, open };
  return (
    <VirtualList
      count={state.count}
      setSize={state.complete ? state.count : -1}
      rowHeight={rowHeight}
      scrollElement={scrollElement}
      onRangeChange={onRange}
      className="receipts-list"
      ariaLabel={receiptTexts(lang).list.name()}
      createRow={receiptCardRow}
      context={rows}
      canRace
    />
  );
});

/**
 * Whether a frame has been painted since `ready` became true, and then a task has begun: the
 * parts of the screen not needed for its first sight (the pull-to-refresh, the closed sheet)
 * are built in a task of their own, so that opening the list runs no long task.
 */
function useAfterPaint(ready: boolean): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    if (!ready || after) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setAfter(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [ready, after]);
  return after;
}

/** Typing pauses this long before the list searches. */
const SEARCH_PAUSE_MS = 250;

/**
 * The search field: a plain search input of ours (the toolkit's names its input in English),
 * which searches once typing pauses, and at once when it is cleared.
 */
function SearchField({ onSearch }: { onSearch: (text: string) => void }) {
  const texts = useTexts(receiptTexts).own;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return (
    <input
      type="search"
      className="receipts-search__input"
      placeholder={texts.search()}
      aria-label={texts.search()}
      enterKeyHint="search"
      autoComplete="off"
      spellCheck={false}
      onChange={(e) => {
        const text = e.currentTarget.value;
        if (timer.current) clearTimeout(timer.current);
        if (text.trim() === '') onSearch(text);
        else timer.current = setTimeout(() => onSearch(text), SEARCH_PAUSE_MS);
      }}
    />
  );
}

/** An export or import under way: what it does, and how far it has come. */
function TransferBar({ transfer }: { transfer: Transfer }) {
  const texts = useTexts(receiptTexts).own;
  const lang = useLanguage();
  const p = transfer.progress;
  const label =
    transfer.kind === 'export'
      ? texts.exporting()
      : p?.step === 'writing'
        ? texts.writing()
        : texts.reading();
  const value = p && p.total > 0 ? p.done / p.total : undefined;
  return (
    <div className="receipts-transfer" role="status">
      <p>
        {label}
        {p && p.total > 0
          ? ` ${texts.progress({ done: p.done.toLocaleString(lang), total: p.total.toLocaleString(lang) })}`
          : ''}
      </p>
      {value === undefined ? (
        <IonProgressBar type="indeterminate" aria-label={label} />
      ) : (
        <IonProgressBar value={value} aria-label={label} />
      )}
    </div>
  );
}

/** The stored payment receipts, newest first, and the way to fetch new ones. */
/** The receipt page opens from this list: it loads from here (src/app/screensAfterHome.ts). */
export const receiptPage = () => import('../page/RecuLocalPage.tsx').then((m) => m.RecuLocalPage);

export function MyReceiptPage() {
  const ctx = useBuildContext();
  const texts = useTexts(receiptTexts).list;
  const own = useTexts(receiptTexts).own;
  // Patients' receipts: kept out of screenshots and the recent-apps view.
  useEffect(() => holdScreenPrivacy(), []);
  const content = useRef<HTMLIonContentElement>(null);
  const sheetModal = useRef<HTMLIonModalElement>(null);
  const pageRef = useRef<HTMLDivElement>(null);
  const state = useScreenState(() => new MyReceiptPageState(new DatabaseHandler(), debugLog));
  useBackClosesModal(state.sheetOpen, sheetModal);
  useRouteReturn(pageRef, () => state.refresh());
  useEffect(() => onReceiptsChanged(() => state.refresh()), [state]);
  // Where the whole list was scrolled when a search began: clearing the search goes back there.
  const listTop = useRef<number | null>(null);
  const searching = state.searching;
  useLayoutEffect(() => {
    const el = content.current;
    if (!el) return;
    void el.getScrollElement().then((scroller) => {
      if (searching) {
        listTop.current ??= scroller.scrollTop;
        if (state.shownQuery !== null) scroller.scrollTop = 0;
      } else if (listTop.current !== null) {
        scroller.scrollTop = listTop.current;
        listTop.current = null;
      }
    });
  }, [searching, state, state.shownQuery]);
  const onSearch = useCallback((text: string) => state.search(text), [state]);
  const transfer = state.transfer;
  const listed = state.isLoaded && state.hasReceipts;
  const refresher = useAfterPaint(listed) && listed;
  // The sheet too (closed, it shows nothing), unless it is asked for first.
  const sheet = useAfterPaint(true) || state.sheetOpen;
  const menu = () =>
    openTransferMenu({
      exportAll: () => void runExport(state),
      importFile: () => void runImport(state),
    });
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
  } else if (state.searching && state.shownQuery !== null && state.count === 0) {
    body = (
      <div className="receipts-center">
        <p className="receipts-empty">{own.noMatch()}</p>
      </div>
    );
  } else if (state.hasReceipts) {
    body = <ReceiptRows state={state} ctx={ctx} scrollElement={scrollElement} />;
  } else {
    body = (
      <div className="receipts-center">
        <p className="receipts-empty">{texts.empty()}</p>
        <p className="receipts-empty-help">{texts.emptyHelp()}</p>
        <IonButton shape="round" className="green-button" onClick={() => void state.getRdvs()}>
          {texts.refresh()}
        </IonButton>
      </div>
    );
  }

  return (
    <IonPage ref={pageRef} data-testid="receipts-page">
      <BackBar
        onBack={() => popRoute(ctx)}
        title={texts.title()}
        actions={
          <IonButton
            title={own.menu()}
            aria-label={own.menu()}
            disabled={transfer !== null || !state.isLoaded}
            onClick={menu}
          >
            <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
          </IonButton>
        }
      />
      {/* Offline: the stored receipts still show; fetching one needs a connection. */}
      <div className="receipts-status">
        <OfflineBand />
      </div>
      {(state.hasReceipts || state.searching) && (
        <div className="receipts-search">
          <SearchField onSearch={onSearch} />
        </div>
      )}
      {transfer !== null && <TransferBar transfer={transfer} />}
      <IonContent ref={content} className="receipts-body">
        {refresher && (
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
          disabled={transfer !== null}
          onClick={() => state.showReceipBottomSheet()}
        >
          {texts.fetch()}
        </IonButton>
      </IonFooter>
      {sheet && (
        <IonModal
          ref={sheetModal}
          isOpen={state.sheetOpen}
          className="receipt-sheet-modal"
          aria-label={texts.sheet()}
          initialBreakpoint={1}
          breakpoints={[0, 1]}
          onDidDismiss={() => state.onSheetClosed()}
        >
          <ReceiptBottomSheet initialPhone="" initialOtp="" />
        </IonModal>
      )}
    </IonPage>
  );
}
