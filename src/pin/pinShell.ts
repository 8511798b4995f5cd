// The PIN screen's look painted by index.html before any script runs (rendered at build from
// these screens): `#pin-shell`, over the app's root, one markup per first screen and language,
// the one shown chosen by a small classic script from the stored PIN record. That script notes a
// tap on the shell's field on the document element; the first PIN screen of the app takes it as
// its own tap and, once it is painted beneath, removes the shell.

/** The element of the prerendered first screens. */
export const SHELL_ID = 'pin-shell';
/** Set on the document element by the classic script when the shell's field is tapped. */
export const SHELL_TAP_ATTRIBUTE = 'data-pin-shell-tap';

function shellElement(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(SHELL_ID);
}

/**
 * Hands a tap that the shell's field got before the app could take it to `onTap` (once: a tap is
 * handed to the first caller only), and from now on lets taps go through the shell to the app's
 * screen beneath it. Then removes the shell once that screen is painted (takeOverShell).
 */
export function claimShell(onTap: () => void): void {
  const shell = shellElement();
  if (!shell) return;
  shell.style.pointerEvents = 'none';
  const root = document.documentElement;
  if (root.hasAttribute(SHELL_TAP_ATTRIBUTE)) {
    root.removeAttribute(SHELL_TAP_ATTRIBUTE);
    onTap();
  }
  takeOverShell();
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
 * of anything else. Does nothing when there is no shell.
 */
function takeOverShell(): void {
  const shell = shellElement();
  if (!shell) return;
  let framesDrawn = 0;
  const check = (): void => {
    if (!shell.isConnected) return;
    // One frame painted with the screen drawn beneath, then the shell goes.
    framesDrawn = drawnScreen() ? framesDrawn + 1 : 0;
    if (framesDrawn >= 2) shell.remove();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}
