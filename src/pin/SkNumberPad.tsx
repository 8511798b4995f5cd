import { useEffect, useRef } from 'react';
import { IonRippleEffect } from '@ionic/react';
import { backspaceOutline, checkmark } from 'ionicons/icons';
import { keepClear } from '../ui/keepClear.ts';
import { tapFeedback } from '../platform/haptics/index.ts';
import { DONE_SELECTED, pressDelete, pressDigit } from './numberPadText.ts';
import './SkNumberPad.css';
import { startTexts } from '../i18n/start.ts';
import { useTexts } from '../i18n/index.ts';

export interface SkNumberPadProps {
  backgroundColor: string;
  keyColor: string;
  /** Receives the whole typed text after each digit key and each delete key. */
  onNumberChanged: (text: string) => void;
  /** Receives "Done Selected" when the done key is pressed. */
  onDone: (text: string) => void;
  /** While false, digit and delete keys do nothing (the done key still closes the keypad). */
  enabled?: boolean;
  /** The text already typed when the keypad appears (keys pressed on the prerendered screen). */
  initialText?: string;
}

/**
 * The strokes of an outline icon of the ionicons set, drawn by the keypad itself as the set draws
 * them (its own element would cost the start a component of 9 kB, and a still copy of the first
 * screen could not draw it).
 */
function strokes(icon: string): string[] {
  return [...icon.matchAll(/ d='([^']+)'/g)].map((m) => m[1]!);
}
const DONE_STROKES = strokes(checkmark);
const DELETE_STROKES = strokes(backspaceOutline);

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
  enabled = true,
  initialText = '',
}: SkNumberPadProps) {
  const typed = useRef(initialText);
  // Toasts sit just above the keypad while the user sees it (ui/keepClear.ts).
  const pad = useRef<HTMLDivElement>(null);
  useEffect(() => (pad.current ? keepClear(pad.current) : undefined), []);
  const texts = useTexts(startTexts);

  const press = (name: string) => {
    tapFeedback().tap();
    if (name === 'done') {
      onDone(DONE_SELECTED);
      return;
    }
    if (!enabled) return;
    typed.current =
      name === 'delete' ? pressDelete(typed.current) : pressDigit(typed.current, name);
    onNumberChanged(typed.current);
  };

  // Every key is its whole cell: a tap anywhere in it presses the key, with a ripple and the
  // phone's light tap feedback.
  const key = (name: string, content: React.ReactNode, label?: string) => (
    <button
      type="button"
      key={name}
      data-key={name}
      className={`sk-key ion-activatable ${label ? 'sk-icon-key' : 'sk-digit'}`}
      style={{ color: keyColor }}
      aria-label={label}
      aria-disabled={!enabled && name !== 'done' ? true : undefined}
      onClick={() => press(name)}
    >
      {content}
      <IonRippleEffect />
    </button>
  );

  const _numberButton = (label: string) => key(label, label);

  const _icon = (paths: string[], isDone: boolean) =>
    key(
      isDone ? 'done' : 'delete',
      <span className="sk-icon-box">
        <svg className="sk-icon" viewBox="0 0 512 512" aria-hidden="true">
          {paths.map((d) => (
            <path key={d} d={d} />
          ))}
        </svg>
      </span>,
      isDone ? texts.keypadDone() : texts.keypadDelete(),
    );

  const numberPadWidget = () => (
    <div className="sk-numberpad-area">
      <div
        ref={pad}
        className="sk-numberpad"
        style={{ backgroundColor }}
        data-testid="numberpad"
        role="group"
        aria-label={texts.keypad()}
        // Keys do not take the focus away from the field being typed into.
        onMouseDown={(e) => e.preventDefault()}
      >
        <div className="sk-grid">
          {['1', '2', '3', '4', '5', '6', '7', '8', '9'].map(_numberButton)}
          {_icon(DONE_STROKES, true)}
          {_numberButton('0')}
          {_icon(DELETE_STROKES, false)}
        </div>
      </div>
    </div>
  );

  return numberPadWidget();
}
