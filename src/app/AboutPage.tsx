import { useEffect, useState, type ReactNode } from 'react';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { fetchLicences, type Licence } from '../platform/offline/index.ts';
import { logFailure } from '../platform/shell/index.ts';
import { popRoute, useBuildContext } from '../nav/navigator.ts';
import { PageRoutes } from '../nav/PageRoutes.tsx';
import { ContinuousScanSetting } from '../cards/index.ts';
import { BackBar } from '../ui/BackBar.tsx';
import { keepTexts } from '../i18n/keep.ts';
import { LANGS, setLanguage, useLanguage, useTexts, type Lang } from '../i18n/index.ts';
import { aboutTexts } from '../i18n/about.ts';
import './AboutPage.css';

/** The build's date in the app's language, in UTC (the same for every user of one build). */
function buildDate(iso: string, lang: Lang): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  const text = new Intl.DateTimeFormat(lang === 'fr' ? 'fr-FR' : 'en-GB', {
    dateStyle: 'long',
    timeStyle: 'short',
    timeZone: 'UTC',
  }).format(date);
  return `${text} UTC`;
}

/** One line of the page: a label and its value. Add a row here to say one more thing. */
interface AboutRow {
  label: string;
  value: ReactNode;
}

/** The language of the app: the change shows at once, on every open screen. */
function LanguageChoice({ lang }: { lang: Lang }) {
  const texts = useTexts(aboutTexts);
  return (
    <select
      className="about-language"
      aria-label={texts.language()}
      value={lang}
      onChange={(e) => void setLanguage(e.currentTarget.value as Lang)}
    >
      {LANGS.map((l) => (
        <option key={l} value={l} lang={l}>
          {texts[l]()}
        </option>
      ))}
    </select>
  );
}

function aboutRows(texts: ReturnType<typeof keepTexts>, lang: Lang): AboutRow[] {
  return [
    { label: texts.application(), value: __APP_NAME__ },
    { label: texts.version(), value: __APP_VERSION__ },
    { label: texts.buildDate(), value: buildDate(__BUILD_DATE__, lang) },
    { label: aboutTexts(lang).language(), value: <LanguageChoice lang={lang} /> },
  ];
}

type LicenceState = { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; list: Licence[] };

function Licences() {
  const texts = useTexts(keepTexts);
  const [state, setState] = useState<LicenceState>({ kind: 'loading' });
  useEffect(() => {
    let live = true;
    fetchLicences().then(
      (list) => live && setState({ kind: 'ready', list }),
      (e: unknown) => {
        logFailure('licence list not read', e);
        if (live) setState({ kind: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, []);
  if (state.kind === 'loading') return <p className="about-note">{texts.licencesLoading()}</p>;
  if (state.kind === 'failed') {
    return <p className="about-note">{texts.licencesFailed()}</p>;
  }
  return (
    <ul className="about-licences" aria-label={texts.licences()}>
      {state.list.map((l) => (
        <li key={`${l.name}@${l.version}`} data-package={l.name}>
          <details>
            <summary>
              <span className="about-licence-name">{l.name}</span>{' '}
              <span className="about-licence-version">{l.version}</span>
              <span className="about-licence-id">{l.license}</span>
            </summary>
            <pre className="about-licence-text">
              {l.text || texts.noLicenceText({ license: l.license })}
            </pre>
          </details>
        </li>
      ))}
    </ul>
  );
}

/** "À propos": what the app is, which version runs, what happens to the data, the PIN. */
/** The PIN change opens from this page: it loads from here (screensAfterHome.ts). */
export const changePinPage = () =>
  import('../pin/MyChangePinCodePage.tsx').then((m) => m.MyChangePinCodePage);

export function AboutPage() {
  const ctx = useBuildContext();
  const [pinChanged, setPinChanged] = useState(false);
  const texts = useTexts(keepTexts);
  const lang = useLanguage();
  const rows = aboutRows(texts, lang);
  return (
    <IonPage data-testid="about-page">
      <BackBar onBack={() => popRoute(ctx)} />
      <IonContent className="about-body">
        <div className="about">
          <h1 className="about-title">{texts.about()}</h1>
          <dl className="about-rows">
            {rows.map((row) => (
              <div className="about-row" key={row.label}>
                <dt>{row.label}</dt>
                <dd>{row.value}</dd>
              </div>
            ))}
          </dl>
          <p className="about-privacy">{texts.privacy()}</p>
          <p className="about-privacy about-backups">{aboutTexts(lang).backups()}</p>
          <ContinuousScanSetting />

          <h2 className="about-heading">{texts.pinHeading()}</h2>
          <IonButton
            expand="block"
            className="about-action"
            onClick={() => {
              setPinChanged(false);
              PageRoutes.launchChangePinCode(ctx, () => setPinChanged(true));
            }}
          >
            {texts.changePin()}
          </IonButton>
          <p aria-live="polite" className="about-note about-pin-note">
            {pinChanged ? texts.pinChanged() : ''}
          </p>

          <h2 className="about-heading">{texts.licences()}</h2>
          <Licences />
        </div>
      </IonContent>
    </IonPage>
  );
}
