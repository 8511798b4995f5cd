import type { ComponentType } from 'react';
import { logFailure } from '../platform/shell/index.ts';
import { CustomToast } from '../ui/CustomToast.tsx';
import { screenLock } from '../ui/screenLock.ts';
import type { ClosableDialog } from '../ui/ProgressDialog.ts';
import { startTexts } from '../i18n/start.ts';
import { markUnanimatedTop, recordPush, type BuildContext } from './navigator.ts';
import { navigatorLeaving, navigatorStays } from '../ui/screenLayers.ts';

export type { BuildContext };

/**
 * The parameters of the routes whose types belong to a feature. Each feature declares its own
 * entries (`declare module '../nav/PageRoutes.tsx' { interface RouteParams { ... } }`), so that
 * the navigator imports no feature.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteParams {}

/** A screen's component, or a loader of it when the screen comes with its own chunk. */
type Lazy<P> = () => Promise<ComponentType<P>>;

/**
 * The screens the routes lead to. PageRoutes imports none of them (each screen imports
 * PageRoutes to move on); the app's root registers them once, at start.
 */
export interface ScreenTable {
  readonly home: Lazy<object>;
  readonly scanResult: Lazy<{
    content: string;
    mode: string;
    progressDialog: ClosableDialog;
    onScanAnother?: () => void;
  }>;
  readonly receiptsList: Lazy<object>;
  readonly receipt: Lazy<RouteParams['receipt']>;
  readonly confirmPin: ComponentType<{ pinCode: string; onPinChanged?: () => void }>;
  readonly about: Lazy<object>;
  /** Changing the PIN: the current one, asked first (the login's back-off applies). */
  readonly changePin: Lazy<{ onPinChanged: () => void }>;
  /** The new-PIN screen, here for a change of PIN (the first start shows it as its root). */
  readonly newPin: ComponentType<{ onPinChanged?: () => void }>;
}

let screens: ScreenTable | null = null;

/** Gives the routes their screens (the app's root, before the first route is shown). */
export function registerScreens(table: ScreenTable): void {
  screens = table;
}

function table(): ScreenTable {
  if (!screens) throw new Error('the screens are not registered');
  return screens;
}

/** Loads a screen; a failure is told to the user and logged, and nothing opens. */
async function load<P>(name: string, loader: Lazy<P>): Promise<ComponentType<P> | null> {
  try {
    return await loader();
  } catch (e) {
    logFailure(`screen "${name}" could not be loaded`, e);
    CustomToast.showToastIconFailed(startTexts().screenLoadFailed());
    return null;
  }
}

/** IonNav renders a pushed view by calling it with its props. */
function view<P extends object>(Page: ComponentType<P>): (props: P) => React.ReactElement {
  return (props: P) => <Page {...props} />;
}

/** A standard page route: the platform's page transition, the screen beneath keeps its state. */
async function push<P extends object>(
  ctx: BuildContext,
  Page: ComponentType<P>,
  props: P,
): Promise<void> {
  // A screen asked for while the lock screen shows opens once the right PIN is typed.
  await screenLock.afterUnlock();
  const nav = ctx.navigator();
  await recordPush(nav);
  await nav.push(view(Page), props);
}

/** Loads a screen, then pushes it as a standard page route. */
async function open<P extends object>(
  ctx: BuildContext,
  name: string,
  loader: Lazy<P>,
  props: P,
): Promise<void> {
  // From the request on, the screen on top is leaving: what is said meanwhile is the new one's.
  void navigatorLeaving();
  const Page = await load(name, loader);
  if (Page) {
    await push(ctx, Page, props);
    return;
  }
  // Nothing came: the screen that asked is on top again, with what was said meanwhile.
  navigatorStays();
}

/**
 * CustomPageRoute: the entering screen shows at once and replaces the caller's route, which is
 * removed; popping it later is immediate too.
 */
async function replaceWithoutAnimation<P extends object>(
  ctx: BuildContext,
  Page: ComponentType<P>,
  props: P,
): Promise<void> {
  await screenLock.afterUnlock();
  const nav = ctx.navigator();
  const callerIndex = (await nav.getLength()) - 1;
  await nav.push(view(Page), props, { animated: false });
  await markUnanimatedTop(nav);
  await nav.removeIndex(callerIndex, 1, { animated: false });
}

/** The app's screen-to-screen moves. */
export class PageRoutes {
  static launchMyHomePage(ctx: BuildContext): void {
    void open(ctx, 'home', table().home, {});
  }

  /**
   * The scan result page, a normal page above the caller; `onScanAnother` is what its "Scanner
   * une autre carte" does.
   */
  static launchVaccineQrCodeResultPage(
    ctx: BuildContext,
    content: string,
    mode: string,
    progressDialog: ClosableDialog,
    onScanAnother?: () => void,
  ): void {
    void open(ctx, 'scan result', table().scanResult, {
      content,
      mode,
      progressDialog,
      ...(onScanAnother ? { onScanAnother } : {}),
    });
  }

  static launchMyReceiptPage(ctx: BuildContext): void {
    void open(ctx, 'receipts list', table().receiptsList, {});
    // The receipt page is fetched with the list, so that stored receipts open offline too.
    table()
      .receipt()
      .catch((e: unknown) => logFailure('receipt page not fetched ahead', e));
  }

  static launchMyRecuLocalPage(ctx: BuildContext, rdv: RouteParams['receipt']['rdv']): void {
    void open(ctx, 'receipt', table().receipt, { rdv });
  }

  /** `onPinChanged`: the PIN is being changed; its screens end with this, once stored. */
  static launchMyConfirmPinCodePage(
    ctx: BuildContext,
    pinCode: string,
    onPinChanged?: () => void,
  ): void {
    void replaceWithoutAnimation(ctx, table().confirmPin, {
      pinCode,
      ...(onPinChanged ? { onPinChanged } : {}),
    });
  }

  /** "À propos", a normal page above the caller. */
  static launchAboutPage(ctx: BuildContext): void {
    void open(ctx, 'about', table().about, {});
  }

  /**
   * "Changer le code secret": the current PIN, then the new one and its confirmation, each
   * replacing the one before; the stored change ends with `onPinChanged`, back on the caller.
   */
  static launchChangePinCode(ctx: BuildContext, onPinChanged: () => void): void {
    void open(ctx, 'change PIN', table().changePin, { onPinChanged });
  }

  /** After the current PIN, in a change of PIN: the new-PIN screen takes its place. */
  static launchMyNewPinCodePage(ctx: BuildContext, onPinChanged: () => void): void {
    void replaceWithoutAnimation(ctx, table().newPin, { onPinChanged });
  }
}
