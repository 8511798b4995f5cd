import { useEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { bindBackAction, type BackBinding } from '../platform/shell/index.ts';
import type { BuildContext } from '../routes/navigator.ts';
import './CustomDialog.css';

/** One shown dialog: it knows whether it is showing, so closing acts once. */
export class CardSuccessDialog {
  private showing = false;
  private root: Root | null = null;
  private host: HTMLElement | null = null;
  private back: BackBinding | null = null;

  get isShowing(): boolean {
    return this.showing;
  }

  /** Shows the dialog above every page. */
  open(): void {
    const host = document.createElement('div');
    (document.querySelector('ion-app') ?? document.body).append(host);
    this.host = host;
    this.back = bindBackAction(() => this.remove());
    this.root = createRoot(host);
    this.root.render(<SuccessDialogView dialog={this} />);
  }

  /** Closes the dialog if it is still showing (Fermer, a tap outside, back). */
  close(): void {
    if (!this.showing) return;
    this.remove();
  }

  /** @internal the content is on screen. */
  markShowing(): void {
    this.showing = true;
  }

  private remove(): void {
    if (!this.root) return;
    this.showing = false;
    const root = this.root;
    this.root = null;
    root.unmount();
    this.host?.remove();
    this.back?.release();
  }
}

function SuccessDialogView({ dialog }: { dialog: CardSuccessDialog }) {
  useEffect(() => dialog.markShowing(), [dialog]);
  return (
    <div className="yy-dialog-barrier" onClick={() => dialog.close()}>
      <div
        className="yy-dialog-box"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="yy-dialog-title"
        onClick={(e) => e.stopPropagation()}
      >
        <div className="yy-dialog-icon" role="img" aria-label="Vérifiée" />
        <h2 id="yy-dialog-title" className="yy-dialog-title">
          Succès
        </h2>
        <p className="yy-dialog-message">Cette carte a été vérifiée avec succès et est valide !</p>
        <button type="button" className="yy-dialog-button" onClick={() => dialog.close()}>
          Fermer
        </button>
      </div>
    </div>
  );
}

/** The app's dialogs. */
export class CustomDialog {
  /** Prepares the dialog machinery for a screen; shows and keeps nothing. */
  static init(_ctx: BuildContext): void {}

  /** Shows the card-verified dialog at once and returns it; does not wait for it to close. */
  static yyDialogCardSuccessChecked(_ctx: BuildContext): CardSuccessDialog {
    const dialog = new CardSuccessDialog();
    dialog.open();
    return dialog;
  }
}
