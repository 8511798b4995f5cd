import { createAnimation, toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { close } from 'ionicons/icons';
import type { BuildContext } from '../routes/navigator.ts';
import './widgets.css';
import { openOverlay } from './overlays.tsx';
import { ToastQueue, type QueuedToast } from './toastQueue.ts';

/** Each toast is on screen this long, its fades included. */
export const TOAST_MS = 7000;
const FADE_MS = 350;

/** The app's toasts, one at a time. */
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
function keyboardOpen(): boolean {
  const vv = window.visualViewport;
  return vv ? vv.height < window.innerHeight * 0.75 : false;
}

/**
 * Keeps the toast in the middle of the screen while the device's keyboard is open, at the
 * bottom otherwise; returns the function that stops watching.
 */
function followKeyboard(toast: HTMLElement): () => void {
  const place = (middle: boolean) => toast.classList.toggle('middle', middle);
  const update = () => place(keyboardOpen());
  const shown = () => place(true);
  const hidden = () => place(false);
  const vv = window.visualViewport;
  update();
  vv?.addEventListener('resize', update);
  window.addEventListener('ionKeyboardDidShow', shown);
  window.addEventListener('ionKeyboardDidHide', hidden);
  return () => {
    vv?.removeEventListener('resize', update);
    window.removeEventListener('ionKeyboardDidShow', shown);
    window.removeEventListener('ionKeyboardDidHide', hidden);
  };
}

/** The toast fades in and out where it stands (its place is set by widgets.css). */
function fade(from: number, to: number) {
  return (base: HTMLElement) =>
    createAnimation()
      .addElement(base.shadowRoot?.querySelector('.toast-wrapper') ?? base)
      .duration(FADE_MS)
      .easing('ease')
      .fromTo('opacity', from, to);
}

function showToast(toast: QueuedToast): void {
  defineCustomElement();
  let unfollow = () => {};
  openOverlay({
    name: 'failure toast',
    takesBack: false,
    create: async () => {
      const el = await toastController.create({
        message: toast.message,
        icon: close,
        duration: Math.max(0, toast.durationMs - 2 * FADE_MS),
        cssClass: 'failure-toast',
        enterAnimation: fade(0, 1),
        leaveAnimation: fade(1, 0),
      });
      unfollow = followKeyboard(el);
      return el;
    },
    onDismissed: () => {
      unfollow();
      fToast.queue.done(toast.id);
    },
  });
}

fToast.queue.current.subscribe(() => {
  const toast = fToast.queue.current.get();
  if (toast) showToast(toast);
});
