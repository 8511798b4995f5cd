import { useEffect, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import type { BuildContext } from '../routes/navigator.ts';
import './widgets.css';
import { OutsideText } from './OutsideText.tsx';
import { useStore } from './store.ts';
import { ToastQueue, type QueuedToast } from './toastQueue.ts';

const TOAST_MS = 7000;
const FADE_MS = 350;

/** The single toast overlay of the app, created on first use. */
const fToast = { queue: new ToastQueue(), context: null as BuildContext | null };

/** Failure toasts over the current screen, one at a time, 7 seconds each. */
export class CustomToast {
  /** Binds the toasts to the calling screen. */
  static initFToast(ctx: BuildContext): void {
    fToast.context = ctx;
  }

  /** Queues a failure toast. */
  static showToastIconFailed(message: string): void {
    fToast.queue.enqueue(message, TOAST_MS);
  }
}

/** Whether the device's own keyboard covers the bottom of the screen. */
function useKeyboardOpen(): boolean {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const vv = window.visualViewport;
    const update = () => setOpen(vv ? vv.height < window.innerHeight * 0.75 : false);
    const show = () => setOpen(true);
    const hide = () => setOpen(false);
    vv?.addEventListener('resize', update);
    window.addEventListener('ionKeyboardDidShow', show);
    window.addEventListener('ionKeyboardDidHide', hide);
    return () => {
      vv?.removeEventListener('resize', update);
      window.removeEventListener('ionKeyboardDidShow', show);
      window.removeEventListener('ionKeyboardDidHide', hide);
    };
  }, []);
  return open;
}

function FailureToast({ toast, middle }: { toast: QueuedToast; middle: boolean }) {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const raf = requestAnimationFrame(() => setVisible(true));
    const out = setTimeout(() => setVisible(false), Math.max(0, toast.durationMs - FADE_MS));
    return () => {
      cancelAnimationFrame(raf);
      clearTimeout(out);
    };
  }, [toast]);
  return (
    <div
      className={`failure-toast-layer${middle ? ' middle' : ''}`}
      role="status"
      aria-live="polite"
    >
      <div className="failure-toast" style={{ opacity: visible ? 1 : 0 }}>
        <IonIcon icon={close} aria-hidden="true" />
        <span className="failure-toast-text">
          <OutsideText text={toast.message} />
        </span>
      </div>
    </div>
  );
}

/** Renders the toast that is showing; mounted once over every screen. */
export function ToastHost() {
  const toast = useStore(fToast.queue.current);
  const keyboardOpen = useKeyboardOpen();
  if (!toast) return null;
  return <FailureToast key={toast.id} toast={toast} middle={keyboardOpen} />;
}
