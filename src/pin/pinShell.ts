// The PIN screen's look painted by index.html before any script runs (rendered at build from
// these screens): `#pin-shell`, over the app's root, one markup per first screen, language and
// keypad state, the one shown chosen by a small classic script from the stored PIN record. That
// script also works the shell's keypad: a tap on the field shows it, its keys fill the cells. The
// first PIN screen of the app, once it is painted beneath, takes what was typed as its own and
// removes the shell in the same task. A new PIN typed in full on the shell brings up its
// confirmation there: the app's new-PIN screen then opens its own confirmation, which takes over.
import { createContext } from 'react';
import { flushSync } from 'react-dom';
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

/** The shell moved on from the new PIN to its confirmation: the new PIN typed on it. */
interface ShellMoved {
  confirmOf: string;
}

/** The classic script's hand-over, kept on the document element (never in an attribute). */
interface ShellRoot extends HTMLElement {
  /**
   * Null while a press on the shell is under way: asked again at a later frame. Asked by the
   * new-PIN screen (`fromNewPin`) once the shell shows the confirmation, the PIN typed, and the
   * shell stays.
   */
  pinShellClaim?: (fromNewPin: boolean) => ShellState | ShellMoved | null;
}

/** Rendering a PIN screen with its keypad on show (the prerendered screens, at build). */
export const KeypadShownAtFirst = createContext(false);

function shellElement(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(SHELL_ID);
}

/** Whether the prerendered first screen still stands over the app's. */
export function shellOnScreen(): boolean {
  return shellElement() !== null;
}

/**
 * Takes the shell over, once, when the app's screen can take every key itself: the keypad's code
 * is here (so that a keypad on show stays on show) and the screen on display has been painted
 * beneath the shell. Until then the shell's own script takes every key. Then, at the start of a
 * frame, in one task: what the shell was given (its keypad, the digits typed on it) goes to
 * `handOver`, whose screen is rendered with it at once, and the shell is removed, so that the
 * frame painted next is the app's screen as the shell left it, and the next key is the app's.
 * Does nothing when there is no shell. Returns a function that gives up a hand-over not made yet
 * (the screen went away).
 */
export function claimShell(
  handOver: (state: ShellState) => void,
  /**
   * The new-PIN screen's: the shell has moved on to the confirmation of `pin`, which this opens;
   * the confirmation claims the shell in turn.
   */
  confirm?: (pin: string) => void,
): () => void {
  const shell = shellElement();
  if (!shell) return () => undefined;
  let live = true;
  // A keypad that cannot be fetched is told by the keypad itself, as on any tap.
  void loadNumberPad()
    .catch(() => undefined)
    .then(() => {
      let framesDrawn = 0;
      const attempt = (): void => {
        if (!live || !shell.isConnected) return;
        // One frame painted with the screen drawn beneath, then the shell goes.
        framesDrawn = drawnScreen() ? framesDrawn + 1 : 0;
        const root = document.documentElement as ShellRoot;
        const state =
          framesDrawn >= 2
            ? root.pinShellClaim
              ? root.pinShellClaim(confirm !== undefined)
              : { keypad: false, value: '', pad: '' }
            : null;
        if (!state) {
          requestAnimationFrame(attempt);
          return;
        }
        if ('confirmOf' in state) {
          if (confirm) confirm(state.confirmOf);
          return;
        }
        flushSync(() => handOver(state));
        shell.remove();
        root.removeAttribute(SHELL_KEYPAD_ATTRIBUTE);
      };
      requestAnimationFrame(attempt);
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
