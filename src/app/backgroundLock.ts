// When the app comes back after more than five minutes in the background, the PIN is asked
// again, over the screens the user left (they stay as they were beneath). Pure: the caller gives
// the time and what to do.

export const BACKGROUND_LOCK_MS = 5 * 60_000;

export class BackgroundLock {
  private awaySince: number | null = null;
  private inside = 0;
  private locked = false;

  constructor(private readonly lock: () => void) {}

  /**
   * A screen past the PIN (the home screen) is mounted; returns its leave. While none is, the
   * PIN screens themselves are on top and there is nothing to lock.
   */
  entered(): () => void {
    this.inside++;
    let left = false;
    return () => {
      if (left) return;
      left = true;
      this.inside--;
    };
  }

  /** The app went to the background (false) or came back (true) at `now`. */
  foreground(visible: boolean, now: number): void {
    if (!visible) {
      this.awaySince ??= now;
      return;
    }
    const since = this.awaySince;
    this.awaySince = null;
    if (since === null || this.locked || this.inside === 0) return;
    if (now - since > BACKGROUND_LOCK_MS) {
      this.locked = true;
      this.lock();
    }
  }

  /** The right PIN was typed on the lock screen. */
  unlocked(): void {
    this.locked = false;
  }
}
