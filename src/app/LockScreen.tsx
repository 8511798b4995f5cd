import { modalController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { bindBackAction, type BackBinding } from '../platform/shell/index.ts';
import { openOverlay, renderInOverlay } from '../ui/overlays.tsx';
import { coverAllBut, screenLock } from '../ui/screenLock.ts';
import { PinLoginScreen } from '../pin/MyPinCodeLoginPage.tsx';
import './LockScreen.css';
import { startTexts } from '../i18n/start.ts';

/**
 * The PIN login over every screen and overlay, after a long absence: the screens beneath stay as
 * they were and show again once the right PIN is typed. Nothing closes it but that PIN: not the
 * back action, not Escape, not a tap. While it shows, the rest of the page is inert and hidden
 * from assistive technology, and what would open meanwhile waits (screenLock). `onShown` runs
 * once it stands over the page (the cover put up while its code came can go).
 */
export function showLockScreen(onUnlocked: () => void, onShown: () => void = () => {}): void {
  defineCustomElement();
  const container = document.createElement('div');
  let unlocked = false;
  let unmount = () => {};
  let uncover = () => {};
  screenLock.lock();
  // The back action while locked does nothing: each one is taken and the hold renewed.
  let hold: BackBinding | null = null;
  const holdBack = () => {
    if (!unlocked) hold = bindBackAction(holdBack);
  };
  holdBack();
  const release = () => {
    hold?.release();
    hold = null;
  };
  const overlay = openOverlay({
    name: 'lock screen',
    takesBack: false,
    aboveLock: true,
    isScreen: true,
    create: async () => {
      unmount = renderInOverlay(
        container,
        <PinLoginScreen
          testId="lock-pin-page"
          honourLoggedFlag={false}
          onUnlocked={() => {
            unlocked = true;
            release();
            void overlay.close();
          }}
        />,
      );
      const modal = await modalController.create({
        component: container,
        cssClass: 'app-lock-modal',
        backdropDismiss: false,
        canDismiss: () => Promise.resolve(unlocked),
        animated: false,
        htmlAttributes: { 'aria-label': startTexts().locked() },
      });
      uncover = coverAllBut(modal);
      return modal;
    },
    onPresented: onShown,
    onDismissed: () => {
      if (!unlocked) {
        // Gone with no PIN typed: it could not be shown. The app must not show what it left
        // open: start again at the PIN login.
        window.location.reload();
        return;
      }
      uncover();
      unmount();
      release();
      onShown();
      screenLock.unlock();
      onUnlocked();
    },
  });
}
