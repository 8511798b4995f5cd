import { useEffect, useRef, useState, type KeyboardEvent, type Ref } from 'react';
import './PinField.css';
import { shellOnScreen } from './pinShell.ts';
import { startTexts } from '../i18n/start.ts';
import { useLanguage } from '../i18n/index.ts';

export const PIN_LENGTH = 4;

export interface PinFieldProps {
  value: string;
  /** Text typed on the device's own keyboard or pasted. */
  onChange: (text: string) => void;
  /** Called whenever the text becomes exactly four characters long. */
  onSubmitted: (text: string) => void;
  /** A tap on the field, or Enter or Space on it. */
  onTap: () => void;
  /** Escape on the field: what the keypad's done key does. */
  onEscape: () => void;
  /** The keypad is in use: the cells keep their focused looks. */
  active: boolean;
  /** Attempts are refused for now: typing and pasting change nothing. */
  locked: boolean;
  inputRef?: Ref<HTMLInputElement>;
  /** The app's keypad shows: the device's own on-screen keyboard is not asked for. */
  keypadShown?: boolean;
}

/** What a screen reader says of the field: its name and how far it is filled, never the digits. */
export function pinFieldName(length: number): string {
  return startTexts().pinFieldName({ filled: Math.min(length, PIN_LENGTH), length: PIN_LENGTH });
}

/**
 * The four cells of the field, `typed` of them filled, with the focused looks while the field is
 * in use (the prerendered first screen draws them too, from the same function).
 */
export function pinCells(typed: number, looksFocused: boolean) {
  return Array.from({ length: PIN_LENGTH }, (_, i) => {
    const filled = i < typed;
    const next = i === typed;
    const look = looksFocused ? (filled ? 'filled' : next ? 'next' : 'idle') : 'idle';
    return (
      <div key={i} className={`pin-cell pin-cell-${look}`} data-filled={filled}>
        {filled ? <span className="pin-char">•</span> : null}
      </div>
    );
  });
}

/** The four-cell PIN entry field shared by the three PIN screens. */
export function PinField({
  value,
  onChange,
  onSubmitted,
  onTap,
  onEscape,
  active,
  locked,
  inputRef,
  keypadShown = false,
}: PinFieldProps) {
  // The field's name is in the current language.
  useLanguage();
  const [focused, setFocused] = useState(false);
  const previous = useRef(value);
  const submit = useRef(onSubmitted);
  useEffect(() => {
    submit.current = onSubmitted;
  });

  useEffect(() => {
    if (value !== previous.current && value.length === PIN_LENGTH) submit.current(value);
    previous.current = value;
  }, [value]);

  const cells = pinCells(value.length, focused || active);

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onTap();
    } else if (e.key === 'Escape') {
      e.preventDefault();
      onEscape();
    }
  };

  return (
    <div className="pin-field" onClick={onTap} data-testid="pin-field">
      <div className="pin-cells" aria-hidden="true">
        {cells}
      </div>
      {/* A password field: assistive technology hears how many digits, never which. */}
      <input
        ref={inputRef}
        className="pin-input"
        // A screen that comes puts the focus here, but not under the prerendered screen, which
        // takes the keys itself until the app's screen looks exactly as it does.
        data-autofocus={shellOnScreen() ? undefined : ''}
        type="password"
        inputMode={keypadShown ? 'none' : 'numeric'}
        pattern="[0-9]*"
        aria-label={pinFieldName(value.length)}
        autoComplete="off"
        maxLength={PIN_LENGTH}
        readOnly={locked}
        value={value.slice(0, PIN_LENGTH)}
        onChange={(e) => {
          if (!locked) onChange(e.target.value);
        }}
        onKeyDown={onKeyDown}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onCopy={(e) => e.preventDefault()}
        onCut={(e) => e.preventDefault()}
      />
    </div>
  );
}
