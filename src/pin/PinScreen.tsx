import { useContext, useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { afterFirstScreen } from '../platform/offline/index.ts';
import { colors } from '../ui/palette.ts';
import { Preferences } from './Preferences.ts';
import { LazyNumberPad, loadNumberPad } from './numberPad.ts';
import { PinField } from './PinField.tsx';
import { startTexts } from '../i18n/start.ts';
import { claimShell, KeypadShownAtFirst, type ShellState } from './pinShell.ts';
import './PinScreen.css';
import './pinShell.css';
// The keypad's look comes with the first screen: the prerendered one shows it before any script.
import './SkNumberPad.css';

let fetchedAhead = false;

/**
 * Once the first screen shows and the main thread is idle, fetches what typing a PIN needs and
 * drawing the screen does not: the keypad and the PIN check's hashing.
 */
function fetchInputAhead(): void {
  if (fetchedAhead) return;
  fetchedAhead = true;
  afterFirstScreen(() => {
    loadNumberPad().catch(() => {
      // Fetched again when the field is tapped.
    });
    Preferences.preparePinCheck().catch(() => {
      // Told at the first use, should it fail again.
    });
  });
}

export interface PinScreenProps {
  title: string;
  /** Shown in place of the title while set (the login's refusal after wrong PINs). */
  notice?: string | null;
  /** While true, keypad and keyboard input is ignored. */
  locked?: boolean;
  /** Runs when four characters are typed, on the keypad or on a keyboard. */
  onPinSubmitted: (pin: string) => void;
  /** For tests and callers that read the field: the controller's text. */
  testId: string;
  /** A way back, in the top bar (a change of PIN can be given up). */
  onCancel?: () => void;
  /** Shown under the field while the keypad is hidden (the login's "Code secret oublié ?"). */
  below?: ReactNode;
  /**
   * The new-PIN screen's: the prerendered screen took a whole new PIN and shows its
   * confirmation, which this opens.
   */
  onShellConfirming?: (pin: string) => void;
}

/**
 * The layout shared by the new-PIN, confirmation and login screens: header image, title and
 * field while the keypad is hidden; the field alone at the top and the keypad below while it
 * shows. The field stays the same element in both layouts, so it keeps the focus.
 */
export function PinScreen({
  title,
  notice = null,
  locked = false,
  onPinSubmitted,
  testId,
  onCancel,
  below,
  onShellConfirming,
}: PinScreenProps) {
  const pageRef = useRef<HTMLDivElement>(null);
  useEffect(fetchInputAhead, []);
  // The refusal is announced once, when it begins; not at each second of its countdown.
  const [announced, setAnnounced] = useState<string | null>(null);
  if (notice === null && announced !== null) setAnnounced(null);
  if (notice !== null && announced === null) setAnnounced(notice);
  const [keyBoardVisible, setKeyBoardVisible] = useState(useContext(KeypadShownAtFirst));
  const [text, setText] = useState('');
  // What the keypad goes on from when it appears: the keys pressed on the prerendered screen.
  const [padText, setPadText] = useState('');
  const showKeyBoard = () => setKeyBoardVisible(true);
  const hideKeyBoard = () => {
    setKeyBoardVisible(false);
    setPadText('');
  };
  const typed = (next: string) => {
    if (!locked) setText(next);
  };
  // The first PIN screen takes over the look that index.html painted, with its keypad and the
  // digits typed on it.
  const takeShell = useEffectEvent((shell: ShellState) => {
    if (!shell.keypad && shell.value === '') return;
    setKeyBoardVisible(shell.keypad);
    setPadText(shell.keypad ? shell.pad : '');
    typed(shell.value);
  });
  const shellConfirming = useEffectEvent((pin: string) => onShellConfirming?.(pin));
  const takesConfirmation = onShellConfirming !== undefined;
  useEffect(
    () => claimShell(takeShell, takesConfirmation ? shellConfirming : undefined),
    [takesConfirmation],
  );

  return (
    <IonPage data-testid={testId} ref={pageRef}>
      {/* A white bar, as high as a toolbar, with no banner landmark of its own (the lock
          screen shows this screen over another one); a change of PIN has its way back there. */}
      <div className="pin-toolbar">
        {onCancel && (
          <button
            type="button"
            className="pin-back"
            title={startTexts().back()}
            aria-label={startTexts().back()}
            onClick={onCancel}
          >
            <img src="assets/images/left_arrow.svg" alt="" width={24} height={24} />
          </button>
        )}
      </div>
      <IonContent scrollY={false}>
        {!keyBoardVisible && (
          <div className="pin-header">
            <img src="assets/images/bf.jpg" alt="" className="pin-header-image" />
          </div>
        )}
        <div className={keyBoardVisible ? 'pin-entry-top' : 'pin-entry-centre'}>
          {notice !== null ? (
            <h1 className="pin-title pin-notice" data-testid="pin-notice">
              {notice}
            </h1>
          ) : (
            // With the keypad open too, so that the new PIN and its confirmation never look
            // the same.
            <h1 className={keyBoardVisible ? 'pin-title pin-title-compact' : 'pin-title'}>
              {title}
            </h1>
          )}
          <PinField
            value={text}
            onChange={typed}
            onTap={showKeyBoard}
            onEscape={hideKeyBoard}
            active={keyBoardVisible}
            locked={locked}
            // Four digits typed on a keyboard with the keypad closed count as the keypad's.
            onSubmitted={(pin) => {
              if (!locked) onPinSubmitted(pin);
            }}
            keypadShown={keyBoardVisible}
          />
          {!keyBoardVisible && below}
        </div>
        <p className="pin-announce" role="status">
          {announced ?? ''}
        </p>
        {keyBoardVisible && (
          <LazyNumberPad
            backgroundColor="var(--app-page)"
            keyColor={colors.primary}
            enabled={!locked}
            initialText={padText}
            onNumberChanged={typed}
            onDone={hideKeyBoard}
            onUnavailable={hideKeyBoard}
          />
        )}
      </IonContent>
    </IonPage>
  );
}
