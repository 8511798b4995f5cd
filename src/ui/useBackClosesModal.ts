import { useEffect, type RefObject } from 'react';
import { bindBackAction, logFailure } from '../platform/shell/index.ts';

/**
 * While `open`, the system back action (the browser's back, Android's back button) closes the
 * modal instead of popping the page beneath it; the latest opened modal closes first. Once the
 * modal starts to close, back goes past it again. For the sheets declared inline
 * (`IonModal isOpen`); the overlays opened in code go through openOverlay, which does the same.
 */
export function useBackClosesModal(
  open: boolean,
  modal: RefObject<HTMLIonModalElement | null>,
): void {
  useEffect(() => {
    if (!open) return;
    const back = bindBackAction(() => {
      modal.current?.dismiss().catch((e: unknown) => logFailure('sheet could not be closed', e));
    });
    const el = modal.current;
    const leaving = () => back.release();
    el?.addEventListener('ionModalWillDismiss', leaving);
    return () => {
      el?.removeEventListener('ionModalWillDismiss', leaving);
      back.release();
    };
  }, [open, modal]);
}
