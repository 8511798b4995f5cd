/*
 * Checks the back-off's arithmetic without a store or a real clock: each call gets its time as a
 * plain number. The cases follow a state from the count of failures to its wait, through settling
 * an end too far ahead, to the text shown and the parsing of stored values.
 */
import { describe, expect, it } from 'vitest';
import {
  NO_THROTTLE,
  afterWrongPin,
  parseThrottle,
  refusalText,
  remainingWait,
  settleThrottle,
  waitAfter,
} from './pinThrottle.ts';

const S = 1000;
const MIN = 60 * S;

describe('PIN back-off', () => {
  // The ninth failure is four doublings, 16 x 30 s = 8 min; the tenth would give 16 min and is
  // capped at 15.
  it.each([
    [1, 0],
    [4, 0],
    [5, 30 * S],
    [6, 60 * S],
    [7, 2 * MIN],
    [9, 8 * MIN],
    [10, 15 * MIN],
    [11, 15 * MIN],
    [1000, 15 * MIN],
  ])('the %i-th wrong PIN in a row is followed by a wait of %i ms', (failures, wait) => {
    expect(waitAfter(failures)).toBe(wait);
  });

  it('five wrong PINs lock for 30 s from the fifth; a sixth is not possible before', () => {
    let state = NO_THROTTLE;
    for (let i = 0; i < 4; i++) state = afterWrongPin(state, 1_000);
    expect(remainingWait(state, 1_000)).toBe(0);
    // The wait counts from the time of the fifth failure: 50,000 + 30,000 = 80,000.
    state = afterWrongPin(state, 50_000);
    expect(state).toEqual({ failures: 5, lockedUntil: 80_000 });
    expect(remainingWait(state, 50_000)).toBe(30 * S);
    expect(remainingWait(state, 79_999)).toBe(1);
    expect(remainingWait(state, 80_000)).toBe(0);
    // The wrong PIN after the wait doubles it.
    expect(afterWrongPin(state, 90_000)).toEqual({ failures: 6, lockedUntil: 150_000 });
  });

  // With `now` at 0, an end is also the time left. It is cut to the wait of its count: 30 s after
  // 5 failures, none after 2. A past end stays as it is.
  it.each([
    [
      'an end within the wait',
      { failures: 5, lockedUntil: 20 * S },
      { failures: 5, lockedUntil: 20 * S },
    ],
    [
      'an end past: kept, it refuses nothing',
      { failures: 6, lockedUntil: -5 * S },
      { failures: 6, lockedUntil: -5 * S },
    ],
    [
      'an end 1 h ahead after 5',
      { failures: 5, lockedUntil: 60 * MIN },
      { failures: 5, lockedUntil: 30 * S },
    ],
    [
      'an end a day ahead after 20',
      { failures: 20, lockedUntil: 24 * 60 * MIN },
      { failures: 20, lockedUntil: 15 * MIN },
    ],
    [
      'an end without failures',
      { failures: 2, lockedUntil: 10 * MIN },
      { failures: 2, lockedUntil: 0 },
    ],
  ])('settled at 0, %s', (_, state, settled) => {
    expect(settleThrottle(state, 0)).toEqual(settled);
  });

  it('a clock set back, or an end stored far ahead, refuses no longer than the count allows', () => {
    expect(remainingWait({ failures: 5, lockedUntil: 10 * MIN }, 0)).toBe(30 * S);
    expect(remainingWait({ failures: 3, lockedUntil: 10 * MIN }, 0)).toBe(0);
  });

  // Seconds round up, so 29,001 ms reads 30 s. Above 120 s the text turns to minutes, also rounded
  // up: 120,001 ms is 121 s, hence 3 min.
  it.each([
    [30 * S, 'Trop de tentatives. Réessayez dans 30 s.'],
    [29_001, 'Trop de tentatives. Réessayez dans 30 s.'],
    [1, 'Trop de tentatives. Réessayez dans 1 s.'],
    [120 * S, 'Trop de tentatives. Réessayez dans 120 s.'],
    [120 * S + 1, 'Trop de tentatives. Réessayez dans 3 min.'],
    [4 * MIN, 'Trop de tentatives. Réessayez dans 4 min.'],
    [15 * MIN, 'Trop de tentatives. Réessayez dans 15 min.'],
  ])('%i ms left reads "%s"', (left, text) => {
    expect(refusalText(left)).toBe(text);
  });

  // Only 1 to 15 plain digits count: a sign, an exponent, a decimal point or a sixteenth digit
  // gives 0.
  it.each([
    [null, null, NO_THROTTLE],
    ['6', '1700000000000', { failures: 6, lockedUntil: 1_700_000_000_000 }],
    ['-1', 'soon', NO_THROTTLE],
    ['1e3', '12.5', NO_THROTTLE],
    ['9999999999999999', '', NO_THROTTLE],
  ])('stored texts %j and %j read as %j', (failures, until, state) => {
    expect(parseThrottle(failures, until)).toEqual(state);
  });
});
