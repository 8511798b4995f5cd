// Tells the screens that show stored receipts that the database changed under them (a receipt
// put back by "Annuler", receipts imported), so that they read it again.

const listeners = new Set<() => void>();

/** Calls `listener` at each change until the returned function is called. */
export function onReceiptsChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function receiptsChanged(): void {
  for (const listener of [...listeners]) listener();
}
