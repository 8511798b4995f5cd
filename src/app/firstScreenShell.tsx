// The first screen's look, rendered at build time (scripts/pinShell.ts) from the very screens the
// app shows, so that index.html paints it before any script has run: the new-PIN screen, its
// confirmation and the PIN login screen, each with its keypad hidden and on show, one markup each per language, and
// the field's cells at each count of digits. A small classic script shows the one that the
// stored PIN record asks for and works its keypad; the app then takes the screen over
// (src/pin/pinShell.ts).
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { MyConfirmPinCodePage } from '../pin/MyConfirmPinCodePage.tsx';
import { MyNewPinCodePage } from '../pin/MyNewPinCodePage.tsx';
import { MyPinCodeLoginPage } from '../pin/MyPinCodeLoginPage.tsx';
import { KeypadShownAtFirst } from '../pin/pinShell.ts';
import { loadNumberPad } from '../pin/numberPad.ts';
import { PIN_LENGTH, pinCells } from '../pin/PinField.tsx';
import { setPreferenceStore } from '../platform/prefs/index.ts';
import { LANGS, setLanguage } from '../i18n/index.ts';

/**
 * Which first screen: no PIN record stored yet (and the confirmation of the PIN typed there), or
 * one stored.
 */
export type FirstScreenKind = 'new' | 'confirm' | 'login';

export interface RenderedFirstScreen {
  kind: FirstScreenKind;
  /** The language the markup is rendered in (a BCP 47 tag). */
  lang: string;
  /** Drawn with its keypad on show, as after a tap on the field. */
  keypad: boolean;
  html: string;
}

export interface FirstScreens {
  screens: RenderedFirstScreen[];
  /**
   * The field's cells by look and count of digits: "a2" is two digits typed while the keypad
   * shows, "i2" the same with the keypad put away.
   */
  cells: Record<string, string>;
}

/** The languages the first screens are rendered in: every one the app speaks, the reference first. */
export const FIRST_SCREEN_LANGUAGES = LANGS;

/** The first screens in every language, with and without their keypad, as static markup. */
export async function renderFirstScreens(): Promise<FirstScreens> {
  // Nothing is stored at build time: the screens' reads find nothing.
  setPreferenceStore({
    get: () => Promise.resolve(null),
    set: () => Promise.resolve(),
    remove: () => Promise.resolve(),
    clear: () => Promise.resolve(),
  });
  // The keypad draws at once once its code is here.
  await loadNumberPad();
  const render = (page: ReactElement, keypad: boolean) =>
    renderToStaticMarkup(<KeypadShownAtFirst value={keypad}>{page}</KeypadShownAtFirst>);
  const screens = FIRST_SCREEN_LANGUAGES.flatMap((lang) => {
    // The screens read their texts in the language set now (the store written is the one above).
    void setLanguage(lang);
    return [false, true].flatMap((keypad) => [
      { kind: 'new' as const, lang, keypad, html: render(<MyNewPinCodePage />, keypad) },
      {
        kind: 'confirm' as const,
        lang,
        keypad,
        html: render(<MyConfirmPinCodePage pinCode="" />, keypad),
      },
      { kind: 'login' as const, lang, keypad, html: render(<MyPinCodeLoginPage />, keypad) },
    ]);
  });
  const cells: Record<string, string> = {};
  for (let typed = 0; typed <= PIN_LENGTH; typed++) {
    cells[`a${typed}`] = renderToStaticMarkup(<>{pinCells(typed, true)}</>);
    cells[`i${typed}`] = renderToStaticMarkup(<>{pinCells(typed, false)}</>);
  }
  return { screens, cells };
}
