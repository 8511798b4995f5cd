import { useEffect, useReducer, useState } from 'react';

/**
 * The changing part of a screen: fields, controllers and operations live here, and every change
 * goes through `setState`, which rebuilds the screen once. The screen component itself only
 * holds its settings and draws from the state.
 */
export abstract class ScreenState {
  private rebuild: (() => void) | null = null;
  private started = false;
  private attached = false;
  private leaving = new AbortController();

  /** True while the screen is on display; answers that arrive later are dropped by callers. */
  get mounted(): boolean {
    return this.attached;
  }

  /**
   * Aborted when the screen leaves (before `dispose` runs): what the screen starts passes it
   * down, so that a screen that goes away aborts it. A state attached again gets a new one.
   */
  protected get signal(): AbortSignal {
    return this.leaving.signal;
  }

  /** Runs `change`, then rebuilds the screen once (nothing is rebuilt after it has left). */
  protected setState(change?: () => void): void {
    change?.();
    if (this.attached) this.rebuild?.();
  }

  /** Called once, when the state is first attached to the screen. */
  protected initState(): void {}

  /**
   * Called when a state that had left is attached again (React's development mode does so at
   * once after the first mount): work aborted by the leave may start again here.
   */
  protected reattached(): void {}

  /** Called whenever the state leaves the screen. */
  protected dispose(): void {}

  /** Binds the state to a mounted screen; returns the unbinding function. */
  attach(rebuild: () => void): () => void {
    this.rebuild = rebuild;
    this.attached = true;
    if (this.leaving.signal.aborted) this.leaving = new AbortController();
    if (!this.started) {
      this.started = true;
      this.initState();
    } else {
      this.reattached();
    }
    const leaving = this.leaving;
    return () => {
      this.attached = false;
      this.rebuild = null;
      leaving.abort(new DOMException('The screen has left', 'AbortError'));
      this.dispose();
    };
  }
}

/** Creates the screen's state once and rebuilds the screen on each of its `setState` calls. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => state.attach(bump), [state]);
  return state;
}
