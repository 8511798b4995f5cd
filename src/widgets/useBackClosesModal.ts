import { useEffect, type RefObject } from 'react';
import { bindBackAction } from '../platform/shell/index.ts';

/**
 * While `open`, the system back action (the browser's back, Android's back button) closes the
 * modal instead of popping the page beneath it; the latest opened modal closes first.
 */
export function useBackClosesModal(
  open: boolean,
  modal: RefObject<HTMLIonModalElement | null>,
): void {
  useEffect(() => {
    if (!open) return;
    const back = bindBackAction(() => void modal.current?.dismiss());
    return () => back.release();
  }, [open, modal]);
}
