/*
 * Drives BackgroundLock with made-up clock readings, so long absences take no real time. Tests
 * hide and show the app through `foreground` and count calls of the lock callback. Where the wall
 * reading is left out it equals the steady one.
 */
import { describe, expect, it } from 'vitest';
import { BACKGROUND_LOCK_MS, BackgroundLock } from './backgroundLock.ts';

const MIN = 60_000;

/**
 * `locks` is returned as a function because a plain number would be copied while still 0.
 */
function lockWith(inside: boolean) {
  let locks = 0;
  const lock = new BackgroundLock(() => locks++);
  const leave = inside ? lock.entered() : () => {};
  return { lock, leave, locks: () => locks };
}

describe('BackgroundLock', () => {
  it.each([
    ['five minutes exactly', BACKGROUND_LOCK_MS, 0],
    ['a moment past five minutes', BACKGROUND_LOCK_MS + 1, 1],
    ['an hour', 60 * MIN, 1],
    ['a few seconds', 3_000, 0],
  ])('away for %s: %i lock(s)', (_, away, locks) => {
    const t = lockWith(true);
    t.lock.foreground(false, 1_000);
    // The limit itself does not lock: 300000 ms away gives 0 locks, 300001 ms gives 1.
    t.lock.foreground(true, 1_000 + away);
    expect(t.locks()).toBe(locks);
  });

  it.each([
    ['the wall clock set back 1 h, 6 min steady', 6 * MIN, 6 * MIN - 60 * MIN, 1],
    ['the steady clock stood still (asleep), 6 min on the wall', 0, 6 * MIN, 1],
    ['the wall clock set forward, 1 min steady', MIN, 31 * MIN, 1],
    ['both under five minutes', 4 * MIN, 4 * MIN, 0],
  ])('%s: %i lock(s)', (_, steady, wall, locks) => {
    const t = lockWith(true);
    t.lock.foreground(false, 1_000, 5_000_000);
    // The larger difference decides. In the first row steady gives 6 min and wall gives -54 min,
    // so 6 min counts and it locks.
    t.lock.foreground(true, 1_000 + steady, 5_000_000 + wall);
    expect(t.locks()).toBe(locks);
  });

  it('counts from the first time it went away; a second hide does not restart the count', () => {
    const t = lockWith(true);
    t.lock.foreground(false, 0);
    t.lock.foreground(false, 4 * MIN);
    // Counted from the second hide this would be 2 minutes, too short to lock.
    t.lock.foreground(true, 6 * MIN);
    expect(t.locks()).toBe(1);
  });

  it('locks once until unlocked, and again after a later absence', () => {
    const t = lockWith(true);
    t.lock.foreground(false, 0);
    t.lock.foreground(true, 10 * MIN);
    t.lock.foreground(false, 11 * MIN);
    // Nine minutes away, yet ignored because the first lock still holds.
    t.lock.foreground(true, 20 * MIN);
    expect(t.locks()).toBe(1);
    t.lock.unlocked();
    t.lock.foreground(false, 21 * MIN);
    t.lock.foreground(true, 30 * MIN);
    expect(t.locks()).toBe(2);
  });

  it('never locks while no screen past the PIN is mounted (the PIN screens are on top)', () => {
    const t = lockWith(false);
    t.lock.foreground(false, 0);
    t.lock.foreground(true, 10 * MIN);
    const inside = lockWith(true);
    inside.leave();
    // A repeated leave must not count twice: at -1 the count would no longer equal 0, and the
    // return would lock.
    inside.leave();
    inside.lock.foreground(false, 0);
    inside.lock.foreground(true, 10 * MIN);
    expect([t.locks(), inside.locks()]).toEqual([0, 0]);
  });

  it('a return without an absence seen first does nothing', () => {
    const t = lockWith(true);
    t.lock.foreground(true, 10 * MIN);
    expect(t.locks()).toBe(0);
  });
});
