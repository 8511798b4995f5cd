import { useRef } from 'react';
import { IonButton, IonIcon, IonRippleEffect } from '@ionic/react';
import { backspaceOutline, checkmark } from 'ionicons/icons';
import { DONE_SELECTED, pressDelete, pressDigit } from './numberPadText.ts';
import './SkNumberPad.css';

export interface SkNumberPadProps {
  backgroundColor: string;
  keyColor: string;
  /** Receives the whole typed text after each digit key and each delete key. */
  onNumberChanged: (text: string) => void;
  /** Receives "Done Selected" when the done key is pressed. */
  onDone: (text: string) => void;
}

/**
 * The app's on-screen numeric keypad. It keeps the text typed since it was created and hands
 * the whole text to its owner after every key press.
 */
export function SkNumberPad(props: SkNumberPadProps) {
  return <SkNumberPadScreen {...props} />;
}

function SkNumberPadScreen({
  backgroundColor,
  keyColor,
  onNumberChanged,
  onDone,
}: SkNumberPadProps) {
  const typed = useRef('');

  const _numberButton = (label: string) => (
    <button
      type="button"
      key={label}
      className="sk-key sk-digit ion-activatable"
      style={{ color: keyColor }}
      onClick={() => {
        typed.current = pressDigit(typed.current, label);
        onNumberChanged(typed.current);
      }}
    >
      {label}
      <IonRippleEffect />
    </button>
  );

  const _icon = (icon: string, isDone: boolean) => (
    <div className="sk-key sk-icon-cell" key={isDone ? 'done' : 'delete'}>
      <div className="sk-icon-box">
        <IonButton
          fill="clear"
          aria-label={isDone ? 'Valider' : 'Effacer'}
          style={{ '--color': keyColor }}
          onClick={() => {
            if (isDone) {
              onDone(DONE_SELECTED);
            } else {
              typed.current = pressDelete(typed.current);
              onNumberChanged(typed.current);
            }
          }}
        >
          <IonIcon slot="icon-only" icon={icon} style={{ color: keyColor }} />
        </IonButton>
      </div>
    </div>
  );

  const numberPadWidget = () => (
    <div className="sk-numberpad-area">
      <div
        className="sk-numberpad"
        style={{ backgroundColor }}
        data-testid="numberpad"
        // Keys do not take the focus away from the field being typed into.
        onMouseDown={(e) => e.preventDefault()}
      >
        <div className="sk-grid">
          {['1', '2', '3', '4', '5', '6', '7', '8', '9'].map(_numberButton)}
          {_icon(checkmark, true)}
          {_numberButton('0')}
          {_icon(backspaceOutline, false)}
        </div>
      </div>
    </div>
  );

  return numberPadWidget();
}
