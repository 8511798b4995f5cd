import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  afterFirstScreen,
  firstScreenShown,
  startServiceWorker,
  wantsServiceWorker,
  type WorkerContainer,
} from './serviceWorker.ts';
import { requestPersistentStorage } from '../shell/index.ts';

afterEach(() => {
  vi.useRealTimers();
});

describe('service worker registration', () => {
  it('registers only once the first screen shows, so the offline copy waits for the start', async () => {
    vi.useFakeTimers();
    const registered: string[] = [];
    const container: WorkerContainer = {
      register: async (url) => {
        registered.push(url);
      },
    };
    expect(startServiceWorker(container, afterFirstScreen)).toBe('registered');
    await vi.advanceTimersByTimeAsync(5000);
    expect(registered).toEqual([]);
    firstScreenShown();
    await vi.advanceTimersByTimeAsync(1000);
    expect(registered).toEqual(['sw.js']);
    // Once only, also when the 15-second fallback comes.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(registered).toEqual(['sw.js']);
  });

  it('does nothing without service worker support', () => {
    expect(startServiceWorker(undefined, (task) => task())).toBe('unsupported');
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
    expect(persist).toHaveBeenCalledOnce();
  });

  it.each([
    ['no persist()', {}],
    ['a refusal', { persist: async () => false }],
    [
      'an error',
      {
        persist: async () => {
          throw new Error('denied');
        },
      },
    ],
  ])('%s gives false and no error', async (_name, storage) => {
    expect(await requestPersistentStorage(storage)).toBe(false);
  });
});
