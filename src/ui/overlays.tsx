import { type BackBinding, bindBackAction, logFailure } from '../platform/shell/index.ts';
import { dialogOpened, openScreenLayer } from './screenLayers.ts';
import {
  FIRST_STEP,
  overlayStep,
  phaseOf,
  type OverlayEffect,
  type OverlayEvent,
  type OverlayPhase,
  type OverlayState,
} from './overlayPhase.ts';
import { screenLock } from './screenLock.ts';

// The app's one way to open a dialog from code (a progress dialog, an alert, the card-verified
// dialog, the lock screen): an element made by Ionic's overlay controller (loadingController,
// alertController, modalController), presented and followed here until it is gone, by the
// state machine of overlayPhase.ts. Toasts are not overlays of Ionic's: they are a plain element
// of ours (CustomToast.tsx, failureToast.ts), which never takes the back action nor the focus.
// - While it is open, a dialog takes the system back action (through the shell's back stack),
//   until a close is asked or its dismissal starts: a dialog on its way out lets the next back
//   reach what is beneath it.
// - Ionic moves the focus into a dialog when it has appeared and gives it back to the element
//   focused before once it is gone.
// - Closing acts once: a close after the overlay has gone (or a second one) does nothing, and a
//   close that comes while it is still opening closes it as soon as it has opened (unless
//   `stayOpen` withdraws it first).
// - While the lock screen shows, an overlay waits and opens once the right PIN is typed (unless
//   it is one that goes above the lock: the lock screen itself);
//   one closed while it waited never shows.
// - A failure is written to the debug log, never thrown at the caller.
// A dialog whose content is React (the card-verified dialog, the lock screen) has its content
// rendered by the OverlayHost, inside the app's one React root, into the element given to the
// modal, as Ionic's own useIonModal does; the controller and the component of each overlay are
// imported by the module that opens it, so that an overlay used only by a lazily loaded screen
// loads with it.
// Not opened here: the two bottom sheets that a screen declares in its own JSX with Ionic
// React's inline modal (`<IonModal isOpen>`), the receipt sheet of the receipts list and the
// country picker's sheet. Their content belongs to their screen's React tree: it is drawn again
// from the screen's state while the sheet is open (the picker's list fills in while its sheet
// shows), the picker's sheet closes with the chosen country, and a sheet goes with its screen.
// They keep the same rules: useBackClosesModal gives them the back action as above, and Ionic
// moves the focus into them and back as it does for the overlays opened here.

/** What Ionic's overlay elements (ion-loading, ion-alert, ion-modal) offer. */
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
  /** Opens even while the lock screen shows (the lock screen). */
  readonly aboveLock?: boolean;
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
  /**
   * The overlay starts to go, however it was closed: from here on it is no longer showing,
   * even while Ionic still draws it leaving (or, tapped outside while it opened, has yet to).
   */
  onClosing?(): void;
}

/** One overlay from the request to its dismissal, run by the machine of overlayPhase.ts. */
export class OpenOverlay<E extends IonicOverlay = IonicOverlay> {
  private state: OverlayState = FIRST_STEP[0];
  private element: E | null = null;
  private back: BackBinding | null = null;
  private dismissal: Promise<void> = Promise.resolve();
  private settle: () => void = () => {};
  private leaveLayer: () => void = () => {};
  /** Settles once the overlay is gone (or could not be shown). */
  readonly closed: Promise<void> = new Promise((resolve) => (this.settle = resolve));

  constructor(private readonly options: OverlayOptions<E>) {
    if (!options.aboveLock && screenLock.locked) {
      void screenLock.afterUnlock().then(() => this.start());
    } else {
      this.start();
    }
  }

  private start(): void {
    // Closed while it waited for the lock's end: it never shows.
    if (this.state === 'opening-then-close') return this.feed('gone');
    if (this.options.isScreen) this.leaveLayer = openScreenLayer(this);
    else dialogOpened();
    const [, ...effects] = FIRST_STEP;
    this.carryOut(effects);
    void this.run();
  }

  get phase(): OverlayPhase {
    return phaseOf(this.state);
  }

  /**
   * True while it is opening or showing (also while a close asked during its opening waits for
   * it to have opened); false once its dismissal has started.
   */
  get isShowing(): boolean {
    return this.phase === 'opening' || this.phase === 'showing';
  }

  /** Closes the overlay if it is still open; otherwise does nothing. */
  async close(): Promise<void> {
    const from = this.state;
    this.feed('close');
    if (from === 'opening' || from === 'opening-then-close') return this.closed;
    if (from === 'showing') await this.dismissal;
  }

  /**
   * Keeps the overlay open: a close asked while it is still opening is withdrawn (and a dialog
   * takes the back action again). Answers false when it is too late: it is closing or gone.
   */
  stayOpen(): boolean {
    this.feed('stay');
    return this.isShowing;
  }

  private feed(event: OverlayEvent): void {
    const wasShowing = this.isShowing;
    const { state, effects } = overlayStep(this.state, event);
    this.state = state;
    this.carryOut(effects);
    if (wasShowing && !this.isShowing) this.options.onClosing?.();
  }

  private carryOut(effects: readonly OverlayEffect[]): void {
    for (const effect of effects) {
      switch (effect) {
        case 'take-back':
          if (this.options.takesBack) this.back ??= bindBackAction(() => void this.close());
          break;
        case 'release-back':
          this.back?.release();
          this.back = null;
          break;
        case 'presented':
          if (this.element) this.options.onPresented?.(this.element);
          break;
        case 'dismiss':
          this.dismissal = this.dismiss();
          break;
        case 'gone':
          this.leaveLayer();
          this.options.onDismissed?.();
          this.settle();
          break;
      }
    }
  }

  private async run(): Promise<void> {
    try {
      const element = await this.options.create();
      this.element = element;
      // Ionic's own dismissal (a tap outside, Escape) starts: back no longer goes to it.
      void element.onWillDismiss().then(
        () => this.feed('dismissing'),
        () => this.feed('dismissing'),
      );
      void element.onDidDismiss().then(
        () => this.feed('gone'),
        (e: unknown) => {
          logFailure(`${this.options.name}: dismissal not reported`, e);
          this.feed('gone');
        },
      );
      await element.present();
      this.feed('presented');
    } catch (e) {
      logFailure(`${this.options.name} could not be shown`, e);
      this.feed('gone');
    }
  }

  private async dismiss(): Promise<void> {
    try {
      await this.element?.dismiss();
    } catch (e) {
      logFailure(`${this.options.name} could not be closed`, e);
    }
  }
}

/** Opens an overlay through its Ionic controller and follows it until it is gone. */
export function openOverlay<E extends IonicOverlay>(options: OverlayOptions<E>): OpenOverlay<E> {
  return new OpenOverlay(options);
}

// The content of a dialog of ours is rendered by the OverlayHost (overlayHost.tsx), which the
// root mounts at start; it stays apart, so that this module loads with the overlays.
export { renderInOverlay } from './overlayHost.tsx';
