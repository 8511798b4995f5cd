import { exitApp, isNativePlatform, takeOverBackButton } from './app.ts';
import {
  BackStack,
  bindHardwareBack,
  bindHistoryBack,
  type BackBinding,
  type ScreenStack,
} from './backStack.ts';
import { debugLog } from './log.ts';

// The app's one back stack, bound to this window: the browser's history and popstate events, or
// Android's back button. Every decision is taken in backStack.ts; this file only hands it the
// platform's objects.

let stack: BackStack | null = null;

/** The app's back stack, created on first use. */
export function backStack(): BackStack {
  stack ??= isNativePlatform()
    ? new BackStack({ mode: 'native', exit: exitApp, log: debugLog })
    : new BackStack({ mode: 'browser', history: window.history, log: debugLog });
  return stack;
}

/** Replaces the app's back stack (tests). */
export function setBackStack(next: BackStack): void {
  stack = next;
}

/**
 * While an overlay is open, the system back action (the browser's back, Android's back button)
 * calls `onBack` instead of popping a screen; the latest opened overlay goes first.
 */
export function bindBackAction(onBack: () => void): BackBinding {
  return backStack().open(onBack);
}

let tookOver = false;

/**
 * Binds the navigator's screens to the system back action; returns the unbinding function. The
 * first call marks the current history entry as the first screen's (browser) or takes the
 * hardware back button over from the native shell (Android).
 */
export function startBackAction(screens: ScreenStack): () => void {
  const back = backStack();
  if (back.mode === 'native' && !tookOver) {
    tookOver = true;
    takeOverBackButton();
  }
  const detach = back.attachScreens(screens);
  const unbind =
    back.mode === 'browser' ? bindHistoryBack(back, window) : bindHardwareBack(back, document);
  return () => {
    unbind();
    detach();
  };
}

/** The navigator is pushing a screen that will be at `depth` (a history entry, in a browser). */
export function screenPushed(depth: number): void {
  backStack().pushed(depth);
}

/** A screen's own back button: the same as the system back action, but never leaves the app. */
export function screenBack(): void {
  backStack().buttonBack();
}
