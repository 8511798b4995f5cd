import { Store } from '../lib/store.ts';
import {
  STILL_AT_START,
  stepNavigator,
  type NavigatorEvent,
  type NavigatorTop,
} from './navigatorTop.ts';

// Which screen is on top, for the messages that belong to it. A screen is the navigator's top
// route, or a layer over the whole navigator that is a screen of its own (the receipt sheet, the
// lock screen, the camera view). A dialog (progress, alert) covers the screen without being one:
// it owns no message, but a message shown before it opened goes when it opens.

let navState: NavigatorTop = STILL_AT_START;
const layers: object[] = [];

/** The screen on top now: the one that owns a message raised now. */
export const topScreen = new Store<object | null>(null);
/** Counts the dialogs opened, so that a message on screen goes when one opens over it. */
export const dialogsOpened = new Store(0);

function publish(): void {
  topScreen.set(layers.at(-1) ?? navState.top);
}

const adopters = new Set<(from: object, to: object | null) => void>();
/** Called once the navigator stands still again. */
let whenStill: (() => void)[] = [];

/** `adopt` hands what belongs to the screen to come over to that screen once it shows. */
export function onScreenCame(adopt: (from: object, to: object | null) => void): void {
  adopters.add(adopt);
}

function step(event: NavigatorEvent): void {
  const next = stepNavigator(navState, event);
  navState = next.state;
  if (next.handOver) for (const adopt of adopters) adopt(next.handOver.from, next.handOver.to);
  publish();
  if (!navState.moving) {
    const waiting = whenStill;
    whenStill = [];
    for (const resolve of waiting) resolve();
  }
}

/**
 * A push or a pop is asked for, or the navigator starts moving: the screen on top is leaving. A
 * message raised from now on (the new screen's, or one about it) belongs to the screen that
 * comes. Settles once the navigator stands still again.
 */
export function navigatorLeaving(): Promise<void> {
  step({ type: 'leaving' });
  return new Promise((resolve) => whenStill.push(resolve));
}

/** The navigator's top route, once it stands still after a move. */
export function navigatorShows(route: object | null): void {
  step({ type: 'shows', route });
}

/** What was asked moved no route (a back action closed an overlay, nothing was left to pop). */
export function navigatorStays(): void {
  step({ type: 'stays' });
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
