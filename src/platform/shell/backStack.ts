/* eslint no-restricted-globals: ["error", "window", "document", "history", "location", "navigator", "setTimeout"] */
// The system back action as a state machine, with no DOM global: the browser's history and the
// event targets are handed in, so that Node tests drive it with fakes.
//
// It holds the stack of what a back action can close: the screens pushed above the first one
// (a count, the navigator holds the screens themselves) and the open overlays above them, the
// latest last. One back action does exactly one of these:
// - closes the latest open overlay;
// - pops one screen;
// - at the first screen: leaves the page (browser) or closes the app (Android);
// - nothing, when the browser only stepped back to the page's own history entry.
//
// In a browser every pushed screen has a history entry whose state holds its depth
// (`{ navDepth }`), and the browser's back arrives as a popstate on the entry it landed on. No
// entry is added for an overlay (Chromium skips entries added without a user gesture, so a
// later back would leave the wrong page): an overlay that takes a browser back has the machine
// step forward again to the page's own entry. The machine knows the depth of the entry the
// browser is on and the steps it asked for that have not landed yet, so it tells its own step
// from the user's by the entry it lands on: no flag, no timer, and a second back pressed before
// the step forward has landed still pops one screen. A move forward to an entry whose screen
// was popped (or to an entry left over from before a reload) leads nowhere: the machine steps
// back to the page's own entry.
//
// On Android the hardware back button arrives as Ionic's `ionBackButton` event, whose handlers
// register with a priority: above Ionic's own overlays (100) while an overlay of ours is open,
// below everything (-1) otherwise, so that a toolkit element that handles back itself goes first.

export type OverlayId = number;

/** Whether the back action comes from the browser's history or from a hardware button. */
export type BackMode = 'browser' | 'native';

export interface BackState {
  /** Screens pushed above the first one. */
  readonly depth: number;
  /** Open overlays that take the back action, the latest last. */
  readonly overlays: readonly OverlayId[];
  /** Browser: the depth of the history entry the browser is on. */
  readonly at: number;
  /** Browser: the moves in the history the machine asked for that have not landed yet. */
  readonly pending: readonly number[];
}

export const INITIAL_BACK_STATE: BackState = { depth: 0, overlays: [], at: 0, pending: [] };

export type BackInput =
  /** The navigator is pushing a screen; `depth` is the depth it will have. */
  | { readonly type: 'push'; readonly depth: number }
  | { readonly type: 'open'; readonly id: OverlayId }
  /** The overlay was closed some other way (its own button, a tap outside, a time-out). */
  | { readonly type: 'release'; readonly id: OverlayId }
  /** Android's back button. */
  | { readonly type: 'hardware' }
  /** The app's own back button on a screen ("Retour"). */
  | { readonly type: 'button' }
  /** The browser moved to the history entry of the screen at depth `landed`. */
  | { readonly type: 'history'; readonly landed: number };

export type BackEffect =
  | { readonly type: 'close'; readonly id: OverlayId }
  /** Pop screens until `depth` screens are left above the first one. */
  | { readonly type: 'pop'; readonly depth: number }
  | { readonly type: 'exit' }
  /** Move in the browser's history by `delta` entries. */
  | { readonly type: 'go'; readonly delta: number }
  /** Add a history entry for the screen at `depth`. */
  | { readonly type: 'record'; readonly depth: number };

/** What one input did, for tests and the debug log. */
export type BackOutcome =
  | 'recorded'
  | 'opened'
  | 'released'
  | 'closed overlay'
  | 'popped'
  | 'exit'
  | 'leave'
  | 'history back'
  | 'own step'
  | 'forward undone'
  | 'nothing';

export interface BackStep {
  readonly state: BackState;
  readonly effects: readonly BackEffect[];
  readonly outcome: BackOutcome;
}

const same = (state: BackState, outcome: BackOutcome): BackStep => ({
  state,
  effects: [],
  outcome,
});

/** Closes the latest overlay: the one back action an open overlay takes. */
function closeTop(state: BackState): BackStep {
  const id = state.overlays[state.overlays.length - 1]!;
  return {
    state: { ...state, overlays: state.overlays.slice(0, -1) },
    effects: [{ type: 'close', id }],
    outcome: 'closed overlay',
  };
}

function popTo(state: BackState, depth: number): BackStep {
  return { state: { ...state, depth }, effects: [{ type: 'pop', depth }], outcome: 'popped' };
}

const sum = (moves: readonly number[]): number => moves.reduce((a, b) => a + b, 0);

/**
 * Browser: once the moves already asked for have landed, the browser must be on the entry of
 * the current screen; asks for the move that is missing.
 */
function stayOnOwnEntry(step: BackStep): BackStep {
  const { state } = step;
  const delta = state.depth - (state.at + sum(state.pending));
  if (delta === 0) return step;
  return {
    state: { ...state, pending: [...state.pending, delta] },
    effects: [...step.effects, { type: 'go', delta }],
    outcome: step.outcome,
  };
}

/** Decides what one input does; pure. */
export function stepBack(mode: BackMode, state: BackState, input: BackInput): BackStep {
  switch (input.type) {
    case 'push': {
      const depth = Math.max(0, input.depth);
      if (mode === 'native') return same({ ...state, depth }, 'recorded');
      return {
        state: { ...state, depth, at: depth, pending: [] },
        effects: [{ type: 'record', depth }],
        outcome: 'recorded',
      };
    }
    case 'open':
      if (state.overlays.includes(input.id)) return same(state, 'nothing');
      return same({ ...state, overlays: [...state.overlays, input.id] }, 'opened');
    case 'release':
      if (!state.overlays.includes(input.id)) return same(state, 'nothing');
      return same(
        { ...state, overlays: state.overlays.filter((id) => id !== input.id) },
        'released',
      );
    case 'hardware':
      if (state.overlays.length > 0) return closeTop(state);
      if (state.depth > 0) return popTo(state, state.depth - 1);
      return { state, effects: [{ type: 'exit' }], outcome: 'exit' };
    case 'button':
      // In a browser the screen's back button walks the history like the browser's back, so
      // that both stay in step; the popstate that follows decides, as for the user's back.
      if (mode === 'browser') {
        return { state, effects: [{ type: 'go', delta: -1 }], outcome: 'history back' };
      }
      if (state.overlays.length > 0) return closeTop(state);
      if (state.depth > 0) return popTo(state, state.depth - 1);
      return same(state, 'nothing');
    case 'history': {
      const landed = Math.max(0, input.landed);
      const move = landed - state.at;
      const moved: BackState = { ...state, at: landed };
      if (state.pending.length > 0 && state.pending[0] === move) {
        // The machine's own step (back to the page's own entry) has landed.
        return stayOnOwnEntry(same({ ...moved, pending: state.pending.slice(1) }, 'own step'));
      }
      if (move < 0 && moved.overlays.length > 0) return stayOnOwnEntry(closeTop(moved));
      if (move < 0) return stayOnOwnEntry(popTo(moved, Math.max(0, moved.depth + move)));
      return stayOnOwnEntry(same(moved, move > 0 ? 'forward undone' : 'nothing'));
    }
  }
}

/** The part of `window.history` the machine uses. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

/** The navigator's side: pops screens, closes the app. */
export interface ScreenStack {
  /** Pops screens until `depth` are left above the first one. */
  popTo(depth: number): void;
  /** A back action ended without popping a screen (it closed an overlay, or did nothing). */
  stays?(): void;
}

export interface BackStackOptions {
  readonly mode: BackMode;
  /** The browser's history (browser mode). */
  readonly history?: HistoryLike;
  /** Closes the app (native mode, at the first screen). */
  readonly exit?: () => void;
  /** One line per back action, for the debug log. */
  readonly log?: (line: string) => void;
}

export interface BackBinding {
  /** Ends the binding (the overlay was closed some other way); a second call does nothing. */
  release(): void;
}

/** The history entry's depth, as recorded by `record` (an entry without one is the first). */
export function depthOf(historyState: unknown): number {
  const depth = (historyState as { navDepth?: unknown } | null)?.navDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

/** Runs the machine against the platform: the effects of each step are carried out here. */
export class BackStack {
  private state: BackState = INITIAL_BACK_STATE;
  private readonly closers = new Map<OverlayId, () => void>();
  private nextId = 1;
  private screens: ScreenStack | null = null;
  private started = false;

  constructor(private readonly options: BackStackOptions) {}

  get mode(): BackMode {
    return this.options.mode;
  }

  /** The current state (for tests and the debug log). */
  get snapshot(): BackState {
    return this.state;
  }

  /** Whether an open overlay takes the next back action. */
  get overlayOpen(): boolean {
    return this.state.overlays.length > 0;
  }

  /**
   * Binds the navigator; the first call also marks the current history entry as the first
   * screen's. Returns the unbinding function.
   */
  attachScreens(screens: ScreenStack): () => void {
    this.screens = screens;
    if (!this.started) {
      this.started = true;
      if (this.options.mode === 'browser') this.options.history?.replaceState({ navDepth: 0 }, '');
    }
    return () => {
      if (this.screens === screens) this.screens = null;
    };
  }

  /** The navigator is pushing a screen that will be at `depth`. */
  pushed(depth: number): void {
    this.run({ type: 'push', depth });
  }

  /** An overlay opened; while it is the latest one, a back action calls `onBack`. */
  open(onBack: () => void): BackBinding {
    const id = this.nextId++;
    this.closers.set(id, onBack);
    this.run({ type: 'open', id });
    return {
      release: () => {
        if (!this.closers.delete(id)) return;
        this.run({ type: 'release', id });
      },
    };
  }

  /** The hardware back button. */
  hardwareBack(): BackOutcome {
    return this.run({ type: 'hardware' });
  }

  /** A screen's own back button. */
  buttonBack(): BackOutcome {
    return this.run({ type: 'button' });
  }

  /** The browser landed on a history entry with this state. */
  historyMoved(historyState: unknown): BackOutcome {
    return this.run({ type: 'history', landed: depthOf(historyState) });
  }

  private run(input: BackInput): BackOutcome {
    const step = stepBack(this.options.mode, this.state, input);
    this.state = step.state;
    if (input.type === 'hardware' || input.type === 'button' || input.type === 'history') {
      this.options.log?.(
        `back (${input.type}): ${step.outcome}; depth ${step.state.depth}, ` +
          `${step.state.overlays.length} overlay(s) open`,
      );
    }
    for (const effect of step.effects) this.apply(effect);
    // A back action that popped nothing; not the browser's step still to come, nor our own.
    const decided = !['popped', 'history back', 'own step'].includes(step.outcome);
    if (
      decided &&
      (input.type === 'hardware' || input.type === 'button' || input.type === 'history')
    ) {
      this.screens?.stays?.();
    }
    return step.outcome;
  }

  private apply(effect: BackEffect): void {
    switch (effect.type) {
      case 'close': {
        const close = this.closers.get(effect.id);
        this.closers.delete(effect.id);
        close?.();
        break;
      }
      case 'pop':
        this.screens?.popTo(effect.depth);
        break;
      case 'exit':
        this.options.exit?.();
        break;
      case 'go':
        this.options.history?.go(effect.delta);
        break;
      case 'record':
        this.options.history?.pushState({ navDepth: effect.depth }, '');
        break;
    }
  }
}

/** The part of an event target the bindings use (a window, a document). */
export interface ListenerTarget {
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

/** Feeds the browser's popstate events to the machine; returns the unbinding function. */
export function bindHistoryBack(stack: BackStack, win: ListenerTarget): () => void {
  const listener = (event: Event): void => {
    stack.historyMoved((event as Event & { state?: unknown }).state);
  };
  win.addEventListener('popstate', listener);
  return () => win.removeEventListener('popstate', listener);
}

/** Ionic's back-button dispatcher: the handler registered with the highest priority runs. */
export interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/** Above Ionic's own overlays (100). */
export const OVERLAY_BACK_PRIORITY = 150;
/** Below every toolkit handler (Ionic's router outlets use 0). */
export const SCREEN_BACK_PRIORITY = -1;

/** Feeds Android's back button (Ionic's `ionBackButton`) to the machine. */
export function bindHardwareBack(stack: BackStack, doc: ListenerTarget): () => void {
  const listener = (event: Event): void => {
    const detail = (event as CustomEvent<BackButtonDetail>).detail;
    const priority = stack.overlayOpen ? OVERLAY_BACK_PRIORITY : SCREEN_BACK_PRIORITY;
    detail.register(priority, () => void stack.hardwareBack());
  };
  doc.addEventListener('ionBackButton', listener);
  return () => doc.removeEventListener('ionBackButton', listener);
}
