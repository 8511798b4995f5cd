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

/** Makes the navigator's screens inert and hidden from assistive technology; returns the undo. */
function hideScreensBeneath(): () => void {
  const nav = document.querySelector<HTMLElement>('ion-nav');
  if (!nav || nav.inert) return () => {};
  const hidden = nav.getAttribute('aria-hidden');
  nav.inert = true;
  nav.setAttribute('aria-hidden', 'true');
  return () => {
    nav.inert = false;
    if (hidden === null) nav.removeAttribute('aria-hidden');
    else nav.setAttribute('aria-hidden', hidden);
  };
}

/** One shown dialog: it knows whether it is showing, so closing acts once. */
export class CardSuccessDialog {
  private overlay: OpenOverlay<HTMLIonModalElement> | null = null;
  private readonly closedListeners: (() => void)[] = [];
  private closed = false;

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
    let uncover = () => {};
    this.overlay = openOverlay({
      name: 'card verified dialog',
      takesBack: true,
      create: () => {
        const scanAnother = this.onScanAnother;
        unmount = renderInOverlay(
          container,
          <SuccessDialogView
            onClose={() => this.close()}
            {...(scanAnother ? { onScanAnother: () => this.scanAnother() } : {})}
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
      onPresented: () => {
        // The screens beneath are out of reach (pointer, keyboard, screen reader) while it shows.
        uncover = hideScreensBeneath();
        container.querySelector<HTMLElement>('[role="alertdialog"]')?.focus();
      },
      onDismissed: () => {
        uncover();
        unmount();
        this.closed = true;
        for (const listener of this.closedListeners.splice(0)) listener();
      },
    });
  }

  /** "Scanner une autre carte": closes the dialog and opens the camera view (while showing). */
  scanAnother(): void {
    if (!this.isShowing || !this.onScanAnother) return;
    this.close();
    this.onScanAnother();
  }

  /** `listener` hears the dialog go, however it was closed (at once if it has gone). */
  onClosed(listener: () => void): void {
    if (this.closed) listener();
    else this.closedListeners.push(listener);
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
      <div role="status">
        {/* The verdict first, in a band of the success colour read from a distance. */}
        <div className="yy-dialog-band">
          <div className="yy-dialog-icon" role="img" aria-label={texts.icon()} />
          <h2 id={`${id}-title`} className="yy-dialog-title">
            {texts.title()}
          </h2>
        </div>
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
