import { startTexts } from '../i18n/start.ts';

// The handle of a bottom sheet (an ion-modal with breakpoints) is a button that Ionic labels in
// English; the app's sheets label it in the app's language. Its look stays a thin bar; its
// target is made 48x24 px in ReceiptBottomSheet.css.

/** From now on, every sheet's handle carries the app's label when the sheet opens. */
export function labelSheetHandles(): void {
  document.addEventListener('ionModalWillPresent', (e) => {
    const modal = e.target instanceof HTMLElement ? e.target : null;
    modal?.shadowRoot
      ?.querySelector('.modal-handle')
      ?.setAttribute('aria-label', startTexts().sheetHandle());
  });
}
