// The bare React anchor: the PIN screen's look drawn by React alone, no toolkit.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Cells, Keypad, usePin } from './keypad.tsx';
import { registerServiceWorker } from './registerSw.ts';

function Screen() {
  const pin = usePin();
  return (
    <div className="ion-page">
      <div data-ion="header">
        <div data-ion="toolbar" />
      </div>
      <div data-ion="content">
        <div className="pin-header">
          <img src="/assets/images/bf.jpg" alt="" className="pin-header-image" />
        </div>
        <div className={`pin-entry-centre${pin.next ? ' anchor-next' : ''}`}>
          <h1 className="pin-title">{pin.title}</h1>
          <Cells typed={pin.typed} onTap={pin.tap} />
        </div>
        {pin.tapped && <Keypad onKey={pin.press} />}
      </div>
    </div>
  );
}

const root = createRoot(document.getElementById('root')!);
flushSync(() => root.render(<Screen />));
registerServiceWorker();
