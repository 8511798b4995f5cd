import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ToastSlot } from './toastQueue.ts';
import { ProgressMark } from './progressMark.ts';
import { Internet } from './Internet.ts';
import { openOverlay, type IonicOverlay } from './overlays.tsx';
import {
  BackStack,
  consoleSink,
  setBackStack,
  setConnectivity,
  setLogSink,
  type Connectivity,
} from '../platform/shell/index.ts';
import { FakeConnectivity } from '../platform/testing/index.ts';

describe('ToastSlot', () => {
  const pin = {};
  const home = {};

  it('a newer toast replaces the one showing: five wrong PINs leave one toast, not a queue', () => {
    const slot = new ToastSlot();
    const shown: (string | null)[] = [];
    slot.current.subscribe(() => shown.push(slot.current.get()?.message ?? null));
    slot.show('Code secret invalide', 'failure', 7000, pin);
    const last = slot.show('Impossible de charger', 'failure', 7000, pin);
    expect(slot.current.get()).toBe(last);
    slot.done(last.id);
    expect(slot.current.get()).toBeNull();
    expect(shown).toEqual(['Code secret invalide', 'Impossible de charger', null]);
  });

  it('the same text of the same screen twice is one toast, its time restarted', () => {
    const slot = new ToastSlot();
    const first = slot.show('Code secret invalide', 'failure', 7000, pin);
    const again = slot.show('Code secret invalide', 'failure', 7000, pin);
    expect(again.id).toBe(first.id);
    expect(again.renewed).toBe(1);
    // The same text raised by another screen is that screen's own toast.
    expect(slot.show('Code secret invalide', 'failure', 7000, home).id).not.toBe(first.id);
  });

  it.each([
    ['another screen comes on top', (s: ToastSlot) => s.screenOnTop(home), null],
    ['a dialog opens over it', (s: ToastSlot) => s.covered(), null],
    ['its own screen is still on top', (s: ToastSlot) => s.screenOnTop(pin), 'mismatch'],
    ['a late report of an older toast', (s: ToastSlot) => s.done(0), 'mismatch'],
  ])('when %s, the toast showing goes or stays', (_name, act, left) => {
    const slot = new ToastSlot();
    slot.show('mismatch', 'failure', 7000, pin);
    act(slot);
    expect(slot.current.get()?.message ?? null).toBe(left);
  });
});

/** An Ionic overlay element as openOverlay sees it. */
class FakeOverlay implements IonicOverlay {
  presented = false;
  dismissCalls = 0;
  private gone: () => void = () => {};
  private readonly didDismiss = new Promise<void>((resolve) => (this.gone = resolve));
  private open: () => void = () => {};
  /** Settles when the enter animation is over (at once unless `slow`). */
  private readonly entered: Promise<void>;

  constructor(slow = false) {
    this.entered = slow ? new Promise((resolve) => (this.open = resolve)) : Promise.resolve();
  }
  finishEntering(): void {
    this.open();
  }
  async present(): Promise<void> {
    await this.entered;
    this.presented = true;
  }
  async dismiss(): Promise<boolean> {
    this.dismissCalls++;
    if (!this.presented) return false;
    this.presented = false;
    this.gone();
    return true;
  }
  onWillDismiss(): Promise<unknown> {
    return this.didDismiss;
  }
  onDidDismiss(): Promise<unknown> {
    return this.didDismiss;
  }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('openOverlay', () => {
  let back: BackStack;
  let lines: string[];
  beforeEach(() => {
    back = new BackStack({ mode: 'native' });
    setBackStack(back);
    lines = [];
    setLogSink({ ...consoleSink, debug: (line) => lines.push(line) });
  });
  afterEach(() => setLogSink(consoleSink));

  it('a dialog takes the back action while it is open, and only then', async () => {
    const el = new FakeOverlay();
    const events: string[] = [];
    const dialog = openOverlay({
      name: 'dialog',
      takesBack: true,
      create: async () => el,
      onPresented: () => events.push('presented'),
      onDismissed: () => events.push('dismissed'),
    });
    expect(back.overlayOpen).toBe(true);
    await flush();
    expect(dialog.phase).toBe('showing');
    expect(back.hardwareBack()).toBe('closed overlay');
    await dialog.closed;
    expect(el.dismissCalls).toBe(1);
    expect(events).toEqual(['presented', 'dismissed']);
    expect(back.overlayOpen).toBe(false);
  });

  it('a toast does not take the back action', async () => {
    const toast = openOverlay({
      name: 'toast',
      takesBack: false,
      create: async () => new FakeOverlay(),
    });
    await flush();
    expect(toast.isShowing).toBe(true);
    expect(back.overlayOpen).toBe(false);
  });

  it('a dialog on its way out no longer takes the back action', async () => {
    const el = new FakeOverlay(true);
    const closed: string[] = [];
    const beneath = back.open(() => closed.push('sheet'));
    const dialog = openOverlay({ name: 'dialog', takesBack: true, create: async () => el });
    void dialog.close(); // asked to close while it is still opening
    expect(back.hardwareBack()).toBe('closed overlay');
    expect(closed).toEqual(['sheet']);
    beneath.release();
    el.finishEntering();
    await dialog.closed;
    expect(el.dismissCalls).toBe(1);
  });

  it('closing twice dismisses once', async () => {
    const el = new FakeOverlay();
    const dialog = openOverlay({ name: 'dialog', takesBack: true, create: async () => el });
    await flush();
    await Promise.all([dialog.close(), dialog.close()]);
    expect(el.dismissCalls).toBe(1);
    expect(dialog.phase).toBe('closed');
  });

  it('a close while the overlay is still opening closes it once it has opened', async () => {
    const el = new FakeOverlay(true);
    const dialog = openOverlay({ name: 'dialog', takesBack: true, create: async () => el });
    const closing = dialog.close();
    expect(dialog.isShowing).toBe(true);
    await flush();
    expect(el.dismissCalls).toBe(0);
    el.finishEntering();
    await closing;
    expect(el.dismissCalls).toBe(1);
    expect(dialog.phase).toBe('closed');
  });

  it('after the user dismissed it (a tap outside), a late close closes nothing', async () => {
    const el = new FakeOverlay();
    const dialog = openOverlay({ name: 'dialog', takesBack: true, create: async () => el });
    await flush();
    await el.dismiss(); // Ionic's own dismissal, by a tap on the backdrop
    await dialog.closed;
    expect(back.overlayOpen).toBe(false);
    await dialog.close();
    expect(el.dismissCalls).toBe(1);
  });

  it('an overlay that cannot be created is logged, released and closed', async () => {
    const dialog = openOverlay({
      name: 'dialog',
      takesBack: true,
      create: () => Promise.reject(new Error('no such element')),
    });
    await dialog.closed;
    expect(dialog.phase).toBe('closed');
    expect(back.overlayOpen).toBe(false);
    expect(lines).toEqual(['dialog could not be shown: Error: no such element']);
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
    m.dismissed();
    expect(m.state.get()).toBe('closed');
  });

  it('after the user dismissed the dialog, a late hide closes nothing', () => {
    const m = new ProgressMark();
    m.show();
    m.presented();
    m.dismissed(); // tap outside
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
    const broken: Connectivity = { isConnected: () => Promise.reject(new Error('no plugin')) };
    setConnectivity(broken);
    expect(await Internet.checkInternet()).toBe(true);
  });
});
