/*
 * Checks the start-up decision of the service worker code, and the request for persistent storage,
 * against small fakes. The container fake offers a waiting worker or none, records posted messages
 * and registered URLs, and can answer a message with a controllerchange. startServiceWorker is
 * given that fake, a mock reload and a scheduler that runs its task at once, so each test can read
 * the outcome and the recorded calls as soon as the promise resolves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startServiceWorker, wantsServiceWorker, type WorkerContainer } from './serviceWorker.ts';
import { requestPersistentStorage } from './storage.ts';

/** A service worker container whose registration may hold a waiting update. */
function container(opts: { controlled: boolean; waiting: boolean; takesOver: boolean }) {
  const messages: unknown[] = [];
  const registered: string[] = [];
  let onChange: (() => void) | undefined;
  const fake: WorkerContainer = {
    controller: opts.controlled ? {} : null,
    getRegistration: async () => ({
      waiting: opts.waiting
        ? {
            postMessage(m: unknown) {
              messages.push(m);
              // The event comes in a microtask, after postMessage has returned, and reaches the
              // listener that startServiceWorker added before posting.
              if (opts.takesOver) queueMicrotask(() => onChange?.());
            },
          }
        : null,
    }),
    register: async (url) => {
      registered.push(url);
    },
    addEventListener: (_type, listener) => {
      onChange = listener;
    },
  };
  return { fake, messages, registered };
}

/**
 * Takes the place of afterFirstScreen, which would hold the registration back until a first screen
 * shows or 15 seconds pass.
 */
const now = (task: () => void) => task();

afterEach(() => {
  vi.useRealTimers();
});

describe('startServiceWorker', () => {
  it('activates an update downloaded earlier and reloads into it before the app shows', async () => {
    const c = container({ controlled: true, waiting: true, takesOver: true });
    const reload = vi.fn();
    expect(await startServiceWorker(c.fake, reload, now)).toBe('reloading');
    expect(c.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(reload).toHaveBeenCalledOnce();
    // The reload path returns before the registration step, so no URL is recorded.
    expect(c.registered).toEqual([]);
  });

  it.each([
    ['first visit, nothing installed yet', { controlled: false, waiting: false }],
    ['the current version is installed', { controlled: true, waiting: false }],
  ])('%s: registers and starts at once', async (_name, state) => {
    const c = container({ ...state, takesOver: false });
    const reload = vi.fn();
    expect(await startServiceWorker(c.fake, reload, now)).toBe('registered');
    expect(c.registered).toEqual(['sw.js']);
    expect(c.messages).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
  });

  it('starts with the current version when a waiting update does not take over', async () => {
    // Installed before the call, so that the take-over timeout is set on the fake clock.
    vi.useFakeTimers();
    const c = container({ controlled: true, waiting: true, takesOver: false });
    const reload = vi.fn();
    const outcome = startServiceWorker(c.fake, reload, now);
    // Matches the 3000 ms take-over limit. The async form also runs pending microtasks, which lets
    // the registration lookup finish and the timeout be set before the clock moves; the timeout
    // then resolves to false and the start goes on to register.
    await vi.advanceTimersByTimeAsync(3000);
    expect(await outcome).toBe('registered');
    expect(reload).not.toHaveBeenCalled();
  });

  it('does nothing without service worker support', async () => {
    expect(await startServiceWorker(undefined, vi.fn(), now)).toBe('unsupported');
  });

  it.each([
    ['production', false, true],
    ['demo', false, true],
    ['development', false, false],
    ['production', true, false],
  ])('mode %s, native %s: registers = %s', (mode, native, wanted) => {
    expect(wantsServiceWorker(mode, native)).toBe(wanted);
  });
});

describe('requestPersistentStorage', () => {
  it('asks only when the data is not persistent yet', async () => {
    const persist = vi.fn(async () => true);
    expect(await requestPersistentStorage({ persisted: async () => true, persist })).toBe(true);
    expect(persist).not.toHaveBeenCalled();
    expect(await requestPersistentStorage({ persisted: async () => false, persist })).toBe(true);
    // The mock is shared by both calls, so a count of one means that only the second, not yet
    // persistent, storage was asked.
    expect(persist).toHaveBeenCalledOnce();
  });

  it.each([
    ['no persist()', {}],
    ['a refusal', { persist: async () => false }],
    [
      'an error',
      {
        // Throwing inside an async function gives a rejected promise, which must come out as
        // false.
        persist: async () => {
          throw new Error('denied');
        },
      },
    ],
  ])('%s gives false and no error', async (_name, storage) => {
    expect(await requestPersistentStorage(storage)).toBe(false);
  });
});
