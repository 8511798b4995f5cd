import { describe, expect, it } from 'vitest';
import { ScreenState } from './ScreenState.ts';

class Probe extends ScreenState {
  readonly steps: string[] = [];
  get current(): AbortSignal {
    return this.signal;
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
