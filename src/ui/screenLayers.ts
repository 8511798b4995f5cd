import { Store } from '../lib/store.ts';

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

/** While the navigator moves: the token that stands for the screen to come. */
let coming: object | null = null;
const adopters = new Set<(from: object, to: object | null) => void>();

/** `adopt` hands what belongs to the screen to come over to that screen once it shows. */
export function onScreenCame(adopt: (from: object, to: object | null) => void): void {
  adopters.add(adopt);
}

/**
 * The navigator starts moving (a screen is asked for, a push, a pop, a replace): the screen on
 * top is leaving. A message raised from now on (the new screen's, or one about it) belongs to
 * the screen that comes.
 */
export function navigatorChanging(): void {
  if (coming) return;
  coming = {};
  navigatorTop = coming;
  publish();
}

/** The navigator's top route, once it stands still (also when nothing came after all). */
export function navigatorShows(route: object | null): void {
  const token = coming;
  coming = null;
  navigatorTop = route;
  if (token) for (const adopt of adopters) adopt(token, route);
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
