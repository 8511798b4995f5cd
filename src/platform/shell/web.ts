import { BackStack } from './backStack.ts';
import { debugLog } from './log.ts';

// The browser's side of the shell: the tab's history, the page's visibility.

/** The browser's back stack: the history entries of this tab. */
export function browserBackStack(): BackStack {
  return new BackStack({ mode: 'browser', history: window.history, log: debugLog });
}

/** The page's visibility, as `onForegroundChange` gives it. */
export function webForegroundChange(listener: (foreground: boolean) => void): () => void {
  const changed = () => listener(document.visibilityState === 'visible');
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
}
