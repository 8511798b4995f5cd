import type { ComponentType } from 'react';
import { MyConfirmPinCodePage } from '../activity/MyConfirmPinCodePage.tsx';
import type { ClosableDialog } from '../QRScanner/VaccineQrCodeResultPage.tsx';
import type { RdvModel } from '../model/RdvModel.ts';
import { markUnanimatedTop, recordPush, type BuildContext } from './navigator.ts';

export type { BuildContext };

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
  const nav = ctx.navigator();
  await recordPush(nav);
  await nav.push(view(Page), props);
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
  const nav = ctx.navigator();
  const callerIndex = (await nav.getLength()) - 1;
  await nav.push(view(Page), props, { animated: false });
  await markUnanimatedTop(nav);
  await nav.removeIndex(callerIndex, 1, { animated: false });
}

// The screens past the PIN screens load on first use: the start fetches only what the PIN
// screens need (the service worker keeps the rest for offline use).
const loadHomePage = () => import('../activity/HomePage.tsx').then((m) => m.HomePage);
const loadResultPage = () =>
  import('../QRScanner/VaccineQrCodeResultPage.tsx').then((m) => m.VaccineQrCodeResultPage);
const loadMyReceiptPage = () => import('../activity/MyReceiptPage.tsx');
const loadRecuLocalPage = () => import('../activity/RecuLocalPage.tsx');

/** The app's screen-to-screen moves. */
export class PageRoutes {
  static launchMyHomePage(ctx: BuildContext): void {
    void loadHomePage().then((HomePage) => push(ctx, HomePage, {}));
  }

  /** The scan result page, a normal page above the caller. */
  static launchVaccineQrCodeResultPage(
    ctx: BuildContext,
    content: string,
    mode: string,
    progressDialog: ClosableDialog,
  ): void {
    void loadResultPage().then((VaccineQrCodeResultPage) =>
      push(ctx, VaccineQrCodeResultPage, { content, mode, progressDialog }),
    );
  }

  static launchMyReceiptPage(ctx: BuildContext): void {
    void loadMyReceiptPage().then(({ MyReceiptPage }) => push(ctx, MyReceiptPage, {}));
    // The receipt page is fetched with the list, so that stored receipts open offline too.
    loadRecuLocalPage().catch(() => {});
  }

  static launchMyRecuLocalPage(ctx: BuildContext, rdv: RdvModel): void {
    void loadRecuLocalPage().then(({ RecuLocalPage }) => push(ctx, RecuLocalPage, { rdv }));
  }

  static launchMyConfirmPinCodePage(ctx: BuildContext, pinCode: string): void {
    void replaceWithoutAnimation(ctx, MyConfirmPinCodePage, { pinCode });
  }
}
