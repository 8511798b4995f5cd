// The haptics room: the phone's tap feedback for the app's own keys, and the tone and vibration
// of a card's verdict, so the checker need not read the screen (Web Audio tones; the browser's
// vibration, or the haptics plugin in the apps).

export { capacitorTapFeedback, setTapFeedback, tapFeedback, type TapFeedback } from './haptics.ts';
export {
  setVerdictFeedback,
  TONES,
  verdictFeedback,
  VIBRATION,
  type Verdict,
  type VerdictFeedback,
} from './verdict.ts';
