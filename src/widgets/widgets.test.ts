/*
 * Drives the progress state, the toast queue and the connectivity check directly, without
 * rendering their components. The progress tests stand in for the overlay: they call `presented()`
 * and `dismissed()` by hand, as `ProgressHost` does from the loading element's callbacks. The
 * toast tests run on fake timers and restore the real ones in `finally`, so a failed expectation
 * can't leak a fake clock into later tests. The connectivity is shared by the module, so each
 * `Internet` case installs its own before it asks.
 */
import { describe, expect, it, vi } from 'vitest';
import { ToastQueue } from './toastQueue.ts';
import { ProgressMark } from './progressMark.ts';
import { Internet } from './Internet.ts';
import { setConnectivity, type Connectivity } from '../platform/shell/index.ts';
import { FakeConnectivity } from '../platform/testing/index.ts';

describe('ToastQueue', () => {
  it('shows one toast at a time, in order, each for its duration', () => {
    vi.useFakeTimers();
    try {
      const q = new ToastQueue();
      const shown: (string | null)[] = [];
      q.current.subscribe(() => shown.push(q.current.get()?.message ?? null));
      q.enqueue('first', 7000);
      q.enqueue('second', 7000);
      expect(q.current.get()?.message).toBe('first');
      vi.advanceTimersByTime(6999);
      expect(q.current.get()?.message).toBe('first');
      vi.advanceTimersByTime(1);
      expect(q.current.get()?.message).toBe('second');
      vi.advanceTimersByTime(7000);
      expect(q.current.get()).toBeNull();
      expect(shown).toEqual(['first', 'second', null]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows a toast queued after the overlay went idle at once', () => {
    vi.useFakeTimers();
    try {
      const q = new ToastQueue();
      q.enqueue('a', 10);
      vi.advanceTimersByTime(10);
      q.enqueue('b', 10);
      expect(q.current.get()?.message).toBe('b');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('ProgressMark', () => {
  it('a hide without an open dialog does nothing', () => {
    const m = new ProgressMark();
    m.hide();
    expect(m.state.get()).toBe('closed');
  });

  it('opens, shows, closes', () => {
    const m = new ProgressMark();
    m.show();
    expect(m.isOpen).toBe(true);
    m.presented();
    expect(m.state.get()).toBe('showing');
    m.hide();
    expect(m.isOpen).toBe(false);
    // `hide()` already turned `isOpen` false, but the state reaches `closed` with the overlay's
    // report that it is gone.
    m.dismissed();
    expect(m.state.get()).toBe('closed');
  });

  it('after the user dismissed the dialog, a late hide closes nothing', () => {
    const m = new ProgressMark();
    m.show();
    m.presented();
    m.dismissed(); // tap outside
    // Subscribed after the dismissal, so `seen` would hold only changes made by the late `hide()`.
    const seen: string[] = [];
    m.state.subscribe(() => seen.push(m.state.get()));
    m.hide();
    expect(seen).toEqual([]);
    expect(m.state.get()).toBe('closed');
  });

  it('a hide that comes while the dialog is still opening closes it once it has opened', () => {
    const m = new ProgressMark();
    m.show();
    m.hide();
    // The hide is remembered, not applied: `isOpen` stays true until `presented()` arrives, and
    // turns false then.
    expect(m.isOpen).toBe(true);
    m.presented();
    expect(m.isOpen).toBe(false);
    m.dismissed();
    expect(m.state.get()).toBe('closed');
  });

  it('a show while closing opens the dialog again after it has gone', () => {
    const m = new ProgressMark();
    m.show();
    m.presented();
    m.hide();
    m.show();
    // The second `show()` came before this report, so the dismissal leads to `opening` instead of
    // `closed`.
    m.dismissed();
    expect(m.state.get()).toBe('opening');
  });
});

describe('Internet.checkInternet', () => {
  it.each([
    [true, true],
    [false, false],
  ])('answers %s when the platform reports connected=%s', async (connected, answer) => {
    setConnectivity(new FakeConnectivity(connected));
    expect(await Internet.checkInternet()).toBe(answer);
  });

  it('answers true when the platform check itself fails', async () => {
    // `checkInternet` awaits the call inside its `try`, so this rejection ends in the `catch` and
    // becomes true.
    const broken: Connectivity = { isConnected: () => Promise.reject(new Error('no plugin')) };
    setConnectivity(broken);
    expect(await Internet.checkInternet()).toBe(true);
  });
});
