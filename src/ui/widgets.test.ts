import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ToastQueue } from './toastQueue.ts';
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

describe('ToastQueue', () => {
  it('shows one toast at a time, in order, each until its overlay is gone', () => {
    const q = new ToastQueue();
    const shown: (string | null)[] = [];
    q.current.subscribe(() => shown.push(q.current.get()?.message ?? null));
    const first = q.enqueue('first', 7000);
    const second = q.enqueue('second', 7000);
    expect(q.current.get()?.message).toBe('first');
    expect(q.waiting.map((t) => t.message)).toEqual(['second']);
    q.done(first.id);
    expect(q.current.get()?.message).toBe('second');
    q.done(second.id);
    expect(q.current.get()).toBeNull();
    expect(shown).toEqual(['first', 'second', null]);
  });

  it('a toast with an undo button waits its turn and keeps its button and its length', () => {
    const q = new ToastQueue();
    const failure = q.enqueue('échec', 7000);
    const handler = () => undefined;
    q.enqueue('Reçu supprimé.', 5000, null, { action: { text: 'Annuler', handler } });
    expect(failure).not.toHaveProperty('info');
    q.done(failure.id);
    expect(q.current.get()).toMatchObject({
      message: 'Reçu supprimé.',
      durationMs: 5000,
      info: true,
      action: { text: 'Annuler', handler },
    });
  });

  it('a late or repeated report of a toast that is gone changes nothing', () => {
    const q = new ToastQueue();
    const first = q.enqueue('first', 10);
    q.enqueue('second', 10);
    q.done(first.id);
    q.done(first.id);
    expect(q.current.get()?.message).toBe('second');
  });

  it("drops a screen's toasts when it goes away, hands over its one showing, keeps the others", () => {
    const q = new ToastQueue();
    const screen = {};
    const showing = q.enqueue('mismatch', 7000, screen);
    q.enqueue('not loaded', 7000);
    q.enqueue('mismatch again', 7000, screen);
    expect(q.dropOwned(screen)).toBe(showing);
    expect(q.waiting.map((t) => t.message)).toEqual(['not loaded']);
    q.done(showing.id);
    expect(q.current.get()?.message).toBe('not loaded');
    expect(q.dropOwned(screen)).toBeNull();
    expect(q.current.get()?.message).toBe('not loaded');
  });

  it('shows a toast queued after the queue went idle at once', () => {
    const q = new ToastQueue();
    q.done(q.enqueue('a', 10).id);
    q.enqueue('b', 10);
    expect(q.current.get()?.message).toBe('b');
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
