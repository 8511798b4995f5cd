import type { ScreenAwake } from './types.ts';

// The browser's side: a Screen Wake Lock. The browser lets it go when the page is hidden, so it
// is asked for again when the page shows while the app still wants it.

let wanted = false;
let sentinel: WakeLockSentinel | null = null;
let asking: Promise<void> | null = null;

function request(): Promise<void> {
  const lock = (globalThis.navigator as Navigator | undefined)?.wakeLock;
  if (!lock || sentinel) return Promise.resolve();
  asking ??= lock
    .request('screen')
    .then(async (s) => {
      if (!wanted) {
        await s.release();
        return;
      }
      sentinel = s;
      s.addEventListener('release', () => {
        if (sentinel === s) sentinel = null;
      });
    })
    .finally(() => {
      asking = null;
    });
  return asking;
}

function onVisible(): void {
  if (wanted && document.visibilityState === 'visible') void request().catch(() => {});
}

export const webScreenAwake: ScreenAwake = {
  async keepAwake() {
    if (!wanted) document.addEventListener('visibilitychange', onVisible);
    wanted = true;
    await request();
  },
  async allowSleep() {
    wanted = false;
    document.removeEventListener('visibilitychange', onVisible);
    const held = sentinel;
    sentinel = null;
    await held?.release();
  },
};
