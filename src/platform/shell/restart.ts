/**
 * Starts the app again from its first screen, in the same window: what it held in memory is
 * gone, and the start reads the stored state anew (an update taking over, data erased).
 */
export function restartApp(): void {
  const start = new URL('./', document.baseURI);
  window.location.replace(start.href);
}
