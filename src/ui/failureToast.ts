import { createAnimation, toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { close } from 'ionicons/icons';
import './widgets.css';
import { openOverlay, type OpenOverlay } from './overlays.tsx';
import type { QueuedToast } from './toastQueue.ts';

// The failure toast on screen: an ion-toast with the close icon, fading in and out where it
// stands, in the middle of the screen while the device's keyboard is open.

const FADE_MS = 350;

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

/** Shows one toast; `done` is called once it is gone. Returns the overlay, to close it early. */
export function showToast(toast: QueuedToast, done: () => void): OpenOverlay {
  defineCustomElement();
  let unfollow = () => {};
  return openOverlay({
    name: 'failure toast',
    takesBack: false,
    // Those that must wait for the lock's end waited before they were queued (CustomToast).
    aboveLock: true,
    create: async () => {
      const el = await toastController.create({
        message: toast.message,
        // A toast that tells of a step done has no failure icon, and maybe a button.
        ...(toast.info ? {} : { icon: close }),
        ...(toast.action
          ? { buttons: [{ text: toast.action.text, handler: toast.action.handler }] }
          : {}),
        duration: Math.max(0, toast.durationMs - 2 * FADE_MS),
        cssClass: toast.info ? 'failure-toast info-toast' : 'failure-toast',
        enterAnimation: fade(0, 1),
        leaveAnimation: fade(1, 0),
      });
      unfollow = followKeyboard(el);
      return el;
    },
    onDismissed: () => {
      unfollow();
      done();
    },
  });
}
