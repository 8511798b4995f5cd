import { describe, expect, it } from 'vitest';
import {
  FIRST_STEP,
  overlayStep,
  phaseOf,
  type OverlayEffect,
  type OverlayEvent,
  type OverlayState,
} from './overlayPhase.ts';

describe('overlayStep', () => {
  it('a new overlay is opening, and a dialog takes the back action at once', () => {
    expect(FIRST_STEP).toEqual(['opening', 'take-back']);
  });

  it.each<[string, OverlayState, OverlayEvent, OverlayState, OverlayEffect[]]>([
    // Opening.
    ['it appears: its opener hears it', 'opening', 'presented', 'showing', ['presented']],
    [
      'a close while it opens waits for it to open, and back goes past it at once',
      'opening',
      'close',
      'opening-then-close',
      ['release-back'],
    ],
    ['a show while it opens changes nothing', 'opening', 'stay', 'opening', []],
    [
      'it cannot be shown: back goes past it and its opener hears it is gone',
      'opening',
      'gone',
      'closed',
      ['release-back', 'gone'],
    ],
    [
      "Ionic's own dismissal while it opens: back goes past it",
      'opening',
      'dismissing',
      'closing',
      ['release-back'],
    ],
    // Opening, to be closed once it has opened.
    [
      'a close asked while opening closes it once it has opened',
      'opening-then-close',
      'presented',
      'closing',
      ['presented', 'dismiss'],
    ],
    [
      'a second close while it opens does nothing more',
      'opening-then-close',
      'close',
      'opening-then-close',
      [],
    ],
    [
      'a show after a close while it opens keeps it open, and it takes back again',
      'opening-then-close',
      'stay',
      'opening',
      ['take-back'],
    ],
    [
      'gone before it opened: nothing is dismissed',
      'opening-then-close',
      'gone',
      'closed',
      ['gone'],
    ],
    // Showing.
    [
      'a close dismisses it, and back goes past it from then on',
      'showing',
      'close',
      'closing',
      ['release-back', 'dismiss'],
    ],
    ['a show while it shows does nothing', 'showing', 'stay', 'showing', []],
    [
      'the user dismisses it (a tap outside, Escape): back goes past it, a late close does nothing',
      'showing',
      'dismissing',
      'closing',
      ['release-back'],
    ],
    [
      'it is gone at once (no leave animation)',
      'showing',
      'gone',
      'closed',
      ['release-back', 'gone'],
    ],
    // Closing.
    ['a close while it closes does nothing', 'closing', 'close', 'closing', []],
    ['a show while it closes is too late', 'closing', 'stay', 'closing', []],
    ['it is gone: its opener hears it', 'closing', 'gone', 'closed', ['gone']],
  ])('%s', (_name, state, event, next, effects) => {
    expect(overlayStep(state, event)).toEqual({ state: next, effects });
  });

  it.each<OverlayEvent>(['close', 'stay', 'presented', 'dismissing', 'gone'])(
    'once gone, %s changes nothing and is heard by nobody',
    (event) => expect(overlayStep('closed', event)).toEqual({ state: 'closed', effects: [] }),
  );

  it.each<OverlayEvent>(['presented', 'dismissing'])(
    'while it closes, %s changes nothing',
    (event) => expect(overlayStep('closing', event)).toEqual({ state: 'closing', effects: [] }),
  );

  it('its opener sees an overlay waiting to be closed as opening', () => {
    expect(phaseOf('opening-then-close')).toBe('opening');
    expect(phaseOf('showing')).toBe('showing');
  });
});
