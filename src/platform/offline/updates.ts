// A new version of the web app, waiting: the service worker of the new version has installed
// (with its whole offline copy) and waits for the running one to let it take over. The app says
// so; "Mettre à jour" lets it take over and starts the app again, but never under the user's
// feet: the scans, lookups, receipt logins and database writes under way end first.

import { Store, type Readable } from '../../lib/store.ts';
import { logFailure, restartApp } from '../shell/index.ts';
import { TAKE_OVER_MESSAGE } from './takeOver.ts';

/** The parts of a ServiceWorkerRegistration used here. */
export interface RegistrationLike {
  readonly waiting: { postMessage(message: unknown): void } | null;
  readonly installing: (EventTarget & { readonly state: string }) | null;
  addEventListener(type: 'updatefound', listener: () => void): void;
  update(): Promise<unknown>;
}

/** The parts of the service worker container used here. */
export interface ControllerTarget {
  readonly controller: unknown;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

export type UpdatePhase =
  /** Nothing waits. */
  | 'none'
  /** A new version waits. */
  | 'waiting'
  /** "Mettre à jour" was pressed: the app restarts once nothing is under way. */
  | 'applying';

/** The update's state, followed with useStore. */
const phase = new Store<UpdatePhase>('none');
export const updateState: Readable<UpdatePhase> = phase;
let registration: RegistrationLike | null = null;
let container: ControllerTarget | null = null;

function setPhase(next: UpdatePhase): void {
  phase.set(next);
}

/** Follows the registration: a version that installed while one runs waits for "Mettre à jour". */
export function watchForUpdate(reg: RegistrationLike, target: ControllerTarget): void {
  registration = reg;
  container = target;
  // A first version also passes through "installed" on its way to running: only a version that
  // installs while one runs this window waits for it.
  const check = () => {
    if (reg.waiting && target.controller && phase.get() === 'none') setPhase('waiting');
  };
  check();
  // Another window of the app let a new version take over: this one still runs the old code,
  // and says so the same way (its restart then only starts again).
  // The first version to take over (the first visit) is the one this window runs, whose
  // controller the container may have set before the event came.
  let seen = target.controller ?? null;
  target.addEventListener('controllerchange', () => {
    const now = target.controller ?? null;
    if (seen !== null && now !== seen && phase.get() === 'none') setPhase('waiting');
    seen = now;
  });
  reg.addEventListener('updatefound', () => {
    const installing = reg.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') check();
    });
  });
}

/** Asks the host whether a new version is out (at each return to the app: no polling). */
export function checkForUpdate(): void {
  registration?.update().catch((e: unknown) => logFailure('update check failed', e));
}

let busy = 0;
let idleWaiters: (() => void)[] = [];

/**
 * Holds any restart for an update until `work` settles: a scan, a card lookup, a receipt login,
 * a database write. Gives back `work`'s own outcome.
 */
export function whileBusy<T>(work: Promise<T>): Promise<T> {
  busy++;
  const done = () => {
    busy--;
    if (busy > 0) return;
    const waiters = idleWaiters;
    idleWaiters = [];
    for (const w of waiters) w();
  };
  work.then(done, done);
  return work;
}

/** Settles once nothing holds an update. */
export function untilIdle(): Promise<void> {
  if (busy === 0) return Promise.resolve();
  return new Promise((resolve) => idleWaiters.push(resolve));
}

/**
 * "Mettre à jour": once nothing is under way, the waiting version takes over and the app starts
 * again with it, at the PIN screen. Stored data (preferences, receipts) is not the worker's and
 * stays; the new version's offline copy was complete before it could wait.
 */
export async function applyUpdate(restart: () => void = restartApp): Promise<void> {
  if (phase.get() !== 'waiting') return;
  setPhase('applying');
  await untilIdle();
  const waiting = registration?.waiting;
  if (!waiting || !container) {
    // Taken over already (by another window of the app): this one starts again with it.
    restart();
    return;
  }
  container.addEventListener('controllerchange', () => restart());
  waiting.postMessage(TAKE_OVER_MESSAGE);
}
