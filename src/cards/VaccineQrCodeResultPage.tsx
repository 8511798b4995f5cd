import { useEffect, useEffectEvent, useRef } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, checkmarkCircle, closeCircle, openOutline } from 'ionicons/icons';
import { deployment } from '../config/deployment.ts';
import { textOf } from '../lib/text.ts';
import { verdictFeedback } from '../platform/haptics/index.ts';
import { holdScreenPrivacy } from '../platform/privacy/index.ts';
import { holdScreenAwake } from '../platform/wakeLock/index.ts';
import { urlLauncher } from '../platform/launcher/index.ts';
import { logFailure } from '../platform/shell/index.ts';
import { LaunchError } from '../nav/launchError.ts';
import { popRoute, popRouteAtOnce, useBuildContext } from '../nav/navigator.ts';
import { decodeCardContent } from './decodeCardContent.ts';
import { countVerdict } from './dayCount.ts';
import { scheduleNextScan } from './scanSettings.ts';
import { checkPageUrl, recordServerOrigins } from './recordClient.ts';
import type { VaccineQrCodeDataObject } from './VaccineQrCodeDataObject.ts';
import type { ClosableDialog } from '../ui/ProgressDialog.ts';
import { OutsideText } from '../ui/OutsideText.tsx';
import { keepClear } from '../ui/keepClear.ts';
import './VaccineQrCodeResultPage.css';
import { cardTexts } from '../i18n/cards.ts';
import { startTexts } from '../i18n/start.ts';
import { useTexts } from '../i18n/index.ts';

export interface VaccineQrCodeResultPageProps {
  content: string;
  mode: string;
  progressDialog: ClosableDialog;
  /** "Scanner une autre carte": the camera view again, for the next card. */
  onScanAnother?: () => void;
}

/** The verdict's text and icon: a live region that takes the focus, so it is read out. */
function useVerdictFocus() {
  const verdict = useRef<HTMLDivElement>(null);
  useEffect(() => {
    verdict.current?.focus({ preventScroll: true });
  }, []);
  return verdict;
}

/** One label/value row: the label, then the value in bold over at most three lines. */
export function echo_info(label: string, value: string | null) {
  return (
    <div className="info-row" key={label}>
      <div className="info-label">{cardTexts().result.row({ label })}</div>
      <div className="info-value">
        <OutsideText text={value} />
      </div>
    </div>
  );
}

/** Opens the record server's web check page of the card. */
async function openCheckPage(record: VaccineQrCodeDataObject): Promise<void> {
  const url = checkPageUrl(
    recordServerOrigins(deployment.recordServerUrl),
    textOf(record.idUnique),
  );
  const launcher = urlLauncher();
  if (!(await launcher.canOpenUrl(url))) throw new LaunchError();
  await launcher.openUrl(url);
}

/** The verdict first, full width: a colour band the checker reads from a distance. */
function VerdictBand({ valid }: { valid: boolean }) {
  const verdict = useVerdictFocus();
  const texts = useTexts(cardTexts).result;
  return (
    <div
      className={`verdict-band ${valid ? 'valid' : 'invalid'}`}
      role="status"
      tabIndex={-1}
      ref={verdict}
    >
      <IonIcon icon={valid ? checkmarkCircle : closeCircle} aria-hidden="true" />
      <span className="verdict-text">{valid ? texts.valid() : texts.invalid()}</span>
    </div>
  );
}

function ValidLayout({ record }: { record: VaccineQrCodeDataObject }) {
  const texts = useTexts(cardTexts).result;
  return (
    <>
      <VerdictBand valid={true} />
      {/* Who the card is for comes first, to be compared with an identity document. */}
      <div className="scan-result">
        <div className="section">{texts.identity()}</div>
        {echo_info(texts.lastName(), record.nom)}
        {echo_info(texts.firstNames(), record.prenom)}
        {echo_info(texts.birthDate(), record.dateNaissance)}
        <div className="section">{texts.vaccine()}</div>
        {echo_info(texts.vaccineName(), record.nomVaccin)}
        {echo_info(texts.firstDose(), record.date1ereInjection)}
        {echo_info(texts.status(), record.statut)}
        <div className="result-head">
          <h2>{texts.heading()}</h2>
          <IonButton
            className="plus"
            fill="clear"
            onClick={() =>
              void openCheckPage(record).catch((e: unknown) =>
                logFailure('check page not opened', e),
              )
            }
          >
            {texts.more()}
            <IonIcon slot="end" icon={openOutline} aria-hidden="true" />
          </IonButton>
        </div>
      </div>
    </>
  );
}

function InvalidLayout() {
  const texts = useTexts(cardTexts).result;
  return (
    <>
      <VerdictBand valid={false} />
      <div className="scan-result">
        <p className="advice">{texts.advice()}</p>
      </div>
    </>
  );
}

/** The outcome of a card scan: the valid card's data, or the invalid verdict with advice. */
export function VaccineQrCodeResultPage({
  content,
  mode,
  progressDialog,
  onScanAnother,
}: VaccineQrCodeResultPageProps) {
  const ctx = useBuildContext();
  const texts = useTexts(cardTexts).result;
  const back = useTexts(startTexts).back();
  useEffect(() => {
    void progressDialog.close();
  });
  // A card holder's identity: kept out of screenshots and the recent-apps view.
  useEffect(() => holdScreenPrivacy(), []);
  const { valid, record } = decodeCardContent(content, mode, deployment.cardCheckSecret);
  // The verdict is heard and felt once, when the page first shows (not when it shows again).
  const signalled = useRef(false);
  useEffect(() => {
    if (signalled.current) return;
    signalled.current = true;
    verdictFeedback().signal(valid ? 'valid' : 'invalid');
    countVerdict(valid);
  }, [valid]);
  // The screen stays on while the verdict shows.
  useEffect(() => holdScreenAwake(), []);
  // Toasts keep clear of the bottom bar.
  const bar = useRef<HTMLDivElement>(null);
  useEffect(() => (bar.current ? keepClear(bar.current) : undefined), []);
  const scanAnother = (): void => {
    if (!onScanAnother) return;
    void popRouteAtOnce(ctx).then(onScanAnother);
  };
  // "Scan en continu": the camera view again two seconds after the verdict, unless touched.
  const nextScan = useEffectEvent(() => scanAnother());
  useEffect(
    () => (onScanAnother ? scheduleNextScan(() => nextScan()) : undefined),
    [onScanAnother],
  );

  return (
    <IonPage data-testid="scan-result-page">
      <IonHeader>
        <IonToolbar color="primary" className="scan-result-toolbar">
          <IonButtons slot="start">
            <IonButton aria-label={back} onClick={() => popRoute(ctx)}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>
            <span className="scan-result-title">{texts.title()}</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{valid ? <ValidLayout record={record} /> : <InvalidLayout />}</IonContent>
      {onScanAnother && (
        // Fixed at the bottom, however long the page: the next card is always one tap away.
        <div className="scan-another-bar" ref={bar}>
          <button type="button" className="scan-another" onClick={scanAnother}>
            {texts.scanAnother()}
          </button>
        </div>
      )}
    </IonPage>
  );
}
