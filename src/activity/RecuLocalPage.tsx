/*
 * Lays out one stored receipt as a page: a header with two images, the labelled lines, and a
 * closing note. The record comes in complete through the props, so nothing is loaded here. While
 * the page is mounted it holds screen privacy; what holdScreenPrivacy returns is handed to React
 * as the effect's cleanup, run on unmount.
 */
import { useEffect } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import type { RdvModel } from '../model/RdvModel.ts';
import { holdScreenPrivacy } from '../platform/privacy/index.ts';
import { OutsideText } from '../widgets/OutsideText.tsx';
import { BackBar } from './BackBar.tsx';
import './receipts.css';

/**
 * The page reads the record and never writes to it.
 */
export interface RecuLocalPageProps {
  readonly rdv: RdvModel;
}

/** The ten labelled lines of a receipt, in order, with the record field each one shows. */
type ShownField =
  | 'codeEnregistrement'
  | 'numRecu'
  | 'phone'
  | 'paymentOtp'
  | 'paymentAmount'
  | 'nom'
  | 'prenom'
  | 'sitePrelevement'
  | 'datePrelevement'
  | 'date';

/**
 * The array order is the order on the page. A field may appear once at most, because it is also
 * the React key of its line. A new line needs its field added to ShownField first, which in turn
 * makes the compiler check that the record has it.
 */
export const RECEIPT_LINES: readonly (readonly [label: string, field: ShownField])[] = [
  ['CODE UNIQUE :', 'codeEnregistrement'],
  ['NUMERO DU REÇU :', 'numRecu'],
  ['NUMERO DU TELEPHONE :', 'phone'],
  ['CODE OTP :', 'paymentOtp'],
  ['MONTANT TTC :', 'paymentAmount'],
  ['NOM :', 'nom'],
  ['PRENOM :', 'prenom'],
  ['SITE DE PRELEVEMENT :', 'sitePrelevement'],
  ['DATE DE PRELEVEMENT :', 'datePrelevement'],
  ['DATE :', 'date'],
];

/** One stored payment receipt, laid out like the printed one. */
export function RecuLocalPage({ rdv }: RecuLocalPageProps) {
  // A patient's receipt: kept out of screenshots and the recent-apps view.
  useEffect(() => holdScreenPrivacy(), []);
  // The values are passed through OutsideText while the labels, fixed in this module, are rendered
  // directly.
  return (
    <IonPage data-testid="recu-page">
      <BackBar />
      <IonContent className="receipts-body">
        <article className="recu" aria-label="Reçu de paiement">
          <header className="recu__header">
            <img src="assets/images/orvane.jpg" alt="Logo du ministère" />
            <strong className="recu__ministry">Orvane</strong>
            <img src="assets/images/bf.jpg" alt="Emblème national" />
          </header>
          <h1 className="recu__title">REÇU DE PAIEMENT</h1>
          <dl className="recu__lines">
            {RECEIPT_LINES.map(([label, field]) => (
              <div key={field} className="recu__line">
                <dt>{label}</dt>
                <dd>
                  <OutsideText text={rdv[field]} />
                </dd>
              </div>
            ))}
          </dl>
          <div className="recu__closing">
            <p>Scannez le QRCode pour vérifier l&apos;authenticité du reçu.</p>
            <div className="recu__qr" aria-hidden="true" />
          </div>
        </article>
      </IonContent>
    </IonPage>
  );
}
