/*
 * Drives the update module with hand-made service worker objects and checks the phase it reports,
 * the message it posts and the moment it restarts. fakeWorker builds a registration and a
 * container; watchForUpdate hooks its listeners onto them, and install or takeOver then change the
 * fields and fire the events synchronously. A test must therefore call watchForUpdate before
 * either, or the events reach no listener. The second group adds pending promises through
 * whileBusy to see that applyUpdate holds its message until they settle.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import type { ControllerTarget, RegistrationLike } from './updates.ts';

// The module keeps the app's one update state: each test takes a fresh copy.
let updates: typeof import('./updates.ts');
beforeEach(async () => {
  // Without the reset the import would give back the cached module, and a phase left at 'waiting'
  // or 'applying' would leak into the next test.
  vi.resetModules();
  updates = await import('./updates.ts');
});

/** A registration and its container, moved by hand through a service worker's life. */
function fakeWorker(controller: unknown) {
  const posted: unknown[] = [];
  const worker = { postMessage: (m: unknown) => posted.push(m) };
  const installing = Object.assign(new EventTarget(), { state: 'installing' });
  let onUpdateFound = () => {};
  const reg = {
    waiting: null as RegistrationLike['waiting'],
    installing: null as RegistrationLike['installing'],
    addEventListener: (_: 'updatefound', l: () => void) => (onUpdateFound = l),
    update: async () => undefined,
  };
  const container = Object.assign(new EventTarget(), { controller }) as EventTarget &
    ControllerTarget & { controller: unknown };
  return {
    reg,
    container,
    posted,
    /** A version installs, passes through "installed" and waits (or, if nothing runs, goes on). */
    install(activates: boolean) {
      // Set before the callback, because the updatefound listener reads reg.installing at once to
      // attach its statechange listener.
      reg.installing = installing;
      onUpdateFound();
      // In place before statechange fires, since the check made on "installed" looks at
      // reg.waiting.
      reg.waiting = worker;
      reg.installing = null;
      installing.state = 'installed';
      installing.dispatchEvent(new Event('statechange'));
      if (activates) {
        // When the controller was null at the start, neither the "installed" check nor this first
        // change of controller counts as an update, so the phase stays 'none'.
        reg.waiting = null;
        container.controller = { version: 'new' };
        container.dispatchEvent(new Event('controllerchange'));
      }
    },
    takeOver() {
      container.controller = { version: 'taken over' };
      container.dispatchEvent(new Event('controllerchange'));
    },
  };
}

describe('a new version waiting', () => {
  it.each([
    ['the first version of a first visit', null, true, 'none'],
    ['a version installed while one runs', { version: 'old' }, false, 'waiting'],
  ] as const)('%s: %s', (_, controller, activates, phase) => {
    const w = fakeWorker(controller);
    updates.watchForUpdate(w.reg, w.container);
    w.install(activates);
    expect(updates.updateState.get()).toBe(phase);
  });

  it('a version already waiting when the app starts is said at once', () => {
    const waiting = fakeWorker({ version: 'old' });
    waiting.reg.waiting = { postMessage: () => {} };
    updates.watchForUpdate(waiting.reg, waiting.container);
    expect(updates.updateState.get()).toBe('waiting');
  });

  it('another window let the new version take over: this one offers to start again', () => {
    const w = fakeWorker({ version: 'old' });
    updates.watchForUpdate(w.reg, w.container);
    w.takeOver();
    expect(updates.updateState.get()).toBe('waiting');
  });
});

describe('"Mettre à jour"', () => {
  it('waits for every piece of work under way, then lets the new version take over and restarts', async () => {
    const w = fakeWorker({ version: 'old' });
    updates.watchForUpdate(w.reg, w.container);
    w.install(false);
    let endScan = () => {};
    let endWrite = () => {};
    void updates.whileBusy(new Promise<void>((r) => (endScan = r)));
    // A failing piece of work holds the update just as long.
    void updates
      .whileBusy(new Promise<void>((_, fail) => (endWrite = () => fail(new Error('x')))))
      .catch(() => {});
    let restarts = 0;
    const applied = updates.applyUpdate(() => restarts++);
    expect(updates.updateState.get()).toBe('applying');

    endScan();
    // Two microtask turns let the end of the scan be counted: busy falls from 2 to 1, so the
    // message is still held back.
    await Promise.resolve();
    await Promise.resolve();
    expect(w.posted).toEqual([]);
    endWrite();
    await applied;
    expect(w.posted).toEqual([{ type: 'take-over' }]);
    // applyUpdate resolves once the message is posted; the restart itself waits for the
    // controllerchange that takeOver fires.
    expect(restarts).toBe(0);
    w.takeOver();
    expect(restarts).toBe(1);
  });

  it('does nothing while no version waits', async () => {
    let restarts = 0;
    await updates.applyUpdate(() => restarts++);
    expect(restarts).toBe(0);
    expect(updates.updateState.get()).toBe('none');
  });
});
