import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ToastSlot } from './toastQueue.ts';
import { SharedOverlay } from './CustomProgressbar.tsx';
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

  it('a toast with an undo button keeps its button and its length, and is never merged', () => {
    const slot = new ToastSlot();
    const handler = () => undefined;
    const undo = slot.show('Reçu supprimé.', 'status', 5000, home, { text: 'Annuler', handler });
    expect(slot.current.get()).toMatchObject({
      message: 'Reçu supprimé.',
      durationMs: 5000,
      action: { text: 'Annuler', handler },
    });
    // A second delete's toast is a toast of its own, with its own undo.
    const other = () => undefined;
    const next = slot.show('Reçu supprimé.', 'status', 5000, home, {
      text: 'Annuler',
      handler: other,
    });
    expect(next.id).not.toBe(undo.id);
    expect(slot.current.get()?.action?.handler).toBe(other);
  });

  it.each([
    ['another screen comes on top', (s: ToastSlot) => s.screenOnTop(home), null],
    ['a dialog opens over it', (s: ToastSlot) => s.covered(), null],
    ['its own screen is still on top', (s: ToastSlot) => s.screenOnTop(pin), 'mismatch'],
    ['a late report of an older toast', (s: ToastSlot) => s.done(0), 'mismatch'],
    [
      'the screen it was raised for comes',
      (s: ToastSlot) => {
        s.adopt(pin, home);
        s.screenOnTop(home);
      },
      'mismatch',
    ],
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
    // A foreign error shows its name only: its message may quote what it was given.
    expect(lines).toEqual(['dialog could not be shown: Error']);
  });
});

describe('SharedOverlay (the progress dialog around backend calls)', () => {
  /** What the callers and Ionic do, in order; `wait` lets the overlays' promises settle. */
  type Step = 'show' | 'hide' | 'wait' | 'appear' | 'tap outside';
  interface Outcome {
    /** Per element made, in order: how often it was dismissed. */
    dismissed: number[];
    /** Whether the dialog is opening or showing at the end. */
    open: boolean;
    /** Whether the back action goes to it at the end. */
    takesBack: boolean;
  }

  it.each<[string, boolean, Step[], Outcome]>([
    ['a hide without an open dialog does nothing', false, ['hide', 'wait'], none()],
    ['opens, shows', false, ['show', 'wait'], { dismissed: [0], open: true, takesBack: true }],
    ['opens, shows, closes', false, ['show', 'wait', 'hide', 'wait'], closed(1)],
    [
      'showing it again while it shows does nothing',
      false,
      ['show', 'wait', 'show', 'wait'],
      { dismissed: [0], open: true, takesBack: true },
    ],
    [
      'after the user dismissed the dialog, a late hide closes nothing',
      false,
      ['show', 'wait', 'tap outside', 'wait', 'hide', 'wait'],
      closed(1),
    ],
    [
      'a hide while the dialog still opens lets back go past it at once',
      true,
      ['show', 'wait', 'hide'],
      { dismissed: [0], open: true, takesBack: false },
    ],
    [
      'a hide while the dialog still opens closes it once it has opened',
      true,
      ['show', 'wait', 'hide', 'appear', 'wait'],
      closed(1),
    ],
    [
      'a show after that hide, while it still opens, keeps it open',
      true,
      ['show', 'wait', 'hide', 'show', 'appear', 'wait'],
      { dismissed: [0], open: true, takesBack: true },
    ],
    [
      'a show while closing opens the dialog again after it has gone',
      false,
      ['show', 'wait', 'hide', 'show', 'wait'],
      { dismissed: [1, 0], open: true, takesBack: true },
    ],
    [
      'a hide after that show withdraws it',
      false,
      ['show', 'wait', 'hide', 'show', 'hide', 'wait'],
      closed(1),
    ],
  ])('%s', async (_name, slow, steps, outcome) => {
    const back = new BackStack({ mode: 'native' });
    setBackStack(back);
    const elements: FakeOverlay[] = [];
    const dialog = new SharedOverlay((gone) =>
      openOverlay({
        name: 'progress dialog',
        takesBack: true,
        create: async () => {
          const el = new FakeOverlay(slow);
          elements.push(el);
          return el;
        },
        onDismissed: gone,
      }),
    );
    for (const step of steps) {
      if (step === 'show') dialog.show();
      else if (step === 'hide') dialog.hide();
      else if (step === 'wait') await flush();
      else if (step === 'appear') elements.at(-1)?.finishEntering();
      else await elements.at(-1)?.dismiss();
    }
    expect({
      dismissed: elements.map((el) => el.dismissCalls),
      open: dialog.isOpen,
      takesBack: back.overlayOpen,
    }).toEqual(outcome);
  });

  function none(): Outcome {
    return { dismissed: [], open: false, takesBack: false };
  }
  function closed(dismissals: number): Outcome {
    return { dismissed: [dismissals], open: false, takesBack: false };
  }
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
