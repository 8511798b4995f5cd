import { logFailure, onForegroundChange } from '../platform/shell/index.ts';
import { coverScreen, screenLock } from '../ui/screenLock.ts';
import { BackgroundLock } from './backgroundLock.ts';

// The app's one background lock. The lock screen's code loads only when it is needed.

export const appLock = new BackgroundLock(() => {
  // From now on nothing opens above the lock, and the camera view (a scan in progress ends as
  // cancelled) closes, before the lock screen's code has arrived.
  screenLock.lock();
  // Nor does anything beneath show or take a tap until the lock screen stands over it.
  const uncover = coverScreen();
  // An open camera view has its code loaded already; without one there is nothing to close.
  void import('../cards/camera/index.ts').then((m) => m.closeCameraView());
  import('./LockScreen.tsx').then(
    (m) => m.showLockScreen(() => appLock.unlocked(), uncover),
    (e: unknown) => {
      // Without its lock screen the app must not show what it left open: start again at the
      // PIN login.
      logFailure('lock screen not loaded', e);
      window.location.reload();
    },
  );
});

/** Follows the app's going to the background and coming back; returns the stop. */
export function startAppLock(): () => void {
  return onForegroundChange((visible) =>
    appLock.foreground(visible, performance.now(), Date.now()),
  );
}
