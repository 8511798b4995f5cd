import { logFailure } from '../shell/index.ts';
import type { Verdict, VerdictFeedback, Vibrate } from './types.ts';

// Feedback for a card's verdict that the checker need not read: a tone and a vibration. A valid
// card gives one short high tone and one short vibration; an invalid one two low tones and a
// long-short-long vibration; a lookup that brought no verdict two short lower tones, falling, and
// a shorter double vibration, so that the checker hears it is neither. The tones are generated with the Web Audio API (no sound file) and
// stay silent when the device is muted. Nothing here ever throws: a device without a vibrator
// or audio output just gives less feedback.

interface Tone {
  readonly hz: number;
  /** Start after the first tone's start, in seconds. */
  readonly at: number;
  readonly seconds: number;
}

export const TONES: Record<Verdict, readonly Tone[]> = {
  valid: [{ hz: 880, at: 0, seconds: 0.15 }],
  invalid: [
    { hz: 220, at: 0, seconds: 0.15 },
    { hz: 220, at: 0.25, seconds: 0.15 },
  ],
  failed: [
    { hz: 196, at: 0, seconds: 0.1 },
    { hz: 147, at: 0.18, seconds: 0.1 },
  ],
};

/** Vibration in milliseconds: on, or on, off, on. */
export const VIBRATION: Record<Verdict, number | readonly number[]> = {
  valid: 100,
  invalid: [300, 100, 300],
  failed: [200, 100, 200],
};

let audio: AudioContext | null = null;

/** Plays the verdict's tones; the context is made on first use and kept. */
function playTones(verdict: Verdict): void {
  const Context = globalThis.AudioContext as typeof AudioContext | undefined;
  if (typeof Context !== 'function') return;
  audio ??= new Context();
  const ctx = audio;
  if (ctx.state === 'suspended') void ctx.resume().catch(() => {});
  const t0 = ctx.currentTime + 0.01;
  for (const tone of TONES[verdict]) {
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.type = 'sine';
    osc.frequency.value = tone.hz;
    // A short rise and fall, so the tone does not click.
    const start = t0 + tone.at;
    const end = start + tone.seconds;
    gain.gain.setValueAtTime(0, start);
    gain.gain.linearRampToValueAtTime(0.4, start + 0.01);
    gain.gain.setValueAtTime(0.4, end - 0.02);
    gain.gain.linearRampToValueAtTime(0, end);
    osc.connect(gain).connect(ctx.destination);
    osc.start(start);
    osc.stop(end);
    osc.onended = () => gain.disconnect();
  }
}

/** The verdict's feedback on a device that vibrates with `vibrate`. */
export function deviceFeedback(vibrate: Vibrate): VerdictFeedback {
  return {
    signal(verdict) {
      try {
        vibrate(VIBRATION[verdict]);
      } catch (e) {
        logFailure('vibration failed', e);
      }
      try {
        playTones(verdict);
      } catch (e) {
        logFailure('verdict tone failed', e);
      }
    },
  };
}
