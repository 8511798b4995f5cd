import { Store } from './store.ts';

// Which screen is on top, for the messages that belong to it. A screen is the navigator's top
// route, or a layer over the whole navigator that is a screen of its own (the receipt sheet, the
// lock screen, the camera view). A dialog (progress, alert) covers the screen without being one:
// it owns no message, but a message shown before it opened goes when it opens.

/** The navigator's top route while it stands still; a fresh token while it changes. */
let navigatorTop: object | null = null;
const layers: object[] = [];

/** The screen on top now: the one that owns a message raised now. */
export const topScreen = new Store<object | null>(null);
/** Counts the dialogs opened, so that a message on screen goes when one opens over it. */
export const dialogsOpened = new Store(0);

function publish(): void {
  topScreen.set(layers.at(-1) ?? navigatorTop);
}

/** The navigator starts moving (push, pop, replace): the screen on top is leaving. */
export function navigatorChanging(): void {
  navigatorTop = {};
  publish();
}

/** The navigator's top route, once it stands still. */
export function navigatorShows(route: object | null): void {
  navigatorTop = route;
  publish();
}

/** A screen of its own opens over everything; the returned function closes it (once). */
export function openScreenLayer(layer: object = {}): () => void {
  layers.push(layer);
  publish();
  return () => {
    const at = layers.indexOf(layer);
    if (at < 0) return;
    layers.splice(at, 1);
    publish();
  };
}

/** A dialog opens over the screen on top. */
export function dialogOpened(): void {
  dialogsOpened.set(dialogsOpened.get() + 1);
}
