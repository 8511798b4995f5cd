// The first screen of the React anchors: the PIN cells, the keypad once the field is tapped, its
// digits filling the cells; four digits bring the next screen (the confirmation's look).
import { useState } from 'react';

const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'done', '0', 'delete'];
const LABELS: Record<string, string> = { done: 'OK', delete: '<' };

export function Cells({ typed, onTap }: { typed: number; onTap: () => void }) {
  return (
    <div className="pin-field" onClick={onTap}>
      <div className="pin-cells">
        {[0, 1, 2, 3].map((i) => (
          <div
            key={i}
            className={`pin-cell pin-cell-${i < typed ? 'filled' : 'idle'}`}
            data-filled={i < typed}
          >
            {i < typed ? <span className="pin-char">•</span> : null}
          </div>
        ))}
      </div>
    </div>
  );
}

export function Keypad({ onKey }: { onKey: (key: string) => void }) {
  return (
    <div className="sk-numberpad-area">
      <div className="sk-numberpad" style={{ background: '#fff' }}>
        <div className="sk-grid">
          {KEYS.map((k) => (
            <button
              key={k}
              type="button"
              data-key={k}
              className="sk-key sk-digit"
              style={{ color: '#0F9D58' }}
              onClick={() => onKey(k)}
            >
              {LABELS[k] ?? k}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/** The screen's state: keypad shown, digits typed, and the next screen once four are. */
export function usePin() {
  const [tapped, setTapped] = useState(false);
  const [typed, setTyped] = useState('');
  const next = typed.length >= 4;
  const press = (k: string) => {
    if (k === 'done') setTapped(false);
    else if (k === 'delete') setTyped((t) => t.slice(0, -1));
    else setTyped((t) => t + k);
  };
  return {
    tapped: tapped && !next,
    tap: () => setTapped(true),
    typed: next ? 0 : typed.length,
    press,
    next,
    title: next ? 'Confirmez votre code secret' : 'Entrez un code secret',
  };
}
