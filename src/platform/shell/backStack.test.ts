import { describe, expect, it } from 'vitest';
import {
  BackStack,
  bindHardwareBack,
  bindHistoryBack,
  depthOf,
  OVERLAY_BACK_PRIORITY,
  SCREEN_BACK_PRIORITY,
  stepBack,
  type BackButtonDetail,
  type BackEffect,
  type BackInput,
  type BackMode,
  type BackOutcome,
  type BackState,
  type HistoryLike,
} from './backStack.ts';

/** Settled on the entry of the current screen, with these overlays open. */
const at = (depth: number, ...overlays: number[]): BackState => ({
  depth,
  overlays,
  at: depth,
  pending: [],
});
/** On Android: no history entry. */
const on = (depth: number, ...overlays: number[]): BackState => ({
  depth,
  overlays,
  at: 0,
  pending: [],
});
/** The same, the browser on the entry of depth `entry`, the machine's moves `pending` in flight. */
const moving = (state: BackState, entry: number, ...pending: number[]): BackState => ({
  ...state,
  at: entry,
  pending,
});

describe('stepBack: what one input does', () => {
  it.each<[string, BackMode, BackState, BackInput, BackState, BackEffect[], BackOutcome]>([
    // Pushes and overlays.
    [
      'a push in a browser adds a history entry',
      'browser',
      at(0),
      { type: 'push', depth: 1 },
      at(1),
      [{ type: 'record', depth: 1 }],
      'recorded',
    ],
    [
      'a push on Android adds none',
      'native',
      on(1),
      { type: 'push', depth: 2 },
      on(2),
      [],
      'recorded',
    ],
    [
      'a push keeps the open overlays',
      'browser',
      at(1, 4),
      { type: 'push', depth: 2 },
      at(2, 4),
      [{ type: 'record', depth: 2 }],
      'recorded',
    ],
    [
      'an overlay opens above the others',
      'browser',
      at(1, 4),
      { type: 'open', id: 5 },
      at(1, 4, 5),
      [],
      'opened',
    ],
    [
      'an overlay opened twice is there once',
      'browser',
      at(1, 4),
      { type: 'open', id: 4 },
      at(1, 4),
      [],
      'nothing',
    ],
    [
      'an overlay closed some other way leaves the stack',
      'native',
      on(1, 4, 5),
      { type: 'release', id: 4 },
      on(1, 5),
      [],
      'released',
    ],
    [
      'a second release does nothing',
      'native',
      on(1, 5),
      { type: 'release', id: 4 },
      on(1, 5),
      [],
      'nothing',
    ],

    // Android's back button.
    [
      'hardware back closes the latest overlay',
      'native',
      on(2, 4, 5),
      { type: 'hardware' },
      on(2, 4),
      [{ type: 'close', id: 5 }],
      'closed overlay',
    ],
    [
      'hardware back closes an overlay on the first screen too',
      'native',
      on(0, 4),
      { type: 'hardware' },
      on(0),
      [{ type: 'close', id: 4 }],
      'closed overlay',
    ],
    [
      'hardware back pops one screen',
      'native',
      on(2),
      { type: 'hardware' },
      on(1),
      [{ type: 'pop', depth: 1 }],
      'popped',
    ],
    [
      'hardware back on the first screen closes the app',
      'native',
      on(0),
      { type: 'hardware' },
      on(0),
      [{ type: 'exit' }],
      'exit',
    ],

    // The screens' own back button.
    [
      'in a browser it walks the history back',
      'browser',
      at(2),
      { type: 'button' },
      at(2),
      [{ type: 'go', delta: -1 }],
      'history back',
    ],
    [
      'on Android it pops one screen',
      'native',
      on(2),
      { type: 'button' },
      on(1),
      [{ type: 'pop', depth: 1 }],
      'popped',
    ],
    [
      'on Android it never closes the app',
      'native',
      on(0),
      { type: 'button' },
      on(0),
      [],
      'nothing',
    ],
    [
      'on Android it closes an open overlay first',
      'native',
      on(1, 3),
      { type: 'button' },
      on(1),
      [{ type: 'close', id: 3 }],
      'closed overlay',
    ],

    // The browser's history.
    [
      'back pops the screen of the entry left',
      'browser',
      at(2),
      { type: 'history', landed: 1 },
      at(1),
      [{ type: 'pop', depth: 1 }],
      'popped',
    ],
    [
      'a jump several entries back pops as many screens',
      'browser',
      at(3),
      { type: 'history', landed: 0 },
      at(0),
      [{ type: 'pop', depth: 0 }],
      'popped',
    ],
    [
      'back with an overlay open closes it and steps forward again',
      'browser',
      at(2, 7),
      { type: 'history', landed: 1 },
      moving(at(2), 1, 1),
      [
        { type: 'close', id: 7 },
        { type: 'go', delta: 1 },
      ],
      'closed overlay',
    ],
    [
      'only the latest overlay closes',
      'browser',
      at(1, 7, 8),
      { type: 'history', landed: 0 },
      moving(at(1, 7), 0, 1),
      [
        { type: 'close', id: 8 },
        { type: 'go', delta: 1 },
      ],
      'closed overlay',
    ],
    [
      'a jump back with an overlay open returns all the way',
      'browser',
      at(3, 7),
      { type: 'history', landed: 1 },
      moving(at(3), 1, 2),
      [
        { type: 'close', id: 7 },
        { type: 'go', delta: 2 },
      ],
      'closed overlay',
    ],
    [
      "the step forward lands on the page's own entry: nothing more",
      'browser',
      moving(at(2), 1, 1),
      { type: 'history', landed: 2 },
      at(2),
      [],
      'own step',
    ],
    [
      'the step forward closes no other overlay',
      'browser',
      moving(at(2, 7), 1, 1),
      { type: 'history', landed: 2 },
      at(2, 7),
      [],
      'own step',
    ],
    [
      'a second back before the step forward pops one screen',
      'browser',
      moving(at(2), 1, 1),
      { type: 'history', landed: 0 },
      moving(at(1), 0, 1),
      [{ type: 'pop', depth: 1 }],
      'popped',
    ],
    [
      '...and the step forward then lands on the new own entry',
      'browser',
      moving(at(1), 0, 1),
      { type: 'history', landed: 1 },
      at(1),
      [],
      'own step',
    ],
    [
      'a second back before the step forward, with an overlay left, closes it',
      'browser',
      moving(at(2, 6), 1, 1),
      { type: 'history', landed: 0 },
      moving(at(2), 0, 1, 1),
      [
        { type: 'close', id: 6 },
        { type: 'go', delta: 1 },
      ],
      'closed overlay',
    ],
    [
      'a forward to a popped screen steps back to the own entry',
      'browser',
      at(1),
      { type: 'history', landed: 2 },
      moving(at(1), 2, -1),
      [{ type: 'go', delta: -1 }],
      'forward undone',
    ],
    [
      'an entry left from before a reload leads back to the own entry',
      'browser',
      at(0, 3),
      { type: 'history', landed: 4 },
      moving(at(0, 3), 4, -4),
      [{ type: 'go', delta: -4 }],
      'forward undone',
    ],
    [
      'a push clears what was in flight',
      'browser',
      moving(at(1), 0, 1),
      { type: 'push', depth: 2 },
      at(2),
      [{ type: 'record', depth: 2 }],
      'recorded',
    ],
  ])('%s', (_name, mode, state, input, next, effects, outcome) => {
    const step = stepBack(mode, state, input);
    expect(step.state).toEqual(next);
    expect(step.effects).toEqual(effects);
    expect(step.outcome).toBe(outcome);
  });

  it('never changes the state it is given', () => {
    const state = at(2, 1, 2);
    const frozen = JSON.stringify(state);
    stepBack('browser', state, { type: 'history', landed: 1 });
    stepBack('native', state, { type: 'hardware' });
    expect(JSON.stringify(state)).toBe(frozen);
  });
});

describe('depthOf: the depth recorded in a history entry', () => {
  it.each<[unknown, number]>([
    [{ navDepth: 3 }, 3],
    [{ navDepth: 0 }, 0],
    [null, 0],
    [undefined, 0],
    ['text', 0],
    [{ navDepth: -1 }, 0],
    [{ navDepth: 1.5 }, 0],
    [{ navDepth: '2' }, 0],
  ])('%j -> %i', (state, depth) => expect(depthOf(state)).toBe(depth));
});

/**
 * A browser tab as the machine sees it: a list of history entries, a position, and traversals
 * that run later, each ending with a popstate on the window (as Chromium does). Going before
 * the first entry leaves the page.
 */
class FakeTab {
  readonly window = new EventTarget();
  private entries: unknown[] = [null];
  private index = 0;
  private tasks: (() => void)[] = [];
  left = false;

  readonly history: HistoryLike = {
    state: null,
    pushState: (data) => {
      this.entries.splice(this.index + 1);
      this.entries.push(data);
      this.index++;
    },
    replaceState: (data) => {
      this.entries[this.index] = data;
    },
    go: (delta) => this.tasks.push(() => this.traverse(delta)),
  };

  constructor() {
    Object.defineProperty(this.history, 'state', { get: () => this.entries[this.index] });
  }

  /** The user's back (or forward) button. */
  press(delta: -1 | 1): void {
    this.history.go(delta);
  }

  /** Runs the queued traversals, and those they queue. */
  settle(): void {
    for (let task = this.tasks.shift(); task; task = this.tasks.shift()) task();
  }

  get position(): number {
    return this.index;
  }

  private traverse(delta: number): void {
    if (this.left) return;
    const to = this.index + delta;
    if (to < 0) {
      this.left = true;
      return;
    }
    if (delta === 0 || to >= this.entries.length) return;
    this.index = to;
    this.window.dispatchEvent(Object.assign(new Event('popstate'), { state: this.entries[to] }));
  }
}

/** The navigator's screens, by name, the first one first. */
class FakeScreens {
  readonly names: string[];
  /** The back actions that ended without popping a screen. */
  stayed = 0;
  constructor(...names: string[]) {
    this.names = names;
  }
  popTo(depth: number): void {
    this.names.splice(depth + 1);
  }
  stays(): void {
    this.stayed++;
  }
}

function browserApp(...screens: string[]) {
  const tab = new FakeTab();
  const stack = new BackStack({ mode: 'browser', history: tab.history });
  const nav = new FakeScreens(screens[0] ?? 'first');
  stack.attachScreens(nav);
  const stop = bindHistoryBack(stack, tab.window);
  const push = (name: string): void => {
    stack.pushed(nav.names.length);
    nav.names.push(name);
  };
  for (const name of screens.slice(1)) push(name);
  return { tab, stack, nav, push, stop };
}

describe('BackStack in a browser tab', () => {
  it("tells the navigator of a screen's back that popped nothing, once, and of no other", () => {
    const { tab, stack, nav } = browserApp('pin', 'home', 'receipts');
    const steps: string[] = [];
    const back = () => {
      stack.buttonBack();
      tab.settle();
      steps.push(`${nav.names.join('>')}|${nav.stayed}`);
    };
    back();
    const close = stack.open(() => {});
    back();
    close.release();
    back();
    // A pop, an overlay closed (and the step back to the screen's own entry), a pop.
    expect(steps).toEqual(['pin>home|0', 'pin>home|1', 'pin|1']);
  });

  it('each back pops one screen; at the first screen back leaves the page', () => {
    const { tab, nav } = browserApp('pin', 'home', 'receipts');
    tab.press(-1);
    tab.settle();
    expect(nav.names).toEqual(['pin', 'home']);
    tab.press(-1);
    tab.settle();
    expect(nav.names).toEqual(['pin']);
    expect(tab.left).toBe(false);
    tab.press(-1);
    tab.settle();
    expect(tab.left).toBe(true);
  });

  it('back closes the open sheet instead of the page beneath it, then pops the page', () => {
    const { tab, stack, nav } = browserApp('pin', 'home', 'receipts');
    const closed: string[] = [];
    const sheet = stack.open(() => closed.push('sheet'));
    tab.press(-1);
    tab.settle();
    expect(closed).toEqual(['sheet']);
    expect(nav.names).toEqual(['pin', 'home', 'receipts']);
    expect(tab.position).toBe(2); // back on the page's own entry
    sheet.release(); // the sheet reports its dismissal: nothing more happens
    tab.press(-1);
    tab.settle();
    expect(nav.names).toEqual(['pin', 'home']);
    expect(closed).toEqual(['sheet']);
  });

  it('nested overlays close the latest first, one per back', () => {
    const { tab, stack, nav } = browserApp('pin', 'home', 'receipts');
    const closed: string[] = [];
    stack.open(() => closed.push('sheet'));
    stack.open(() => closed.push('country picker'));
    stack.open(() => closed.push('progress'));
    for (let i = 0; i < 3; i++) {
      tab.press(-1);
      tab.settle();
    }
    expect(closed).toEqual(['progress', 'country picker', 'sheet']);
    expect(nav.names).toHaveLength(3);
    tab.press(-1);
    tab.settle();
    expect(nav.names).toEqual(['pin', 'home']);
  });

  it('two quick backs with an overlay open: the first closes it, the second pops the page', () => {
    const { tab, stack, nav } = browserApp('pin', 'home', 'result');
    const closed: string[] = [];
    stack.open(() => closed.push('dialog'));
    tab.press(-1);
    tab.press(-1); // pressed before the step forward has run
    tab.settle();
    expect(closed).toEqual(['dialog']);
    expect(nav.names).toEqual(['pin', 'home']);
  });

  it('an overlay closed some other way no longer takes the back action', () => {
    const { tab, stack, nav } = browserApp('pin', 'home');
    const closed: string[] = [];
    stack.open(() => closed.push('dialog')).release();
    tab.press(-1);
    tab.settle();
    expect(closed).toEqual([]);
    expect(nav.names).toEqual(['pin']);
  });

  it('an overlay on the first screen cannot keep the page: back leaves it', () => {
    const { tab, stack } = browserApp('pin');
    const closed: string[] = [];
    stack.open(() => closed.push('alert'));
    tab.press(-1);
    tab.settle();
    expect(tab.left).toBe(true);
    expect(closed).toEqual([]);
  });

  it("a screen's back button walks the history like the browser's back", () => {
    const { tab, stack, nav } = browserApp('pin', 'home', 'result');
    stack.buttonBack();
    tab.settle();
    expect(nav.names).toEqual(['pin', 'home']);
    expect(tab.position).toBe(1);
  });

  it('a forward to a popped screen goes back to the current entry; back then pops', () => {
    const { tab, nav } = browserApp('pin', 'home', 'result');
    tab.press(-1);
    tab.settle();
    tab.press(1);
    tab.settle();
    expect(nav.names).toEqual(['pin', 'home']);
    expect(tab.position).toBe(1);
    tab.press(-1);
    tab.settle();
    expect(nav.names).toEqual(['pin']);
  });

  it('pushes after pops record the right depths', () => {
    const { tab, nav, push } = browserApp('pin', 'home', 'result');
    tab.press(-1);
    tab.settle();
    push('receipts');
    push('receipt');
    expect(tab.position).toBe(3);
    expect(depthOf(tab.history.state)).toBe(3);
    tab.press(-1);
    tab.settle();
    expect(nav.names).toEqual(['pin', 'home', 'receipts']);
  });

  it('after a reload, the entries left from before lead back to the first screen', () => {
    const { tab, stop } = browserApp('pin', 'home', 'result');
    // A reload on "result": the old app is gone, a new one marks the current entry as its first.
    stop();
    const again = new BackStack({ mode: 'browser', history: tab.history });
    const nav = new FakeScreens('pin');
    again.attachScreens(nav);
    bindHistoryBack(again, tab.window);
    expect(depthOf(tab.history.state)).toBe(0);
    tab.press(-1); // lands on the old "home" entry (depth 1), then back to a depth-0 entry
    tab.settle();
    expect(nav.names).toEqual(['pin']);
    expect(depthOf(tab.history.state)).toBe(0);
    expect(tab.left).toBe(false);
  });

  it('marks the first entry only once, however often the navigator binds', () => {
    const { tab, stack, nav } = browserApp('pin', 'home');
    stack.attachScreens(nav);
    expect(depthOf(tab.history.state)).toBe(1);
  });
});

/** Ionic's dispatcher: collects the registrations of one event, runs the highest. */
function pressHardwareBack(doc: EventTarget): number | null {
  const handlers: { priority: number; handler: () => void }[] = [];
  const detail: BackButtonDetail = {
    register: (priority, handler) => handlers.push({ priority, handler: () => handler(() => {}) }),
  };
  doc.dispatchEvent(new CustomEvent('ionBackButton', { detail }));
  const top = handlers.sort((a, b) => b.priority - a.priority)[0];
  top?.handler();
  return top?.priority ?? null;
}

describe('BackStack on Android', () => {
  function androidApp(...names: string[]) {
    const doc = new EventTarget();
    let exits = 0;
    const stack = new BackStack({ mode: 'native', exit: () => exits++ });
    const nav = new FakeScreens(names[0] ?? 'first');
    stack.attachScreens(nav);
    const unbind = bindHardwareBack(stack, doc);
    for (const name of names.slice(1)) {
      stack.pushed(nav.names.length);
      nav.names.push(name);
    }
    return { doc, stack, nav, exits: () => exits, unbind };
  }

  it.each<[string, number, number]>([
    ['with an overlay open, above Ionic overlays', 1, OVERLAY_BACK_PRIORITY],
    ['without one, below every toolkit handler', 0, SCREEN_BACK_PRIORITY],
  ])('registers %s', (_name, overlays, priority) => {
    const { doc, stack } = androidApp('pin', 'home');
    for (let i = 0; i < overlays; i++) stack.open(() => {});
    expect(pressHardwareBack(doc)).toBe(priority);
  });

  it('closes the overlays, then pops the screens, then closes the app', () => {
    const { doc, stack, nav, exits } = androidApp('pin', 'home', 'receipts');
    const closed: string[] = [];
    stack.open(() => closed.push('sheet'));
    stack.open(() => closed.push('camera'));
    const steps: string[] = [];
    for (let i = 0; i < 5; i++) {
      pressHardwareBack(doc);
      steps.push(`${closed.join('+')}|${nav.names.join('>')}|${exits()}`);
    }
    expect(steps).toEqual([
      'camera|pin>home>receipts|0',
      'camera+sheet|pin>home>receipts|0',
      'camera+sheet|pin>home|0',
      'camera+sheet|pin|0',
      'camera+sheet|pin|1',
    ]);
  });

  it('tells the navigator of each back that popped nothing', () => {
    const { doc, stack, nav } = androidApp('pin', 'home');
    stack.open(() => {});
    const stayed: number[] = [];
    for (let i = 0; i < 3; i++) {
      pressHardwareBack(doc);
      stayed.push(nav.stayed);
    }
    // The overlay closed, then a pop, then the app closed at the first screen.
    expect(stayed).toEqual([1, 1, 2]);
  });

  it('no longer answers once unbound', () => {
    const { doc, unbind } = androidApp('pin');
    unbind();
    expect(pressHardwareBack(doc)).toBeNull();
  });
});
