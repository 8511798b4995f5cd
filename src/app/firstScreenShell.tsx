// The first screen's look, rendered at build time (scripts/pinShell.ts) from the very screens the
// app shows, so that index.html paints it before any script has run: the new-PIN screen and the
// PIN login screen, one markup each per language. A small classic script shows the one that the
// stored PIN record asks for; the app then takes the screen over (src/pin/pinShell.ts).
import { renderToStaticMarkup } from 'react-dom/server';
import { MyNewPinCodePage } from '../pin/MyNewPinCodePage.tsx';
import { MyPinCodeLoginPage } from '../pin/MyPinCodeLoginPage.tsx';
import { setPreferenceStore } from '../platform/prefs/index.ts';
import { LANGS, setLanguage } from '../i18n/index.ts';

/** Which first screen: no PIN record stored yet, or one stored. */
export type FirstScreenKind = 'new' | 'login';

export interface RenderedFirstScreen {
  kind: FirstScreenKind;
  /** The language the markup is rendered in (a BCP 47 tag). */
  lang: string;
  html: string;
}

/** The languages the first screens are rendered in: every one the app speaks, the reference first. */
export const FIRST_SCREEN_LANGUAGES = LANGS;

/** Both first screens in every language, as static markup. */
export function renderFirstScreens(): RenderedFirstScreen[] {
  // Nothing is stored at build time: the screens' reads find nothing.
  setPreferenceStore({
    get: () => Promise.resolve(null),
    set: () => Promise.resolve(),
    clear: () => Promise.resolve(),
  });
  return FIRST_SCREEN_LANGUAGES.flatMap((lang) => {
    // The screens read their texts in the language set now (the store written is the one above).
    void setLanguage(lang);
    return [
      { kind: 'new' as const, lang, html: renderToStaticMarkup(<MyNewPinCodePage />) },
      { kind: 'login' as const, lang, html: renderToStaticMarkup(<MyPinCodeLoginPage />) },
    ];
  });
}
