// The bare React anchor: the PIN screen's look drawn by React alone, no toolkit.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Cells, Keypad, useTapped } from './keypad.tsx';

function Screen() {
  const [tapped, tap] = useTapped();
  return (
    <div className="ion-page">
      <div data-ion="header">
        <div data-ion="toolbar" />
      </div>
      <div data-ion="content">
        <div className="pin-header">
          <img src="/assets/images/bf.jpg" alt="" className="pin-header-image" />
        </div>
        <div className="pin-entry-centre">
          <h1 className="pin-title">Entrez un code secret</h1>
          <Cells onTap={tap} />
        </div>
        {tapped && <Keypad />}
      </div>
    </div>
  );
}

const root = createRoot(document.getElementById('root')!);
flushSync(() => root.render(<Screen />));
