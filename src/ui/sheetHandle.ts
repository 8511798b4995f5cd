// The handle of a bottom sheet (an ion-modal with breakpoints) is a button that Ionic labels in
// English; the app's sheets label it in French. Its look stays a thin bar; its target is made
// 48x24 px in ReceiptBottomSheet.css.

export const SHEET_HANDLE_LABEL = 'Changer la taille de la fenêtre';

/** From now on, every sheet's handle carries the French label when the sheet opens. */
export function labelSheetHandles(): void {
  document.addEventListener('ionModalWillPresent', (e) => {
    const modal = e.target instanceof HTMLElement ? e.target : null;
    modal?.shadowRoot
      ?.querySelector('.modal-handle')
      ?.setAttribute('aria-label', SHEET_HANDLE_LABEL);
  });
}
