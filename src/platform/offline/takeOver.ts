// The message by which the app lets a waiting version of its service worker take over: a plain
// value, read by the service worker too.

export const TAKE_OVER_MESSAGE = { type: 'take-over' } as const;

export function isTakeOverMessage(data: unknown): boolean {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { type?: unknown }).type === TAKE_OVER_MESSAGE.type
  );
}
