import type { BuildContext } from './buildContext.ts';
import type { OpenOverlay } from './overlays.tsx';
import { presentProgress } from './ProgressDialog.ts';
import { startTexts } from '../i18n/start.ts';

/**
 * One overlay for the whole app, asked for and let go by callers that do not see each other
 * (the progress dialog around backend calls); its phases are those of its one `OpenOverlay`.
 * A hide only closes the overlay that is open, so a late hide after the user dismissed it
 * leaves every screen in place. A show while it is on its way out opens it again once it has
 * gone; a hide then withdraws that.
 */
export class SharedOverlay {
  private open: OpenOverlay | null = null;
  private again = false;

  /** `present` opens the overlay; `gone` is to be called once it is gone. */
  constructor(private readonly present: (gone: () => void) => OpenOverlay) {}

  /** Whether the overlay is opening or showing. */
  get isOpen(): boolean {
    return this.open?.isShowing ?? false;
  }

  /** Asks for the overlay; showing it again while it shows does nothing. */
  show(): void {
    if (this.open === null) {
      this.open = this.present(() => this.gone());
    } else if (!this.open.stayOpen()) {
      this.again = true;
    }
  }

  /** Closes the overlay if it is open; otherwise does nothing. */
  hide(): void {
    this.again = false;
    void this.open?.close();
  }

  private gone(): void {
    this.open = null;
    if (!this.again) return;
    this.again = false;
    this.show();
  }
}

/** The modal progress dialog around a backend call; one at a time for the whole app. */
const dialog = new SharedOverlay((gone) =>
  presentProgress(startTexts().working(), { onDismissed: gone }),
);

export class CustomProgressbar {
  /** Opens the progress dialog without waiting for it to appear. */
  static showProgressDialog(_ctx: BuildContext): void {
    dialog.show();
  }

  /** Closes the progress dialog if it is showing; otherwise does nothing. */
  static hideProgressDialog(_ctx: BuildContext): void {
    dialog.hide();
  }
}
