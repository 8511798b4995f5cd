import { DAY_COUNT, readPref, writePref } from '../platform/prefs/index.ts';
import { logFailure } from '../platform/shell/index.ts';
import { Store } from '../lib/store.ts';

// The count of the day on the home screen: how many valid and invalid verdicts were shown today.
// Counts only, never what a card holds; they start again at local midnight, and when the checker
// taps them.

export interface DayCount {
  /** The local day the counts belong to, "2027-01-03". */
  readonly day: string;
  readonly valid: number;
  readonly invalid: number;
}

/** The local day of `at`, "2027-01-03". */
export function localDay(at: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** The stored text read back: another day's counts, or any other text, give none for `today`. */
export function parseDayCount(text: string | null, today: string): DayCount {
  const none = { day: today, valid: 0, invalid: 0 };
  const m = /^(\d{4}-\d{2}-\d{2}):(\d{1,9}):(\d{1,9})$/.exec(text ?? '');
  if (!m || m[1] !== today) return none;
  return { day: today, valid: Number(m[2]), invalid: Number(m[3]) };
}

export const dayCount = new Store<DayCount>({ day: localDay(new Date()), valid: 0, invalid: 0 });

let loaded: Promise<void> | null = null;
let midnight: ReturnType<typeof setTimeout> | null = null;

/** The counts as they are now: a new day's come in at zero. */
function current(): DayCount {
  const today = localDay(new Date());
  const count = dayCount.get();
  return count.day === today ? count : { day: today, valid: 0, invalid: 0 };
}

/** At the next local midnight the counts show zero again (the stored ones read as another day's). */
function atMidnight(): void {
  if (midnight !== null) clearTimeout(midnight);
  const now = new Date();
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  midnight = setTimeout(
    () => {
      dayCount.set(current());
      atMidnight();
    },
    next.getTime() - now.getTime() + 500,
  );
}

/** Reads the stored counts once (and follows the day from then on); later calls wait for it. */
export function loadDayCount(): Promise<void> {
  loaded ??= readPref(DAY_COUNT).then(
    (text) => {
      dayCount.set(parseDayCount(text, localDay(new Date())));
      atMidnight();
    },
    (e: unknown) => logFailure('day count not read', e),
  );
  return loaded;
}

function store(next: DayCount): void {
  dayCount.set(next);
  void writePref(DAY_COUNT, `${next.day}:${next.valid}:${next.invalid}`).catch((e: unknown) =>
    logFailure('day count not kept', e),
  );
}

/**
 * One more verdict shown today, added to the stored count as it is now: another tab of the app
 * may have counted since this one read it.
 */
export function countVerdict(valid: boolean): void {
  void loadDayCount()
    .then(() => readPref(DAY_COUNT))
    .then((text) => {
      const count = parseDayCount(text, localDay(new Date()));
      store(
        valid ? { ...count, valid: count.valid + 1 } : { ...count, invalid: count.invalid + 1 },
      );
    })
    .catch((e: unknown) => logFailure('day count not read', e));
}

/** The checker starts the count again. */
export function resetDayCount(): void {
  void loadDayCount().then(() => store({ day: localDay(new Date()), valid: 0, invalid: 0 }));
}
