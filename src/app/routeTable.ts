import { MyConfirmPinCodePage } from '../pin/MyConfirmPinCodePage.tsx';
import { MyNewPinCodePage } from '../pin/MyNewPinCodePage.tsx';
import type { ScreenTable } from '../nav/PageRoutes.tsx';

// The screens the routes lead to. The PIN screens come with the start; the screens past them
// load on first use (the service worker keeps them for offline use), those that open from the
// home screen through its code (screensAfterHome.ts).
const home = () => import('./HomePage.tsx');
export const screens: ScreenTable = {
  home: () => home().then((m) => m.HomePage),
  scanResult: () => home().then((m) => m.screensAfterHome.scanResult()),
  receiptsList: () => home().then((m) => m.screensAfterHome.receiptsList()),
  receipt: () => home().then((m) => m.screensAfterHome.receipt()),
  confirmPin: MyConfirmPinCodePage,
  about: () => home().then((m) => m.screensAfterHome.about()),
  changePin: () => home().then((m) => m.screensAfterHome.changePin()),
  newPin: MyNewPinCodePage,
};
