// The screens that open from the home screen load from its code, and those that open from one of
// them (the receipt page from the receipts list, the PIN change from "À propos") from that
// screen's code: what a screen shares with the one it opens from then comes with that one,
// instead of in small files of their own.
const receiptsList = () => import('../receipts/list/MyReceiptPage.tsx');
const about = () => import('./AboutPage.tsx');

export const screensAfterHome = {
  scanResult: () =>
    import('../cards/VaccineQrCodeResultPage.tsx').then((m) => m.VaccineQrCodeResultPage),
  receiptsList: () => receiptsList().then((m) => m.MyReceiptPage),
  receipt: () => receiptsList().then((m) => m.receiptPage()),
  about: () => about().then((m) => m.AboutPage),
  changePin: () => about().then((m) => m.changePinPage()),
};
