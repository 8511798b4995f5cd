import { useId } from 'react';
import { createAnimation, modalController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { verdictFeedback } from '../platform/haptics/index.ts';
import type { BuildContext } from './buildContext.ts';
import './CustomDialog.css';
import { homeTexts } from '../i18n/home.ts';
import { useTexts } from '../i18n/index.ts';
import { openOverlay, renderInOverlay, type OpenOverlay } from './overlays.tsx';

/** The box scales in over the dimmed screen; the dim is there at once. */
function scaleIn(base: HTMLElement) {
  const root = base.shadowRoot ?? base;
  const dim = createAnimation()
    .addElement(root.querySelector('ion-backdrop') ?? base)
    .fromTo('opacity', 'var(--backdrop-opacity)', 'var(--backdrop-opacity)');
  const box = createAnimation()
    .addElement(root.querySelector('.modal-wrapper') ?? base)
    .keyframes([
      { offset: 0, opacity: 1, transform: 'scale(0)' },
      { offset: 1, opacity: 1, transform: 'scale(1)' },
    ]);
  return createAnimation()
    .addElement(base)
    .easing('ease-out')
    .duration(250)
    .addAnimation([dim, box]);
}

/** Closing is immediate. */
function disappear(base: HTMLElement) {
  return createAnimation().addElement(base).duration(0);
}

/** One shown dialog: it knows whether it is showing, so closing acts once. */
export class CardSuccessDialog {
  private overlay: OpenOverlay<HTMLIonModalElement> | null = null;

  /** `onScanAnother`: what "Scanner une autre carte" does once the dialog is closing. */
  constructor(private readonly onScanAnother?: () => void) {}

  get isShowing(): boolean {
    return this.overlay?.isShowing ?? false;
  }

  /** Shows the dialog above every page; it takes the focus, and gives it back once closed. */
  open(): void {
    if (this.overlay) return;
    // Heard and felt as the dialog opens, not once its scale-in is over.
    verdictFeedback().signal('valid');
    defineCustomElement();
    const container = document.createElement('div');
    let unmount = () => {};
    this.overlay = openOverlay({
      name: 'card verified dialog',
      takesBack: true,
      create: () => {
        const scanAnother = this.onScanAnother;
        unmount = renderInOverlay(
          container,
          <SuccessDialogView
            onClose={() => this.close()}
            {...(scanAnother
              ? {
                  onScanAnother: () => {
                    if (!this.isShowing) return;
                    this.close();
                    scanAnother();
                  },
                }
              : {})}
          />,
        );
        return modalController.create({
          component: container,
          cssClass: 'yy-dialog-modal',
          // The toolkit's frame is a modal dialog (with aria-modal, which a presentation role
          // may not carry), named like the alert dialog it holds.
          htmlAttributes: { 'aria-label': homeTexts().verified.name() },
          enterAnimation: scaleIn,
          leaveAnimation: disappear,
        });
      },
      onPresented: () => container.querySelector<HTMLElement>('[role="alertdialog"]')?.focus(),
      onDismissed: () => unmount(),
    });
  }

  /** Closes the dialog if it is still showing (Fermer, a tap outside, back). */
  close(): void {
    void this.overlay?.close();
  }
}

function SuccessDialogView({
  onClose,
  onScanAnother,
}: {
  onClose: () => void;
  onScanAnother?: () => void;
}) {
  const id = useId();
  const texts = useTexts(homeTexts).verified;
  return (
    <div
      className="yy-dialog-box"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-message`}
      tabIndex={-1}
    >
      <div className="yy-dialog-icon" role="img" aria-label={texts.icon()} />
      <div role="status">
        <h2 id={`${id}-title`} className="yy-dialog-title">
          {texts.title()}
        </h2>
        <p id={`${id}-message`} className="yy-dialog-message">
          {texts.message()}
        </p>
      </div>
      <button type="button" className="yy-dialog-button" onClick={onClose}>
        {texts.close()}
      </button>
      {onScanAnother && (
        <button type="button" className="yy-dialog-button yy-dialog-next" onClick={onScanAnother}>
          {texts.scanAnother()}
        </button>
      )}
    </div>
  );
}

/** The app's dialogs. */
export class CustomDialog {
  /** Prepares the dialog machinery for a screen; shows and keeps nothing. */
  static init(_ctx: BuildContext): void {}

  /**
   * Shows the card-verified dialog at once and returns it; does not wait for it to close.
   * `onScanAnother` is what its "Scanner une autre carte" does.
   */
  static yyDialogCardSuccessChecked(
    _ctx: BuildContext,
    onScanAnother?: () => void,
  ): CardSuccessDialog {
    const dialog = new CardSuccessDialog(onScanAnother);
    dialog.open();
    return dialog;
  }
}
