import { Store } from './store.ts';

export type ProgressState = 'closed' | 'opening' | 'showing' | 'closing';

/**
 * The process-wide "showing" mark of the progress dialog. A hide only closes a dialog that this
 * mark knows is open, so a late hide after the user dismissed it leaves every screen in place.
 * A hide that arrives while the dialog is still opening closes it as soon as it has opened.
 */
export class ProgressMark {
  readonly state = new Store<ProgressState>('closed');
  private hideWhenShown = false;
  private reopen = false;

  /** Asks for the dialog; showing it again while it shows does nothing. */
  show(): void {
    switch (this.state.get()) {
      case 'closed':
        this.hideWhenShown = false;
        this.state.set('opening');
        break;
      case 'opening':
        this.hideWhenShown = false;
        break;
      case 'closing':
        this.reopen = true;
        break;
      case 'showing':
        break;
    }
  }

  hide(): void {
    switch (this.state.get()) {
      case 'showing':
        this.state.set('closing');
        break;
      case 'opening':
        this.hideWhenShown = true;
        break;
      case 'closing':
        this.reopen = false;
        break;
      case 'closed':
        break;
    }
  }

  /** The dialog has appeared. */
  presented(): void {
    if (this.state.get() !== 'opening') return;
    this.state.set(this.hideWhenShown ? 'closing' : 'showing');
    this.hideWhenShown = false;
  }

  /** The dialog is gone, closed by hide or dismissed by the user. */
  dismissed(): void {
    this.hideWhenShown = false;
    const again = this.reopen;
    this.reopen = false;
    this.state.set(again ? 'opening' : 'closed');
  }

  /** Whether the dialog should be on screen. */
  get isOpen(): boolean {
    const s = this.state.get();
    return s === 'opening' || s === 'showing';
  }
}
