/*
 * Draws a PIN as four masked cells above one real input that takes the typing. The parent owns the
 * text: typing goes out through onChange, and the value that comes back fills the cells.
 * Submission follows from that value, so digits from an on-screen keypad and from the device
 * keyboard count alike.
 */
import { useEffect, useRef, useState } from 'react';
import './PinField.css';

export const PIN_LENGTH = 4;

export interface PinFieldProps {
  value: string;
  /** Text typed on the device's own keyboard or pasted. */
  onChange: (text: string) => void;
  /** Called whenever the text becomes exactly four characters long. */
  onSubmitted: (text: string) => void;
  /** A tap on the field. */
  onTap: () => void;
}

/** The four-cell PIN entry field shared by the three PIN screens. */
export function PinField({ value, onChange, onSubmitted, onTap }: PinFieldProps) {
  const [focused, setFocused] = useState(false);
  const previous = useRef(value);
  const submit = useRef(onSubmitted);
  // Runs after each render and stands before the submitting effect, so that one calls the newest
  // callback without listing it as a dependency.
  useEffect(() => {
    submit.current = onSubmitted;
  });

  // Going from '123' to '1234' submits; deleting a digit and typing it again submits once more. A
  // field mounted with four characters already in it does not submit, since previous starts at
  // that same value.
  useEffect(() => {
    if (value !== previous.current && value.length === PIN_LENGTH) submit.current(value);
    previous.current = value;
  }, [value]);

  const cells = Array.from({ length: PIN_LENGTH }, (_, i) => {
    const filled = i < value.length;
    const next = i === value.length;
    // With focus and two characters, cells 0 and 1 are filled, cell 2 is next and cell 3 idle.
    // Without focus all four look idle, while data-filled still tells the truth.
    const look = focused ? (filled ? 'filled' : next ? 'next' : 'idle') : 'idle';
    return (
      <div key={i} className={`pin-cell pin-cell-${look}`} data-filled={filled}>
        {filled ? <span className="pin-char">•</span> : null}
      </div>
    );
  });

  return (
    <div className="pin-field" onClick={onTap} data-testid="pin-field">
      <div className="pin-cells" aria-hidden="true">
        {cells}
      </div>
      <input
        className="pin-input"
        aria-label="Code secret"
        inputMode="numeric"
        autoComplete="off"
        maxLength={PIN_LENGTH}
        value={value.slice(0, PIN_LENGTH)}
        onChange={(e) => onChange(e.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onCopy={(e) => e.preventDefault()}
        onCut={(e) => e.preventDefault()}
      />
    </div>
  );
}
