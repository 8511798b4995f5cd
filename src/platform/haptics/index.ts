// The haptics room: the phone's tap feedback for the app's own keys.

export { capacitorTapFeedback, setTapFeedback, tapFeedback, type TapFeedback } from './haptics.ts';
