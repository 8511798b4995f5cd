import { describe, expect, it } from 'vitest';
import { ScreenState } from './ScreenState.ts';
import { Store } from '../lib/store.ts';

describe('Store', () => {
  it('tells each subscriber of each change, after it is made', () => {
    const store = new Store('a');
    const seen: string[] = [];
    store.subscribe(() => seen.push(`first ${store.get()}`));
    store.subscribe(() => seen.push(`second ${store.get()}`));
    store.set('b');
    store.set('c');
    expect(seen).toEqual(['first b', 'second b', 'first c', 'second c']);
  });

  it('tells nobody when the value set is the one it holds', () => {
    const store = new Store<number | null>(null);
    let calls = 0;
    store.subscribe(() => calls++);
    store.set(null);
    store.set(1);
    store.set(1);
    expect(calls).toBe(1);
  });

  it('a subscriber that leaves during a change still hears that one, and no later one', () => {
    const store = new Store(0);
    const seen: string[] = [];
    let stopSecond = () => {};
    store.subscribe(() => {
      seen.push('first');
      stopSecond();
    });
    stopSecond = store.subscribe(() => seen.push('second'));
    // The listeners of a change are those subscribed when it was made.
    store.set(1);
    store.set(2);
    expect(seen).toEqual(['first', 'second', 'first']);
  });
});

class Probe extends ScreenState {
  readonly steps: string[] = [];
  value = 0;
  get current(): AbortSignal {
    return this.signal;
  }
  change(value: number): void {
    this.setState(() => {
      this.value = value;
    });
  }
  protected override initState(): void {
    this.steps.push('init');
  }
  protected override reattached(): void {
    this.steps.push(`again, signal aborted: ${this.signal.aborted}`);
  }
  protected override dispose(): void {
    this.steps.push(`dispose, signal aborted: ${this.signal.aborted}`);
  }
}

describe("ScreenState's changes", () => {
  it('a screen that follows them hears each setState once, after the change', () => {
    const probe = new Probe();
    const seen: number[] = [];
    // What useScreenState does: useStore follows `changes`, an effect attaches.
    probe.changes.subscribe(() => seen.push(probe.value));
    const detach = probe.attach();
    const before = probe.changes.get();
    probe.change(1);
    probe.change(1);
    probe.change(2);
    expect(seen).toEqual([1, 1, 2]);
    expect(probe.changes.get()).not.toBe(before);
    detach();
  });

  it('the listener given to attach hears them until the screen leaves', () => {
    const probe = new Probe();
    let calls = 0;
    const detach = probe.attach(() => calls++);
    probe.change(1);
    detach();
    probe.change(2);
    expect(calls).toBe(1);
    expect(probe.value).toBe(2);
  });

  it('nothing is told before the screen is attached, nor after it has left', () => {
    const probe = new Probe();
    let calls = 0;
    probe.changes.subscribe(() => calls++);
    probe.change(1);
    expect(probe.mounted).toBe(false);
    const detach = probe.attach();
    expect(probe.mounted).toBe(true);
    probe.change(2);
    detach();
    expect(probe.mounted).toBe(false);
    const left = probe.changes.get();
    probe.change(3);
    expect(calls).toBe(1);
    expect(probe.changes.get()).toBe(left);
  });

  it('initState runs once; a state attached again runs reattached instead', () => {
    const probe = new Probe();
    probe.attach()();
    probe.attach()();
    expect(probe.steps).toEqual([
      'init',
      'dispose, signal aborted: true',
      'again, signal aborted: false',
      'dispose, signal aborted: true',
    ]);
  });
});

describe("ScreenState's signal", () => {
  it('is aborted when the screen leaves, before dispose runs', () => {
    const probe = new Probe();
    const detach = probe.attach(() => {});
    const signal = probe.current;
    expect(signal.aborted).toBe(false);
    detach();
    expect(signal.aborted).toBe(true);
    expect((signal.reason as Error).name).toBe('AbortError');
    expect(probe.steps).toEqual(['init', 'dispose, signal aborted: true']);
  });

  it('is a new one when the state is attached again', () => {
    const probe = new Probe();
    probe.attach(() => {})();
    const first = probe.current;
    const detach = probe.attach(() => {});
    expect(probe.current).not.toBe(first);
    expect(probe.current.aborted).toBe(false);
    detach();
    expect(probe.steps).toEqual([
      'init',
      'dispose, signal aborted: true',
      'again, signal aborted: false',
      'dispose, signal aborted: true',
    ]);
  });
});
