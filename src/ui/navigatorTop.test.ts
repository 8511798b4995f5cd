import { describe, expect, it } from 'vitest';
import {
  STILL_AT_START,
  stepNavigator,
  type NavigatorEvent,
  type NavigatorTop,
} from './navigatorTop.ts';

const list = { route: 'list' };
const page = { route: 'page' };
const token = { token: 1 };

/** Runs `events` from the page standing still on top; the last step's state and hand-over. */
function run(events: readonly NavigatorEvent[]) {
  let state: NavigatorTop = stepNavigator(STILL_AT_START, { type: 'shows', route: page }).state;
  let handOver: unknown = undefined;
  for (const event of events) {
    const step = stepNavigator(state, event, token);
    state = step.state;
    handOver = step.handOver;
  }
  return { state, handOver };
}

describe('the route that owns what is said while the navigator moves', () => {
  it.each<[string, NavigatorEvent[], object | null, unknown]>([
    [
      'a request makes the screen to come the owner at once',
      [{ type: 'leaving' }],
      token,
      undefined,
    ],
    [
      'the route that came takes over what was said meanwhile',
      [{ type: 'leaving' }, { type: 'shows', route: list }],
      list,
      { from: token, to: list },
    ],
    [
      'the navigator starting to move during a request is the same move',
      [{ type: 'leaving' }, { type: 'leaving' }, { type: 'shows', route: list }],
      list,
      { from: token, to: list },
    ],
    [
      'a request that moved nothing gives it back to the route that was leaving',
      [{ type: 'leaving' }, { type: 'stays' }],
      page,
      { from: token, to: page },
    ],
    [
      'a back action that moved nothing, with no request, changes nothing',
      [{ type: 'stays' }],
      page,
      undefined,
    ],
    [
      'a late report of a move already ended changes nothing',
      [{ type: 'leaving' }, { type: 'shows', route: list }, { type: 'stays' }],
      list,
      undefined,
    ],
  ])('%s', (_what, events, top, handOver) => {
    const end = run(events);
    expect(end.state.top).toBe(top);
    expect(end.handOver).toEqual(handOver);
  });

  it('starts each move with its own token', () => {
    const first = stepNavigator(STILL_AT_START, { type: 'leaving' }, { n: 1 });
    const still = stepNavigator(first.state, { type: 'shows', route: list });
    const second = stepNavigator(still.state, { type: 'leaving' }, { n: 2 });
    expect(second.state.top).toEqual({ n: 2 });
    expect(second.state.moving?.leaving).toBe(list);
  });
});
