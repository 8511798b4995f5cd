import { createContext, useContext, useEffect, useRef, type RefObject } from 'react';
import { logFailure, screenBack, screenPushed, startBackAction } from '../platform/shell/index.ts';
import type { BuildContext } from '../ui/buildContext.ts';
import { navigatorLeaving, navigatorShows, navigatorStays } from '../ui/screenLayers.ts';

export type { BuildContext };

/**
 * The app's single navigator (one IonNav) and the way the system back action reaches it:
 * on Android the hardware back button pops one route and closes the app at the first one;
 * in a browser every push adds a history entry, so the browser's back pops exactly one route.
 * What a back action does (close an open overlay first) is decided by the shell's back stack;
 * the navigator only pushes and pops.
 */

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

/**
 * Calls `onReturn` each time the route that holds `page` is about to be shown again after
 * another one covered it (back from the page pushed over it); not at its first showing.
 */
export function useRouteReturn(page: RefObject<HTMLElement | null>, onReturn: () => void): void {
  const latest = useRef(onReturn);
  useEffect(() => {
    latest.current = onReturn;
  });
  useEffect(() => {
    // The navigator sends its lifecycle events to the element of the route, which wraps the page.
    const route = page.current?.closest('ion-nav > *');
    if (!route) return;
    let covered = false;
    const left = () => (covered = true);
    const entering = () => {
      if (!covered) return;
      covered = false;
      latest.current();
    };
    route.addEventListener('ionViewWillLeave', left);
    route.addEventListener('ionViewWillEnter', entering);
    return () => {
      route.removeEventListener('ionViewWillLeave', left);
      route.removeEventListener('ionViewWillEnter', entering);
    };
  }, [page]);
}

async function depth(nav: HTMLIonNavElement): Promise<number> {
  return (await nav.getLength()) - 1;
}

async function topIsUnanimated(nav: HTMLIonNavElement): Promise<boolean> {
  const top = await nav.getActive();
  return top?.element ? unanimated.has(top.element) : false;
}

/** With reduced motion asked for, no page slides (the pushes follow the app's Ionic set-up). */
const motionReduced = (): boolean => window.matchMedia('(prefers-reduced-motion: reduce)').matches;

/** Pops the top route, without animation when it was pushed without one. */
async function popOne(nav: HTMLIonNavElement): Promise<void> {
  if (!(await nav.canGoBack())) return;
  await nav.pop({ animated: !motionReduced() && !(await topIsUnanimated(nav)) });
}

export async function markUnanimatedTop(nav: HTMLIonNavElement): Promise<void> {
  const top = await nav.getActive();
  if (top?.element) unanimated.add(top.element);
}

/**
 * Records a push with the back stack (in a browser, a history entry, so that back pops it);
 * called just before the route is pushed, so the entry exists while the transition runs.
 */
export async function recordPush(nav: HTMLIonNavElement): Promise<void> {
  screenPushed((await depth(nav)) + 1);
}

/**
 * Closes the top route the way the system back action does. From the request on, the screen is
 * leaving, as for a push: what is said now (an undo toast) is the next screen's. Settles once the
 * navigator stands still again.
 */
export function popRoute(_ctx: BuildContext): Promise<void> {
  const still = navigatorLeaving();
  screenBack();
  return still;
}

/** Pops routes one after the other, one request at a time, until `wanted` are left above the first. */
let pops: Promise<void> = Promise.resolve();
function popTo(nav: HTMLIonNavElement, wanted: number): void {
  pops = pops
    .then(async () => {
      let popped = false;
      while ((await depth(nav)) > wanted && (await nav.canGoBack())) {
        await popOne(nav);
        popped = true;
      }
      // Nothing was left to pop: the navigator will report no change.
      if (!popped) navigatorStays();
    })
    .catch((e: unknown) => logFailure('navigator: a pop failed', e));
}

/**
 * A screen that has just come on top takes the focus on its first heading or control, so a
 * keyboard or screen reader user carries on from there rather than from the page's body (or on
 * the element the screen marks `data-autofocus`, where its typing goes). The
 * focus stays where it is when the user already put it inside the screen.
 */
export function focusScreen(screen: HTMLElement): void {
  if (screen.contains(document.activeElement) && document.activeElement !== screen) return;
  // A screen may name where typing goes (the PIN field): the focus lands there.
  const target =
    screen.querySelector<HTMLElement>('[data-autofocus]:not([disabled])') ??
    screen.querySelector<HTMLElement>(
      'h1, h2, [role="heading"], button:not([disabled]), ion-button, a[href], input:not([disabled]), [tabindex="0"]',
    );
  if (!target) return;
  if (target.matches('h1, h2, [role="heading"]') && !target.hasAttribute('tabindex')) {
    target.setAttribute('tabindex', '-1');
  }
  // An Ionic button takes the focus on the native button in its shadow root.
  const native =
    target.tagName === 'ION-BUTTON' ? target.shadowRoot?.querySelector('button') : null;
  (native ?? target).focus({ preventScroll: true });
}

/** Binds the mounted IonNav; returns the unbinding function. */
export function mountNavigator(nav: HTMLIonNavElement): () => void {
  navElement = nav;
  // The toolkit may hand the same element to the ref again (after each push); the back stack
  // marks the first history entry only once, so the current entry's depth is kept.
  const stop = startBackAction({ popTo: (wanted) => popTo(nav, wanted), stays: navigatorStays });
  // The messages of a screen go as soon as it starts to leave or to be covered.
  const changing = () => void navigatorLeaving();
  const changed = () => {
    void nav.getActive().then((view) => {
      navigatorShows(view?.element ?? null);
      if (view?.element) focusScreen(view.element);
    });
  };
  nav.addEventListener('ionNavWillChange', changing);
  nav.addEventListener('ionNavDidChange', changed);
  return () => {
    nav.removeEventListener('ionNavWillChange', changing);
    nav.removeEventListener('ionNavDidChange', changed);
    stop();
    if (navElement === nav) navElement = null;
  };
}

/**
 * Closes the top route at once (no page transition) the way the system back action does, and
 * settles once the navigator has popped it, so that what comes next (the camera view, which
 * takes the back action) starts after the back action has landed.
 */
export async function popRouteAtOnce(ctx: BuildContext): Promise<void> {
  await markUnanimatedTop(ctx.navigator());
  await popRoute(ctx);
}
