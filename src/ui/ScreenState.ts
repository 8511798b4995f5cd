import { useEffect, useState } from 'react';
import { Store, useStore, type Readable } from '../lib/store.ts';

/**
 * The changing part of a screen: fields, controllers and operations live here, and every change
 * goes through `setState`, which draws the screen again once. The screen component itself only
 * holds its settings and draws from the state. The state is followed through a `Store` of its
 * revision, the app's one reactive primitive (`useStore`, on React's useSyncExternalStore).
 */
export abstract class ScreenState {
  private readonly revision = new Store(0);
  private started = false;
  private attached = false;
  private leaving = new AbortController();

  /** Changes at each `setState` while the screen is on display: what the screen follows. */
  get changes(): Readable<number> {
    return this.revision;
  }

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

  /** Runs `change`, then draws the screen once (nothing is drawn after it has left). */
  protected setState(change?: () => void): void {
    change?.();
    if (this.attached) this.revision.set(this.revision.get() + 1);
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

  /**
   * Binds the state to a mounted screen; returns the unbinding function. `onChange`, when
   * given, hears each change until then (the screen itself follows `changes` with useStore).
   */
  attach(onChange?: () => void): () => void {
    const unfollow = onChange ? this.revision.subscribe(onChange) : () => {};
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
      unfollow();
      leaving.abort(new DOMException('The screen has left', 'AbortError'));
      this.dispose();
    };
  }
}

/** Creates the screen's state once, draws the screen at each of its changes, and binds it. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useStore(state.changes);
  useEffect(() => state.attach(), [state]);
  return state;
}
