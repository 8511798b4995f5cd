import { isNativePlatform } from './app.ts';

// While a dialog or the camera view is open, the system back action closes it instead of
// popping a page. On Android that is the hardware back button (Ionic's ionBackButton event); in
// a browser it is the browser's back, so the dialog adds one history entry of its own, which
// carries the page depth of the entry below it and so pops no page.

export interface BackBinding {
  /** Ends the binding; in a browser it also takes back the history entry it added. */
  release(): Promise<void>;
}

/** Above Ionic's overlays (100) and the navigator (-1). */
const PRIORITY = 150;

interface BackButtonDetail {
  register(priority: number, handler: () => void): void;
}

export function bindBackAction(onBack: () => void): BackBinding {
  return isNativePlatform() ? bindHardwareBack(onBack) : bindHistoryBack(onBack);
}

function bindHardwareBack(onBack: () => void): BackBinding {
  const listener = (event: Event): void => {
    (event as CustomEvent<BackButtonDetail>).detail.register(PRIORITY, onBack);
  };
  document.addEventListener('ionBackButton', listener);
  return {
    release: async () => document.removeEventListener('ionBackButton', listener),
  };
}

let tokens = 0;

function bindHistoryBack(onBack: () => void): BackBinding {
  const token = `overlay-${++tokens}`;
  const below: unknown = history.state;
  const base = typeof below === 'object' && below !== null ? below : {};
  history.pushState({ ...base, overlay: token }, '');
  const onTop = (): boolean => (history.state as { overlay?: string } | null)?.overlay === token;
  let active = true;
  const onPopState = (): void => {
    if (!active || onTop()) return;
    active = false;
    window.removeEventListener('popstate', onPopState);
    onBack();
  };
  window.addEventListener('popstate', onPopState);
  return {
    release() {
      if (!active) return Promise.resolve();
      active = false;
      window.removeEventListener('popstate', onPopState);
      if (!onTop()) return Promise.resolve();
      return new Promise<void>((resolve) => {
        const done = (): void => {
          window.removeEventListener('popstate', done);
          resolve();
        };
        window.addEventListener('popstate', done);
        history.back();
      });
    },
  };
}
