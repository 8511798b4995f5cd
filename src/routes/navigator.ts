import { createContext, useContext } from 'react';
import { exitApp, isNativePlatform, takeOverBackButton } from '../platform/shell/index.ts';
import { overlayTakesBack } from '../platform/shell/index.ts';

/**
 * The app's single navigator (one IonNav) and the way the system back action reaches it:
 * on Android the hardware back button pops one route and closes the app at the first one;
 * in a browser every push adds a history entry, so the browser's back pops exactly one route.
 */
export interface BuildContext {
  readonly navigator: () => HTMLIonNavElement;
}

let navElement: HTMLIonNavElement | null = null;
/** Routes pushed without animation leave without one too. */
const unanimated = new WeakSet<Element>();

export function rootNavigator(): HTMLIonNavElement {
  if (!navElement) throw new Error('navigator not mounted');
  return navElement;
}

export const rootContext: BuildContext = { navigator: rootNavigator };

export const BuildContextScope = createContext<BuildContext>(rootContext);

/** The build context of the calling screen. */
export function useBuildContext(): BuildContext {
  return useContext(BuildContextScope);
}

async function depth(nav: HTMLIonNavElement): Promise<number> {
  return (await nav.getLength()) - 1;
}

async function topIsUnanimated(nav: HTMLIonNavElement): Promise<boolean> {
  const top = await nav.getActive();
  return top?.element ? unanimated.has(top.element) : false;
}

/** Pops the top route, without animation when it was pushed without one. */
async function popOne(nav: HTMLIonNavElement): Promise<void> {
  if (!(await nav.canGoBack())) return;
  await nav.pop({ animated: !(await topIsUnanimated(nav)) });
}

export async function markUnanimatedTop(nav: HTMLIonNavElement): Promise<void> {
  const top = await nav.getActive();
  if (top?.element) unanimated.add(top.element);
}

/**
 * Records a push in the browser's history, so that back pops it; called just before the route
 * is pushed, so the entry exists while the transition runs.
 */
export async function recordPush(nav: HTMLIonNavElement): Promise<void> {
  if (isNativePlatform()) return;
  history.pushState({ navDepth: (await depth(nav)) + 1 }, '');
}

/** Closes the top route the way the system back action does. */
export function popRoute(ctx: BuildContext): void {
  if (isNativePlatform()) void popOne(ctx.navigator());
  else history.back();
}

function onPopState(event: PopStateEvent): void {
  // An open dialog or sheet closes instead of the page beneath it.
  if (overlayTakesBack(event)) return;
  const nav = navElement;
  if (!nav) return;
  const wanted = (event.state as { navDepth?: number } | null)?.navDepth ?? 0;
  void (async () => {
    while ((await depth(nav)) > wanted && (await nav.canGoBack())) await popOne(nav);
  })();
}

function onHardwareBack(event: Event): void {
  const detail = (event as CustomEvent<{ register(p: number, h: () => void): void }>).detail;
  detail.register(-1, () => {
    const nav = navElement;
    if (!nav) return;
    void nav.canGoBack().then((can) => (can ? popOne(nav) : exitApp()));
  });
}

const mounted = new WeakSet<HTMLIonNavElement>();

/** Binds the mounted IonNav; returns the unbinding function. */
export function mountNavigator(nav: HTMLIonNavElement): () => void {
  navElement = nav;
  // The toolkit hands the same element to the ref again on every re-render of the navigator
  // (after each push): the history is set up only the first time, or the current entry's depth
  // would be reset to 0.
  if (!mounted.has(nav)) {
    mounted.add(nav);
    if (isNativePlatform()) takeOverBackButton();
    else history.replaceState({ navDepth: 0 }, '');
  }
  window.addEventListener('popstate', onPopState);
  document.addEventListener('ionBackButton', onHardwareBack);
  return () => {
    window.removeEventListener('popstate', onPopState);
    document.removeEventListener('ionBackButton', onHardwareBack);
    if (navElement === nav) navElement = null;
  };
}
