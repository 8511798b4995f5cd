import { describe, expect, it } from 'vitest';
import { DAY_COUNT, setPreferenceStore } from '../platform/prefs/index.ts';
import { MemoryStore } from '../platform/testing/index.ts';
import { countVerdict, dayCount, loadDayCount, localDay, parseDayCount } from './dayCount.ts';

describe('the count of the day', () => {
  it('names the local day, not the UTC one', () => {
    expect(localDay(new Date(2027, 0, 3, 23, 59))).toBe('2027-01-03');
    expect(localDay(new Date(2027, 0, 4, 0, 0))).toBe('2027-01-04');
  });

  it.each<[string, string | null, number, number]>([
    ["today's counts", '2027-01-03:12:3', 12, 3],
    ["yesterday's counts, read after midnight", '2027-01-02:12:3', 0, 0],
    ['nothing stored', null, 0, 0],
    ['a text of another form', '2027-01-03:twelve:3', 0, 0],
    ['a negative count', '2027-01-03:-1:3', 0, 0],
  ])('reads %s', (_name, stored, valid, invalid) => {
    expect(parseDayCount(stored, '2027-01-03')).toEqual({ day: '2027-01-03', valid, invalid });
  });

  it('adds a verdict to what another tab counted since this one read the count', async () => {
    const prefs = new MemoryStore();
    setPreferenceStore(prefs);
    const today = localDay(new Date());
    prefs.data.set(DAY_COUNT, `${today}:1:0`);
    await loadDayCount();
    // Another tab counts two more.
    prefs.data.set(DAY_COUNT, `${today}:3:0`);
    countVerdict(false);
    await expect.poll(() => prefs.data.get(DAY_COUNT)).toBe(`${today}:3:1`);
    expect(dayCount.get()).toEqual({ day: today, valid: 3, invalid: 1 });
  });
});
