import { createPortal } from 'react-dom';
import type { ReactElement } from 'react';
import { Store, useStore } from '../lib/store.ts';

// Where the content of a dialog of ours (the card-verified dialog, the lock screen) is drawn:
// inside the app's one React root, into the element given to the Ionic modal. Mounted with the
// root at start; opening and following the overlay itself is overlays.tsx's, which loads with
// the first overlay.

interface Portal {
  readonly id: number;
  readonly container: HTMLElement;
  readonly content: ReactElement;
}

const portals = new Store<readonly Portal[]>([]);
let nextPortal = 1;

/**
 * Renders `content` into `container` (the element handed to an Ionic modal) from the app's own
 * React tree; returns the function that removes it.
 */
export function renderInOverlay(container: HTMLElement, content: ReactElement): () => void {
  const portal: Portal = { id: nextPortal++, container, content };
  portals.set([...portals.get(), portal]);
  return () => portals.set(portals.get().filter((p) => p !== portal));
}

/** The content of the open dialogs of ours; mounted once inside IonApp. */
export function OverlayHost() {
  const open = useStore(portals);
  return <>{open.map((p) => createPortal(p.content, p.container, String(p.id)))}</>;
}
