// Registration of the app's service worker (the offline copy of the web app). Registered in
// builds only, never by the dev server nor inside the native app, whose files are local.

/** The parts of `navigator.serviceWorker` used here (a fake in tests). */
export interface WorkerContainer {
  readonly controller: unknown;
  getRegistration(): Promise<
    { readonly waiting: { postMessage(m: unknown): void } | null } | undefined
  >;
  register(url: string, options: { scope: string }): Promise<unknown>;
  addEventListener(type: 'controllerchange', listener: () => void, o: { once: true }): void;
}

export type StartOutcome = 'unsupported' | 'registered' | 'reloading';

/** How long the start waits for a downloaded update to take over before going on without it. */
const TAKE_OVER_MS = 3000;

/**
 * Registers the service worker. A new version downloaded during an earlier run waits; it takes
 * over here, at the next start, before anything is shown, and the page reloads into it. Stored
 * data (preferences, the receipts database) is not the worker's and stays as it is.
 */
export async function startServiceWorker(
  container: WorkerContainer | undefined,
  reload: () => void,
  later: (task: () => void) => void = afterFirstScreen,
  url = 'sw.js',
): Promise<StartOutcome> {
  if (!container) return 'unsupported';
  try {
    const waiting = container.controller ? (await container.getRegistration())?.waiting : null;
    if (waiting) {
      const tookOver = await new Promise<boolean>((resolve) => {
        container.addEventListener('controllerchange', () => resolve(true), { once: true });
        setTimeout(() => resolve(false), TAKE_OVER_MS);
        waiting.postMessage({ type: 'SKIP_WAITING' });
      });
      if (tookOver) {
        reload();
        return 'reloading';
      }
    }
  } catch {
    // No registration to look at: register below.
  }
  // Registered once the first screen is up, so that downloading the offline copy does not
  // compete with the start; a failure leaves the app working online.
  later(() => {
    container.register(url, { scope: './' }).catch(() => undefined);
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
