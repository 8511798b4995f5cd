import { loggableText } from '../lib/errors.ts';
import type { PinCheck } from './pinRecord.ts';
import {
  NO_THROTTLE,
  afterWrongPin,
  remainingWait,
  settleThrottle,
  waitAfter,
  type PinThrottle,
} from './pinThrottle.ts';

// What the PIN login does with a typed PIN, apart from the screen: the stored record, the
// back-off after wrong PINs and the replacement of a legacy record.
//
// The back-off is one for the whole app: every check reads the stored count and end of wait and
// writes them back inside `exclusive`, which no two checks (of this tab or of another) run at
// the same time. So tabs opened side by side get no more guesses than one, and none of them
// erases a wait another one started. The stored end is brought back to at most the count's own
// wait ahead of now whenever it is read: a clock set back cannot lengthen a wait. Within one
// screen, a wait once known is counted on the monotonic clock (`monotonic`), which no change of
// the wall clock moves: it neither lengthens nor shortens while the screen lives.

export interface PinLoginDeps {
  readRecord(): Promise<string>;
  replaceRecord(pin: string): Promise<string>;
  verify(record: string, typed: string): PinCheck | Promise<PinCheck>;
  readThrottle(): Promise<PinThrottle>;
  writeThrottle(state: PinThrottle): Promise<void>;
  /** Runs `work` while no other check, in this tab or another, runs. */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
  /** Wall-clock time, ms since the epoch: what the stored end of a wait is counted in. */
  now(): number;
  /** A clock that only moves forward at its own pace (performance.now()), in ms. */
  monotonic(): number;
  log(line: string): void;
}

export type PinOutcome =
  /** The PIN opens the app. */
  | { readonly kind: 'right' }
  /** A wrong PIN; `waitMs` is the wait it started (0 while attempts are still free). */
  | { readonly kind: 'wrong'; readonly waitMs: number }
  /** Not checked: attempts are refused for `waitMs` more. */
  | { readonly kind: 'refused'; readonly waitMs: number };

export class PinLogin {
  // Empty until the read has delivered: a PIN submitted before meets an empty record.
  private record = '';
  /** The wait this screen knows of, for its count of wrong PINs, ending at a monotonic time. */
  private anchor: { failures: number; end: number } | null = null;

  constructor(private readonly deps: PinLoginDeps) {
    void deps.readRecord().then(
      (record) => (this.record = record),
      // Only the error's name: the PIN record must never reach the log.
      (e: unknown) => deps.log(`PIN record not read: ${loggableText(e)}`),
    );
  }

  /** How long attempts are still refused, by the stored count as it is now. */
  waitLeft(): Promise<number> {
    return this.deps.exclusive(async () => {
      const now = this.deps.now();
      return this.left(await this.current(now), now);
    });
  }

  /**
   * The wait left at `now`: the monotonic one this screen counts for the stored count of wrong
   * PINs, else the stored one (then counted from here on the monotonic clock).
   */
  private left(state: PinThrottle, now: number): number {
    const mono = this.deps.monotonic();
    const known = this.anchor;
    if (known && known.failures === state.failures) {
      return Math.max(0, Math.min(known.end - mono, waitAfter(state.failures)));
    }
    const wall = remainingWait(state, now);
    this.anchor = wall > 0 ? { failures: state.failures, end: mono + wall } : null;
    return wall;
  }

  submit(typed: string): Promise<PinOutcome> {
    return this.deps.exclusive(() => this.check(typed));
  }

  /** The stored state, settled at `now` (and stored so when it had to change). */
  private async current(now: number): Promise<PinThrottle> {
    let stored: PinThrottle;
    try {
      stored = await this.deps.readThrottle();
    } catch (e) {
      this.deps.log(`PIN attempts not read: ${loggableText(e)}`);
      return NO_THROTTLE;
    }
    const settled = settleThrottle(stored, now);
    if (settled !== stored) await this.save(settled);
    return settled;
  }

  private async check(typed: string): Promise<PinOutcome> {
    const state = await this.current(this.deps.now());
    const left = this.left(state, this.deps.now());
    if (left > 0) return { kind: 'refused', waitMs: left };
    const check = await this.deps.verify(this.record, typed);
    if (check === 'noMatch') {
      const now = this.deps.now();
      const next = afterWrongPin(state, now);
      await this.save(next);
      return { kind: 'wrong', waitMs: this.left(next, now) };
    }
    if (state.failures > 0 || state.lockedUntil > 0) await this.save(NO_THROTTLE);
    this.anchor = null;
    if (check === 'legacyMatch') {
      this.record = '';
      void this.deps.replaceRecord(typed).then(
        (record) => (this.record = record),
        (e: unknown) => this.deps.log(`legacy PIN record not replaced: ${loggableText(e)}`),
      );
    }
    return { kind: 'right' };
  }

  private async save(state: PinThrottle): Promise<void> {
    try {
      await this.deps.writeThrottle(state);
    } catch (e) {
      this.deps.log(`PIN attempts not stored: ${loggableText(e)}`);
    }
  }
}
