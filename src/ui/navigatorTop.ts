// Which route owns what is said while the navigator moves, as a pure state machine:
// screenLayers.ts feeds it what the navigator does and hands over what it answers.
//
// A screen starts leaving at the request, whether it asked for a push or a pop: from then on, a
// message raised belongs to the screen to come, whichever that turns out to be. The request ends
// when the navigator stands still again, on the route that came, or on the same route when the
// request moved nothing (a screen that could not be loaded, a back action that closed an
// overlay instead, nothing left to pop).

export interface NavigatorTop {
  /** The top route while the navigator stands still; the token of the screen to come while it moves. */
  readonly top: object | null;
  /** While it moves: the token that stands for the screen to come, and the route that is leaving. */
  readonly moving: { readonly coming: object; readonly leaving: object | null } | null;
}

export type NavigatorEvent =
  /** A push or a pop is asked for, or the navigator starts moving on its own (the user's back). */
  | { readonly type: 'leaving' }
  /** The navigator stands still with `route` on top. */
  | { readonly type: 'shows'; readonly route: object | null }
  /** What was asked moved no route: the one that was leaving is on top again. */
  | { readonly type: 'stays' };

export interface NavigatorStep {
  readonly state: NavigatorTop;
  /** What belonged to the screen to come (`from`) now belongs to the route that came (`to`). */
  readonly handOver?: { readonly from: object; readonly to: object | null };
}

export const STILL_AT_START: NavigatorTop = { top: null, moving: null };

/** Decides one event; `token` is a fresh object, used when a move starts. */
export function stepNavigator(
  state: NavigatorTop,
  event: NavigatorEvent,
  token: object = {},
): NavigatorStep {
  switch (event.type) {
    case 'leaving':
      // A second request while it moves belongs to the same move.
      if (state.moving) return { state };
      return { state: { top: token, moving: { coming: token, leaving: state.top } } };
    case 'shows':
      if (!state.moving) return { state: { top: event.route, moving: null } };
      return {
        state: { top: event.route, moving: null },
        handOver: { from: state.moving.coming, to: event.route },
      };
    case 'stays':
      if (!state.moving) return { state };
      return {
        state: { top: state.moving.leaving, moving: null },
        handOver: { from: state.moving.coming, to: state.moving.leaving },
      };
  }
}
