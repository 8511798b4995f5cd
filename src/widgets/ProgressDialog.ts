import { loadingController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-loading.js';
import { bindBackAction, type BackBinding } from '../platform/shell/index.ts';

/** A progress dialog as a page that closes it sees it: closing acts only while it shows. */
export interface ClosableDialog {
  close(): Promise<void>;
}

/**
 * A modal progress dialog that the user may dismiss (tap outside it, or back). It knows whether
 * it is showing, so a late close after the user dismissed it closes nothing else.
 */
export class ProgressDialog implements ClosableDialog {
  private showing = false;
  private element: Promise<HTMLIonLoadingElement> | null = null;
  private back: BackBinding | null = null;

  constructor(private readonly message: string) {}

  get isShowing(): boolean {
    return this.showing;
  }

  show(): void {
    if (this.element) return;
    this.showing = true;
    defineCustomElement();
    this.element = loadingController
      .create({ message: this.message, backdropDismiss: true, spinner: 'circular' })
      .then(async (loading) => {
        void loading.onDidDismiss().then(() => this.dismissed());
        this.back = bindBackAction(() => void loading.dismiss());
        await loading.present();
        return loading;
      });
  }

  /** Closes the dialog if it is still showing; otherwise does nothing. */
  async close(): Promise<void> {
    if (!this.showing || !this.element) return;
    this.showing = false;
    const loading = await this.element;
    this.back?.release();
    await loading.dismiss();
  }

  private dismissed(): void {
    this.showing = false;
    this.back?.release();
  }
}
