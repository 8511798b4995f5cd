// When the app comes back after more than five minutes in the background, the PIN is asked
// again, over the screens the user left (they stay as they were beneath). Pure: the caller gives
// the time and what to do.
//
// The absence is measured on a steady clock the user cannot set (performance.now() in a page),
// with the wall clock as a second opinion: a steady clock may stand still while the phone
// sleeps, so a wall clock that saw more than five minutes locks too. A wall clock set back
// therefore never keeps the lock away; one set forward can only bring it sooner.

export const BACKGROUND_LOCK_MS = 5 * 60_000;

export class BackgroundLock {
  private awaySince: { steady: number; wall: number } | null = null;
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

  /**
   * The app went to the background (false) or came back (true) at `steady` on the steady clock
   * and `wall` on the wall clock (both in ms).
   */
  foreground(visible: boolean, steady: number, wall: number = steady): void {
    if (!visible) {
      this.awaySince ??= { steady, wall };
      return;
    }
    const since = this.awaySince;
    this.awaySince = null;
    if (since === null || this.locked || this.inside === 0) return;
    const away = Math.max(steady - since.steady, wall - since.wall);
    if (away > BACKGROUND_LOCK_MS) {
      this.locked = true;
      this.lock();
    }
  }

  /** The right PIN was typed on the lock screen. */
  unlocked(): void {
    this.locked = false;
  }
}
