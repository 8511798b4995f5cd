import { MyConfirmPinCodePage } from './activity/MyConfirmPinCodePage.tsx';
import type { ScreenTable } from './routes/PageRoutes.tsx';

// The screens the routes lead to. The PIN screens come with the start; the screens past them
// load on first use (the service worker keeps them for offline use).
export const screens: ScreenTable = {
  home: () => import('./activity/HomePage.tsx').then((m) => m.HomePage),
  scanResult: () =>
    import('./QRScanner/VaccineQrCodeResultPage.tsx').then((m) => m.VaccineQrCodeResultPage),
  receiptsList: () => import('./activity/MyReceiptPage.tsx').then((m) => m.MyReceiptPage),
  receipt: () => import('./activity/RecuLocalPage.tsx').then((m) => m.RecuLocalPage),
  confirmPin: MyConfirmPinCodePage,
};
