// The PIN screen's look painted by index.html before any script runs (rendered at build from
// these screens): `#pin-shell`, over the app's root, one markup per first screen, language and
// keypad state, the one shown chosen by a small classic script from the stored PIN record. That
// script also works the shell's keypad: a tap on the field shows it, its keys fill the cells. The
// first PIN screen of the app takes what was typed as its own and, once it is painted beneath,
// removes the shell.
import { createContext } from 'react';
import { loadNumberPad } from './numberPad.ts';
import { SHELL_ID, SHELL_KEYPAD_ATTRIBUTE } from './pinShellMarks.ts';

/** What was done on the shell before the app took it over. */
export interface ShellState {
  /** Its keypad is on show. */
  keypad: boolean;
  /** The field's text (at most four digits). */
  value: string;
  /** The text its keypad typed since it last appeared (what the app's keypad goes on from). */
  pad: string;
}

/** The classic script's hand-over, kept on the document element (never in an attribute). */
interface ShellRoot extends HTMLElement {
  pinShellClaim?: () => ShellState;
}

/** Rendering a PIN screen with its keypad on show (the prerendered screens, at build). */
export const KeypadShownAtFirst = createContext(false);

function shellElement(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(SHELL_ID);
}

/**
 * Hands what the shell was given (its keypad, the digits typed on it) to `handOver`, once, as
 * soon as the keypad's code is here (so that a keypad on show stays on show), and from then on
 * lets taps go through the shell to the app's screen beneath it; then removes the shell once that
 * screen is painted. Does nothing when there is no shell. Returns a function that gives up a
 * hand-over not made yet (the screen went away).
 */
export function claimShell(handOver: (state: ShellState) => void): () => void {
  const shell = shellElement();
  if (!shell) return () => undefined;
  let live = true;
  // A keypad that cannot be fetched is told by the keypad itself, as on any tap.
  void loadNumberPad()
    .catch(() => undefined)
    .then(() => {
      if (!live || !shell.isConnected || shell.style.pointerEvents === 'none') return;
      const root = document.documentElement as ShellRoot;
      const state = root.pinShellClaim?.() ?? { keypad: false, value: '', pad: '' };
      shell.style.pointerEvents = 'none';
      handOver(state);
      takeOverShell(shell);
    });
  return () => {
    live = false;
  };
}

/** The navigator's screen on display, once drawn: shown, its Ionic parts defined. */
function drawnScreen(): Element | null {
  for (const page of document.querySelectorAll('ion-nav.hydrated > .ion-page')) {
    if (page.classList.contains('ion-page-invisible') || page.classList.contains('ion-page-hidden'))
      continue;
    const parts = page.querySelectorAll('ion-header, ion-toolbar, ion-content');
    if ([...parts].every((el) => el.classList.contains('hydrated'))) return page;
  }
  return null;
}

/**
 * Removes the shell once the app's screen on display (the first PIN screen, or the home screen
 * it let in at once) has been painted beneath it, so that the screen changes hands with no frame
 * of anything else.
 */
function takeOverShell(shell: HTMLElement): void {
  let framesDrawn = 0;
  const check = (): void => {
    if (!shell.isConnected) return;
    // One frame painted with the screen drawn beneath, then the shell goes.
    framesDrawn = drawnScreen() ? framesDrawn + 1 : 0;
    if (framesDrawn >= 2) {
      shell.remove();
      document.documentElement.removeAttribute(SHELL_KEYPAD_ATTRIBUTE);
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}
