// The anchors' offline copy, registered once the first screen is painted, as the app does.
export function registerServiceWorker(): void {
  requestAnimationFrame(() =>
    setTimeout(() => void navigator.serviceWorker?.register('/anchor-sw.js'), 0),
  );
}
