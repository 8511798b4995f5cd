import { describe, expect, it } from 'vitest';
import { createFrameSchedule } from './frameSchedule.ts';

/**
 * Runs a schedule over frames at the given times (ms after the view opened); a time followed by
 * "!" is a frame on which something was read. Gives the passes as "q" (QR only), "a" (all) and "d" (deep).
 */
function passes(times: string): string {
  const schedule = createFrameSchedule(0);
  return times
    .split(' ')
    .map((t) => {
      const now = Number(t.replace('!', ''));
      const pass = schedule.next(now);
      if (t.endsWith('!')) schedule.read(now);
      return pass === 'qr' ? 'q' : pass === 'all' ? 'a' : 'd';
    })
    .join('');
}

describe('the frame schedule', () => {
  it.each([
    [
      'QR on every frame, the others on every fourth',
      '0 40 80 120 160 200 240 280 320',
      'qqqaqqqaq',
    ],
    ['however slowly the frames come, within the first second', '0 300 600 900', 'qqqa'],
    [
      'every other frame a long one once a second passes without a read, deep and all in turn',
      '0 500 999 1000 1100 1200 1300 1400 1500',
      'qqqdqaqdq',
    ],
    [
      'a QR-only frame between two long ones, whatever the count of frames',
      '0 40 80 1000 1040 1080 1120',
      'qqqdqaq',
    ],
    [
      'a read brings back the cheap frames',
      '0 1000 1100! 1150 1200 1250 1300 2100 2150 2200',
      'qdqaqqqdqa',
    ],
    ['the second runs from the last read', '0 900! 1850 1899 1900 1950 2000', 'qqqaqdq'],
  ])('%s', (_, times, expected) => {
    expect(passes(times)).toBe(expected);
  });
});
