import { loadingController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-loading.js';
import './widgets.css';
import { openOverlay, type OpenOverlay } from './overlays.tsx';

/** A progress dialog as a page that closes it sees it: closing acts only while it shows. */
export interface ClosableDialog {
  close(): Promise<void>;
}

export interface ProgressEvents {
  /** The dialog is gone, closed or dismissed by the user. */
  onDismissed?(): void;
  /** The dialog starts to go, closed or dismissed by the user (a tap outside, back). */
  onClosing?(): void;
}

/**
 * The app's one progress dialog: a modal ring and a message, which the user may dismiss (a tap
 * outside it, or back). Every progress dialog of the app has this look (`app-progress`).
 */
export function presentProgress(
  message: string,
  events: ProgressEvents = {},
): OpenOverlay<HTMLIonLoadingElement> {
  defineCustomElement();
  return openOverlay({
    name: 'progress dialog',
    takesBack: true,
    create: () =>
      loadingController.create({
        message,
        spinner: 'circular',
        backdropDismiss: true,
        cssClass: 'app-progress',
      }),
    onDismissed: () => events.onDismissed?.(),
    onClosing: () => events.onClosing?.(),
  });
}

/**
 * The progress dialog of one task (a card lookup). It knows whether it is showing, so a late
 * close after the user dismissed it closes nothing else.
 */
export class ProgressDialog implements ClosableDialog {
  private overlay: OpenOverlay | null = null;

  /** `events.onDismissed` hears the dialog go, whether closed or dismissed by the user. */
  constructor(
    private readonly message: string,
    private readonly events: ProgressEvents = {},
  ) {}

  get isShowing(): boolean {
    return this.overlay?.isShowing ?? false;
  }

  /** Opens the dialog; a second call does nothing. */
  show(): void {
    this.overlay ??= presentProgress(this.message, this.events);
  }

  /** Closes the dialog if it is still showing; otherwise does nothing. */
  async close(): Promise<void> {
    await this.overlay?.close();
  }
}
