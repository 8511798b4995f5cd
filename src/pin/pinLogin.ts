import type { PinCheck } from './pinRecord.ts';
import { NO_THROTTLE, afterWrongPin, remainingWait, type PinThrottle } from './pinThrottle.ts';

// What the PIN login does with a typed PIN, apart from the screen: the stored record, the
// back-off after wrong PINs (kept in the preference store, so a restart does not reset it) and
// the replacement of a legacy record.

export interface PinLoginDeps {
  readRecord(): Promise<string>;
  replaceRecord(pin: string): Promise<string>;
  verify(record: string, typed: string): PinCheck | Promise<PinCheck>;
  readThrottle(): Promise<PinThrottle>;
  writeThrottle(state: PinThrottle): Promise<void>;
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

const errorName = (e: unknown) => (e instanceof Error ? e.name : typeof e);

export class PinLogin {
  // Empty until the read has delivered: a PIN submitted before meets an empty record.
  private record = '';
  private readonly throttle: Promise<PinThrottle>;
  private latest: PinThrottle = NO_THROTTLE;
  // One submission at a time, in order: each sees the count the previous one left.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: PinLoginDeps) {
    void deps.readRecord().then(
      (record) => (this.record = record),
      // Only the error's name: the PIN record must never reach the log.
      (e: unknown) => deps.log(`PIN record not read: ${errorName(e)}`),
    );
    this.throttle = deps.readThrottle().then(
      (state) => (this.latest = state),
      (e: unknown) => {
        deps.log(`PIN attempts not read: ${errorName(e)}`);
        return NO_THROTTLE;
      },
    );
  }

  /** How long attempts are still refused, once the stored count has been read. */
  async waitLeft(): Promise<number> {
    await this.throttle;
    return remainingWait(this.latest, this.deps.now());
  }

  /** The wait left by what is known now (0 before the stored count is read). */
  waitLeftNow(): number {
    return remainingWait(this.latest, this.deps.now());
  }

  submit(typed: string): Promise<PinOutcome> {
    const next = this.queue.then(() => this.check(typed));
    this.queue = next.catch(() => {});
    return next;
  }

  private async check(typed: string): Promise<PinOutcome> {
    await this.throttle;
    const left = remainingWait(this.latest, this.deps.now());
    if (left > 0) return { kind: 'refused', waitMs: left };
    const check = await this.deps.verify(this.record, typed);
    if (check === 'noMatch') {
      const state = afterWrongPin(this.latest, this.deps.now());
      this.save(state);
      return { kind: 'wrong', waitMs: remainingWait(state, this.deps.now()) };
    }
    if (this.latest.failures > 0 || this.latest.lockedUntil > 0) this.save(NO_THROTTLE);
    if (check === 'legacyMatch') {
      this.record = '';
      void this.deps.replaceRecord(typed).then(
        (record) => (this.record = record),
        (e: unknown) => this.deps.log(`legacy PIN record not replaced: ${errorName(e)}`),
      );
    }
    return { kind: 'right' };
  }

  private save(state: PinThrottle): void {
    this.latest = state;
    void this.deps
      .writeThrottle(state)
      .catch((e: unknown) => this.deps.log(`PIN attempts not stored: ${errorName(e)}`));
  }
}
