import { loggableText } from '../lib/errors.ts';
import type { PinCheck } from './pinRecord.ts';
import {
  NO_THROTTLE,
  afterWrongPin,
  remainingWait,
  settleThrottle,
  type PinThrottle,
} from './pinThrottle.ts';

// What the PIN login does with a typed PIN, apart from the screen: the stored record, the
// back-off after wrong PINs and the replacement of a legacy record.
//
// The back-off is one for the whole app: every check reads the stored count and end of wait and
// writes them back inside `exclusive`, which no two checks (of this tab or of another) run at
// the same time. So tabs opened side by side get no more guesses than one, and none of them
// erases a wait another one started. The stored end is brought back to at most the count's own
// wait ahead of now whenever it is read: a clock set back cannot lengthen a wait.

export interface PinLoginDeps {
  readRecord(): Promise<string>;
  replaceRecord(pin: string): Promise<string>;
  verify(record: string, typed: string): PinCheck | Promise<PinCheck>;
  readThrottle(): Promise<PinThrottle>;
  writeThrottle(state: PinThrottle): Promise<void>;
  /** Runs `work` while no other check, in this tab or another, runs. */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
  now(): number;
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
      return remainingWait(await this.current(now), now);
    });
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
    const left = remainingWait(state, this.deps.now());
    if (left > 0) return { kind: 'refused', waitMs: left };
    const check = await this.deps.verify(this.record, typed);
    if (check === 'noMatch') {
      const now = this.deps.now();
      const next = afterWrongPin(state, now);
      await this.save(next);
      return { kind: 'wrong', waitMs: remainingWait(next, now) };
    }
    if (state.failures > 0 || state.lockedUntil > 0) await this.save(NO_THROTTLE);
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
