// The first screen of the React anchors: the PIN cells, and the keypad once the field is tapped.
import { useState } from 'react';

/**
 * Each string is both the button's label and its React key, so no two may be equal; array order is
 * drawing order.
 */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'OK', '0', '<'];

export function Cells({ onTap }: { onTap: () => void }) {
  return (
    <div className="pin-field" onClick={onTap}>
      <div className="pin-cells">
        {[0, 1, 2, 3].map((i) => (
          <div key={i} className="pin-cell pin-cell-idle" />
        ))}
      </div>
    </div>
  );
}

export function Keypad() {
  return (
    <div className="sk-numberpad-area">
      <div className="sk-numberpad" style={{ background: '#fff' }}>
        <div className="sk-grid">
          {KEYS.map((k) => (
            <button key={k} type="button" className="sk-key sk-digit" style={{ color: '#0F9D58' }}>
              {k}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * The flag goes from false to true and has no way back: a second tap sets true again, which
 * changes nothing on screen, so the keypad stays until the component unmounts.
 */
export function useTapped(): [boolean, () => void] {
  const [tapped, setTapped] = useState(false);
  return [tapped, () => setTapped(true)];
}
