import { createPortal } from 'react-dom';
import type { ReactElement } from 'react';
import { bindBackAction, debugLog, type BackBinding } from '../platform/shell/index.ts';
import { Store, useStore } from './store.ts';
import { dialogOpened, openScreenLayer } from './screenLayers.ts';

// The app's one way to open an overlay (a toast, a progress dialog, an alert, a dialog of ours):
// an element made by Ionic's overlay controller (toastController, loadingController,
// alertController, modalController), presented and followed here until it is gone.
// - While it is open, a dialog takes the system back action (through the shell's back stack),
//   until a close is asked or its dismissal starts: a dialog on its way out lets the next back
//   reach what is beneath it. A toast never takes it: it is a status line, not a dialog, and
//   back goes past it, as past an Android toast.
// - Ionic moves the focus into a dialog when it has appeared and gives it back to the element
//   focused before once it is gone; a toast never takes it.
// - Closing acts once: a close after the overlay has gone (or a second one) does nothing, and a
//   close that comes while it is still opening closes it as soon as it has opened.
// - A failure is written to the debug log, never thrown at the caller.
// A dialog whose content is React (the card-verified dialog) has its content rendered by the
// OverlayHost, inside the app's one React root, into the element given to the modal, as Ionic's
// own useIonModal does; the controller and the component of each overlay are imported by the
// module that opens it, so that an overlay used only by a lazily loaded screen loads with it.

/** What Ionic's overlay elements (ion-toast, ion-loading, ion-alert, ion-modal) offer. */
export interface IonicOverlay {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onWillDismiss(): Promise<unknown>;
  onDidDismiss(): Promise<unknown>;
}

export interface OverlayOptions<E extends IonicOverlay> {
  /** Names the overlay in the debug log (never with its text). */
  readonly name: string;
  /** Whether the overlay takes the system back action while it is open. */
  readonly takesBack: boolean;
  /**
   * A screen of its own over everything (the lock screen): the toasts raised while it shows are
   * its own. Any other overlay is a dialog over the screen on top: the toast showing goes.
   */
  readonly isScreen?: boolean;
  /** Creates the overlay with its Ionic controller. */
  create(): Promise<E>;
  /** The overlay has appeared. */
  onPresented?(overlay: E): void;
  /** The overlay is gone, however it was closed. */
  onDismissed?(): void;
}

export type OverlayPhase = 'opening' | 'showing' | 'closing' | 'closed';

/** One overlay from the request to its dismissal. */
export class OpenOverlay<E extends IonicOverlay = IonicOverlay> {
  private current: OverlayPhase = 'opening';
  private element: E | null = null;
  private closeWhenShown = false;
  private back: BackBinding | null = null;
  private settle: () => void = () => {};
  private leaveLayer: () => void = () => {};
  /** Settles once the overlay is gone (or could not be shown). */
  readonly closed: Promise<void> = new Promise((resolve) => (this.settle = resolve));

  constructor(private readonly options: OverlayOptions<E>) {
    if (options.takesBack) this.back = bindBackAction(() => void this.close());
    if (options.isScreen) this.leaveLayer = openScreenLayer(this);
    else dialogOpened();
    void this.run();
  }

  get phase(): OverlayPhase {
    return this.current;
  }

  /** True from the request until a close: a close then acts. */
  get isShowing(): boolean {
    return this.current === 'opening' || this.current === 'showing';
  }

  /** Closes the overlay if it is still open; otherwise does nothing. */
  async close(): Promise<void> {
    if (this.current === 'opening') {
      this.closeWhenShown = true;
      this.releaseBack();
      return this.closed;
    }
    if (this.current !== 'showing') return;
    this.current = 'closing';
    this.releaseBack();
    await this.dismiss();
  }

  private async run(): Promise<void> {
    try {
      const element = await this.options.create();
      this.element = element;
      // Ionic's own dismissal (a tap outside, Escape) starts: back no longer goes to it.
      void element.onWillDismiss().then(
        () => this.releaseBack(),
        () => this.releaseBack(),
      );
      void element.onDidDismiss().then(
        () => this.gone(),
        (e: unknown) => {
          debugLog(`${this.options.name}: dismissal not reported: ${String(e)}`);
          this.gone();
        },
      );
      await element.present();
      if (this.current !== 'opening') return;
      this.current = 'showing';
      this.options.onPresented?.(element);
      if (this.closeWhenShown) await this.close();
    } catch (e) {
      debugLog(`${this.options.name} could not be shown: ${String(e)}`);
      this.gone();
    }
  }

  private async dismiss(): Promise<void> {
    try {
      await this.element?.dismiss();
    } catch (e) {
      debugLog(`${this.options.name} could not be closed: ${String(e)}`);
    }
  }

  private releaseBack(): void {
    this.back?.release();
    this.back = null;
  }

  private gone(): void {
    if (this.current === 'closed') return;
    this.current = 'closed';
    this.releaseBack();
    this.leaveLayer();
    this.options.onDismissed?.();
    this.settle();
  }
}

/** Opens an overlay through its Ionic controller and follows it until it is gone. */
export function openOverlay<E extends IonicOverlay>(options: OverlayOptions<E>): OpenOverlay<E> {
  return new OpenOverlay(options);
}

interface Portal {
  readonly id: number;
  readonly container: HTMLElement;
  readonly content: ReactElement;
}

const portals = new Store<readonly Portal[]>([]);
let nextPortal = 1;

/**
 * Renders `content` into `container` (the element handed to an Ionic modal) from the app's own
 * React tree; returns the function that removes it.
 */
export function renderInOverlay(container: HTMLElement, content: ReactElement): () => void {
  const portal: Portal = { id: nextPortal++, container, content };
  portals.set([...portals.get(), portal]);
  return () => portals.set(portals.get().filter((p) => p !== portal));
}

/** The content of the open dialogs of ours; mounted once inside IonApp. */
export function OverlayHost() {
  const open = useStore(portals);
  return <>{open.map((p) => createPortal(p.content, p.container, String(p.id)))}</>;
}
