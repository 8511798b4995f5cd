import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { openOverlay } from './overlays.tsx';
import './widgets.css';

/**
 * A modal iOS-style alert that asks a question with two answers: true once `confirm` is pressed;
 * false for `dismiss`, the back action, Escape or a tap outside. Our own texts only. A
 * `destructive` answer (a step that cannot be taken back lightly) is drawn as such; a `message`
 * says more under the question, a `picture` shows under it. An `aboveLock` question opens over the lock screen (asked from it).
 */
export function askConfirm(
  question: string,
  confirm: string,
  dismiss: string,
  {
    destructive = false,
    message,
    aboveLock = false,
    picture,
  }: {
    destructive?: boolean;
    message?: string;
    aboveLock?: boolean;
    /** Shown under the question (an element of ours, never markup). */
    picture?: HTMLElement;
  } = {},
): Promise<boolean> {
  defineCustomElement();
  let confirmed = false;
  const alert = openOverlay({
    name: 'confirm alert',
    takesBack: true,
    aboveLock,
    ...(picture
      ? {
          onPresented: (element: HTMLIonAlertElement) => {
            const wrap = document.createElement('div');
            wrap.className = 'confirm-alert__picture';
            wrap.append(picture);
            element.querySelector('.alert-head')?.after(wrap);
          },
        }
      : {}),
    create: () =>
      alertController.create({
        mode: 'ios',
        header: question,
        ...(message === undefined ? {} : { message }),
        cssClass: 'confirm-alert',
        buttons: [
          { text: dismiss, role: 'cancel' },
          {
            text: confirm,
            role: destructive ? 'destructive' : 'confirm',
            handler: () => void (confirmed = true),
          },
        ],
      }),
  });
  return alert.closed.then(() => confirmed);
}
