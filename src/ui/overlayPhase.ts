// The life of one overlay, from the request to its dismissal, as a pure state machine:
// `OpenOverlay` (overlays.tsx) feeds it what happens and carries out the effects it answers.

/** Where an overlay is, as its opener sees it. */
export type OverlayPhase = 'opening' | 'showing' | 'closing' | 'closed';

/** The machine's states: the phases, with "opening, to be closed once it has opened". */
export type OverlayState = OverlayPhase | 'opening-then-close';

export type OverlayEvent =
  /** A close is asked (by the code that opened it, or by the back action). */
  | 'close'
  /** It is wanted open again: a close asked while it is still opening is withdrawn. */
  | 'stay'
  /** It has appeared. */
  | 'presented'
  /** Ionic's dismissal has started (asked by us, or its own: a tap outside, Escape). */
  | 'dismissing'
  /** It is gone, however it was closed, or it could not be shown. */
  | 'gone';

export type OverlayEffect =
  /** A dialog takes the system back action (a toast never does). */
  | 'take-back'
  /** The back action goes past it again, to what is beneath it. */
  | 'release-back'
  /** Its opener hears that it has appeared. */
  | 'presented'
  /** Ionic is asked to dismiss it. */
  | 'dismiss'
  /** Its opener hears that it is gone; nothing happens to it any more. */
  | 'gone';

type Step = readonly [OverlayState, ...OverlayEffect[]];

/**
 * Closing acts once: a close once it is closing or gone does nothing, and one that comes while
 * it is still opening closes it as soon as it has opened. From the close (or the start of a
 * dismissal) on, back goes past it.
 */
const MACHINE: Readonly<Record<OverlayState, Readonly<Record<OverlayEvent, Step>>>> = {
  opening: {
    close: ['opening-then-close', 'release-back'],
    stay: ['opening'],
    presented: ['showing', 'presented'],
    dismissing: ['closing', 'release-back'],
    gone: ['closed', 'release-back', 'gone'],
  },
  'opening-then-close': {
    close: ['opening-then-close'],
    stay: ['opening', 'take-back'],
    presented: ['closing', 'presented', 'dismiss'],
    dismissing: ['closing'],
    gone: ['closed', 'gone'],
  },
  showing: {
    close: ['closing', 'release-back', 'dismiss'],
    stay: ['showing'],
    presented: ['showing'],
    dismissing: ['closing', 'release-back'],
    gone: ['closed', 'release-back', 'gone'],
  },
  closing: {
    close: ['closing'],
    stay: ['closing'],
    presented: ['closing'],
    dismissing: ['closing'],
    gone: ['closed', 'gone'],
  },
  closed: {
    close: ['closed'],
    stay: ['closed'],
    presented: ['closed'],
    dismissing: ['closed'],
    gone: ['closed'],
  },
};

/** A new overlay: it is opening, and a dialog takes the back action at once. */
export const FIRST_STEP: Step = ['opening', 'take-back'];

/** The state after `event` and the effects to carry out, in order. */
export function overlayStep(
  state: OverlayState,
  event: OverlayEvent,
): { state: OverlayState; effects: readonly OverlayEffect[] } {
  const [next, ...effects] = MACHINE[state][event];
  return { state: next, effects };
}

/** The phase of a state, as the overlay's opener sees it. */
export function phaseOf(state: OverlayState): OverlayPhase {
  return state === 'opening-then-close' ? 'opening' : state;
}
