import { useEffect, useRef, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { shareSocialOutline, trashOutline } from 'ionicons/icons';
import { debugLog } from '../../platform/shell/index.ts';
import { fileSharer } from '../../platform/share/index.ts';
import { CustomToast } from '../../ui/CustomToast.tsx';
import { hasId, type RdvModel } from '../store/RdvModel.ts';
import { DatabaseHandler } from '../store/DatabaseHandler.ts';
import { deleteReceipt } from './deleteReceipt.ts';
import { askConfirm } from '../../ui/ConfirmAlert.ts';
import { holdScreenPrivacy } from '../../platform/privacy/index.ts';
import { OutsideText } from '../../ui/OutsideText.tsx';
import { BackBar } from '../../ui/BackBar.tsx';
import { popRoute, useBuildContext } from '../../nav/navigator.ts';
import { receiptLines } from './receiptLines.ts';
import { MINISTRY } from './receiptLayout.ts';
import { renderReceiptPicture } from './receiptPicture.ts';
import { shareReceipt } from './shareReceipt.ts';
import '../receipts.css';
import { receiptTexts } from '../../i18n/receipts.ts';
import { useTexts } from '../../i18n/index.ts';

export interface RecuLocalPageProps {
  readonly rdv: RdvModel;
}

declare module '../../nav/PageRoutes.tsx' {
  interface RouteParams {
    readonly receipt: RecuLocalPageProps;
  }
}

/** One stored payment receipt, laid out like the printed one. */
export function RecuLocalPage({ rdv }: RecuLocalPageProps) {
  // A patient's receipt: kept out of screenshots and the recent-apps view.
  useEffect(() => holdScreenPrivacy(), []);
  // The receipt holds no control: its scroller takes the focus, so the keyboard scrolls it.
  const content = useRef<HTMLIonContentElement>(null);
  useEffect(() => {
    void content.current?.getScrollElement().then((el) => (el.tabIndex = 0));
  }, []);
  const ctx = useBuildContext();
  const texts = useTexts(receiptTexts).receipt;
  const [sharing, setSharing] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const remove = () => {
    if (!hasId(rdv)) return;
    setDeleting(true);
    void deleteReceipt(rdv, {
      db: new DatabaseHandler(),
      confirm: (question, yes, no) => askConfirm(question, yes, no, { destructive: true }),
      // From here on the page is leaving: the undo toast is the list's.
      leave: () => void popRoute(ctx),
      showUndoToast: (message, undo, ms) => CustomToast.showInfoToast(message, ms, undo),
      showToastIconFailed: (m) => CustomToast.showToastIconFailed(m),
      debugLog,
    }).finally(() => setDeleting(false));
  };
  const share = () => {
    setSharing(true);
    void shareReceipt(rdv, {
      render: (r) => renderReceiptPicture(r),
      sharer: fileSharer(),
      showToastIconFailed: (m) => CustomToast.showToastIconFailed(m),
      showInfoToast: (m) => CustomToast.showInfoToast(m),
      debugLog,
    }).finally(() => setSharing(false));
  };
  return (
    <IonPage data-testid="recu-page">
      <BackBar
        onBack={() => popRoute(ctx)}
        actions={
          <>
            <IonButton
              className="recu-share recu-action"
              aria-label={texts.share()}
              disabled={sharing}
              onClick={share}
            >
              <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
              <span className="recu-action__text">{texts.share()}</span>
            </IonButton>
            {rdv.id !== null && (
              <IonButton
                className="recu-delete recu-action"
                aria-label={texts.delete()}
                disabled={deleting}
                onClick={remove}
              >
                <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
                <span className="recu-action__text">{texts.delete()}</span>
              </IonButton>
            )}
          </>
        }
      />
      <IonContent ref={content} className="receipts-body">
        <article className="recu" aria-label={texts.name()}>
          <header className="recu__header">
            <img src="assets/images/orvane.jpg" alt={texts.logo()} />
            <strong className="recu__ministry">{MINISTRY}</strong>
            <img src="assets/images/bf.jpg" alt={texts.emblem()} />
          </header>
          <h1 className="recu__title">{texts.title()}</h1>
          <dl className="recu__lines">
            {receiptLines().map(([label, field]) => (
              <div key={field} className="recu__line">
                <dt>{label}</dt>
                <dd>
                  <OutsideText text={rdv[field]} />
                </dd>
              </div>
            ))}
          </dl>
          <div className="recu__closing">
            <p>{texts.closing()}</p>
            <div className="recu__qr" aria-hidden="true" />
          </div>
        </article>
      </IonContent>
    </IonPage>
  );
}
