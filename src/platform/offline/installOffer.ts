// The browser's offer to install the web app (`beforeinstallprompt`, Chromium's browsers): kept
// from the start of the app, so that the home screen can offer "Installer l'application" when it
// shows. Inside the Android or iOS app nothing listens, and the offer never comes.

import { Store, type Readable } from '../../lib/store.ts';

/** Chromium's event: the browser would install the app, when asked to. */
interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

export type InstallOfferState =
  /** No offer (yet): the browser made none, or cannot install the app. */
  | 'none'
  /** The browser would install the app. */
  | 'offered'
  /** The browser installed it. */
  | 'installed';

let offer: InstallPromptEvent | null = null;
const state = new Store<InstallOfferState>('none');

function setState(next: InstallOfferState): void {
  state.set(next);
}

/** The offer's state, followed with useStore. */
export const installOffer: Readable<InstallOfferState> = state;

/** Listens for the browser's offer (once, at start, in a browser). */
export function listenForInstallOffer(target: Window = window): void {
  target.addEventListener('beforeinstallprompt', (event) => {
    // The app makes the offer itself, on its home screen, instead of the browser's banner.
    event.preventDefault();
    offer = event as InstallPromptEvent;
    if (state.get() !== 'installed') setState('offered');
  });
  target.addEventListener('appinstalled', () => {
    offer = null;
    setState('installed');
  });
}

/** Shows the browser's own install prompt; the user's answer, or "unavailable". */
export async function promptInstall(): Promise<'accepted' | 'dismissed' | 'unavailable'> {
  const event = offer;
  if (!event) return 'unavailable';
  // The browser's event can be used once.
  offer = null;
  await event.prompt();
  const { outcome } = await event.userChoice;
  setState(outcome === 'accepted' ? 'installed' : 'none');
  return outcome;
}
