// The feedback room: a tone and a vibration for a card's verdict, so the checker need not read
// the screen (Web Audio tones; the browser's vibration, or the haptics plugin in the apps).

export {
  setVerdictFeedback,
  TONES,
  verdictFeedback,
  VIBRATION,
  type Verdict,
  type VerdictFeedback,
} from './feedback.ts';
