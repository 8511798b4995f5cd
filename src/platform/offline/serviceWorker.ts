// Registration of the app's service worker (the offline copy of the web app). Registered in
// builds only, never by the dev server nor inside the native app, whose files are local.
//
// A new version is downloaded in the background and waits: the running app keeps the version
// it started with (its screens load their code lazily, from that version's copy), and says that
// a new one is there (updates.ts); the new one takes over when the user asks for it, or at the
// next start once no window of the app runs the old one. Stored data (preferences, the receipts
// database) is not the worker's and stays as it is.

import { logFailure, onForegroundChange } from '../shell/index.ts';
import {
  checkForUpdate,
  watchForUpdate,
  type ControllerTarget,
  type RegistrationLike,
} from './updates.ts';

/** The part of `navigator.serviceWorker` used here (a fake in tests). */
export interface WorkerContainer extends Partial<ControllerTarget> {
  register(url: string, options: { scope: string }): Promise<unknown>;
}

function isRegistration(reg: unknown): reg is RegistrationLike {
  return typeof reg === 'object' && reg !== null && 'waiting' in reg && 'update' in reg;
}

export type StartOutcome = 'unsupported' | 'registered';

/** Registers the service worker once the first screen is up (see afterFirstScreen). */
export function startServiceWorker(
  container: WorkerContainer | undefined,
  later: (task: () => void) => void = afterFirstScreen,
  url = 'sw.js',
): StartOutcome {
  if (!container) return 'unsupported';
  // Downloading the offline copy does not compete with the start; a failure leaves the app
  // working online.
  later(() => {
    container
      .register(url, { scope: './' })
      .then((reg) => {
        if (!isRegistration(reg) || !container.addEventListener) return;
        watchForUpdate(reg, container as ControllerTarget);
        // Back in the app: the host may have a new version by now.
        onForegroundChange((visible) => {
          if (visible) checkForUpdate();
        });
      })
      .catch((e: unknown) => logFailure('offline copy not registered', e));
  });
  return 'registered';
}

let showFirstScreen: () => void = () => {};
const firstScreen = new Promise<void>((resolve) => {
  showFirstScreen = resolve;
});

/** Tells the start-up that the first screen is on display. */
export function firstScreenShown(): void {
  showFirstScreen();
}

/** Runs `task` once the first screen shows and the main thread is idle (or after 15 s). */
export function afterFirstScreen(task: () => void): void {
  let done = false;
  const once = (): void => {
    if (!done) task();
    done = true;
  };
  const idle = (): void => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(once, { timeout: 3000 });
    else setTimeout(once, 500);
  };
  void firstScreen.then(idle);
  setTimeout(once, 15_000);
}

/** Whether this build registers a service worker: demo and production builds, in a browser. */
export function wantsServiceWorker(mode: string, native: boolean): boolean {
  return !native && (mode === 'production' || mode === 'demo');
}

/** The browser's service worker container, when it has one (secure contexts only). */
export function browserWorkerContainer(): WorkerContainer | undefined {
  return 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
}
