import { MyConfirmPinCodePage } from '../pin/MyConfirmPinCodePage.tsx';
import { MyNewPinCodePage } from '../pin/MyNewPinCodePage.tsx';
import type { ScreenTable } from '../nav/PageRoutes.tsx';

// The screens the routes lead to. The PIN screens come with the start; the screens past them
// load on first use (the service worker keeps them for offline use).
export const screens: ScreenTable = {
  home: () => import('./HomePage.tsx').then((m) => m.HomePage),
  scanResult: () =>
    import('../cards/VaccineQrCodeResultPage.tsx').then((m) => m.VaccineQrCodeResultPage),
  receiptsList: () => import('../receipts/list/MyReceiptPage.tsx').then((m) => m.MyReceiptPage),
  receipt: () => import('../receipts/page/RecuLocalPage.tsx').then((m) => m.RecuLocalPage),
  confirmPin: MyConfirmPinCodePage,
  about: () => import('./AboutPage.tsx').then((m) => m.AboutPage),
  changePin: () => import('../pin/MyChangePinCodePage.tsx').then((m) => m.MyChangePinCodePage),
  newPin: MyNewPinCodePage,
};
