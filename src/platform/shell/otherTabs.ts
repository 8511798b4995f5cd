// The app's word to its other tabs of the same origin (BroadcastChannel): an erase under way and
// done. One channel object per tab, which both tells and hears, so that a tab never hears itself.
// Nothing is heard where there are no other tabs (the apps) or no channel.

export type TabNews = 'erasing' | 'erased';

const CHANNEL = 'carnet-check-tabs';
let shared: BroadcastChannel | null | undefined;
const listeners = new Set<(news: TabNews) => void>();

function channel(): BroadcastChannel | null {
  if (shared !== undefined) return shared;
  shared = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(CHANNEL);
  if (shared) {
    shared.onmessage = (event: MessageEvent<unknown>) => {
      const news = event.data;
      if (news !== 'erasing' && news !== 'erased') return;
      for (const l of [...listeners]) l(news);
    };
  }
  return shared;
}

/** Tells every other tab of the app; this tab does not hear it. */
export function tellOtherTabs(news: TabNews): void {
  channel()?.postMessage(news);
}

/** Calls `listener` with what another tab tells; returns the stop. */
export function onOtherTabNews(listener: (news: TabNews) => void): () => void {
  channel();
  listeners.add(listener);
  return () => listeners.delete(listener);
}
