/*
 * Checks the rewrite of the navigator's module by running it. Two methods are cut out of the
 * source text, turned into functions and called on a plain object, with the dynamic import
 * replaced by a recorder. The same harness takes the installed text and the rewritten one, so the
 * tests show the eager fetch as well as the one on demand.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { gestureOnDemand } from './ionicNavGesture.ts';

const navFile = createRequire(import.meta.url).resolve('@ionic/core/components/ion-nav.js');
const installed = readFileSync(navFile, 'utf8');

interface Nav {
  swipeGesture: boolean;
  destroyed: boolean;
  swipeGestureChanged(): void;
  componentDidLoad(): Promise<void>;
}

/** The navigator's class methods, run on a bare object standing for the element. */
function navigator(source: string) {
  // The text between a method's braces, found by counting them: the body ends where the depth is
  // back to 0. Braces inside strings count too, so they have to balance.
  const body = (name: string): string => {
    const start = source.indexOf(`${name}(){`);
    let depth = 0;
    for (let i = source.indexOf('{', start); i < source.length; i++) {
      if (source[i] === '{') depth++;
      if (source[i] === '}' && --depth === 0)
        return source.slice(source.indexOf('{', start) + 1, i);
    }
    throw new Error(`no ${name}`);
  };
  // The recorders: each address fetched, and each gesture made with the values passed to its
  // enable().
  const loads: string[] = [];
  const made: { enabled: boolean[] }[] = [];
  const gestureModule = {
    createSwipeBackGesture: () => {
      const g = { enabled: [] as boolean[], enable: (on: boolean) => g.enabled.push(on) };
      made.push(g);
      return g;
    },
  };
  // The module's dynamic import stands for a fetch of the gesture module.
  const load = (url: string) => (loads.push(url), Promise.resolve(gestureModule));
  // A plain function, not an arrow, so that `this` is the object the method is called on.
  const make = (name: string, async = false) =>
    new Function(
      '__load',
      `return ${async ? 'async ' : ''}function(){${body(name).replace(/\bimport\(/g, '__load(')}}`,
    )(load);
  const nav: Record<string, unknown> = {
    el: {},
    didLoad: false,
    destroyed: false,
    swipeGesture: false,
    // These need only exist: making the gesture binds them, and no test calls them.
    rootChanged() {},
    canStart() {},
    onStart() {},
    onMove() {},
    onEnd() {},
  };
  nav.swipeGestureChanged = make('swipeGestureChanged');
  nav.componentDidLoad = make('componentDidLoad', true);
  return { nav: nav as unknown as Nav, loads, made };
}

/**
 * A zero timer fires after the pending promise callbacks, so a fetch started before it has been
 * fully handled.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("the navigator's swipe-back gesture", () => {
  it('is fetched at load by the installed navigator, even when off', async () => {
    const { nav, loads } = navigator(installed);
    await nav.componentDidLoad();
    expect(loads).toHaveLength(1);
  });

  it.each([
    [false, 0, []],
    [true, 1, [true]],
  ])('with the gesture %s at load: %i fetch, enabled %j', async (on, fetches, enabled) => {
    const { nav, loads, made } = navigator(gestureOnDemand(installed));
    nav.swipeGesture = on;
    await nav.componentDidLoad();
    await settle();
    expect(loads).toHaveLength(fetches);
    expect(made.map((g) => g.enabled).flat()).toEqual(enabled);
  });

  it('is fetched once when turned on after load, and follows later changes', async () => {
    const { nav, loads, made } = navigator(gestureOnDemand(installed));
    await nav.componentDidLoad();
    nav.swipeGesture = true;
    nav.swipeGestureChanged();
    // This second call comes while the fetch is still running and must not start another.
    nav.swipeGestureChanged();
    await settle();
    nav.swipeGesture = false;
    // The gesture exists by now, so it is switched off directly, which adds false to its record.
    nav.swipeGestureChanged();
    expect(loads).toHaveLength(1);
    expect(made).toHaveLength(1);
    expect(made[0]!.enabled).toEqual([true, false]);
  });

  it('is not made for a navigator gone while it was fetched', async () => {
    const { nav, made } = navigator(gestureOnDemand(installed));
    await nav.componentDidLoad();
    nav.swipeGesture = true;
    nav.swipeGestureChanged();
    // Set between the start of the fetch and its callback, which checks it before making the
    // gesture.
    nav.destroyed = true;
    await settle();
    expect(made).toHaveLength(0);
  });

  it('refuses a navigator that does not read as expected', () => {
    // Taking one call out of the text is enough for the pattern to stop matching.
    expect(() => gestureOnDemand(installed.replace('this.rootChanged(),', ''))).toThrow(
      /not as expected/,
    );
  });
});
