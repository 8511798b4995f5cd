// The erase of everything the app keeps spans every feature, so the app provides it; the PIN
// screens only ask for it ("Code secret oublié ?").

/** Erases everything; settles with null once done, or with the user's text of why it failed. */
export type EraseEverything = () => Promise<string | null>;

let provided: EraseEverything | null = null;

/** The app gives the PIN screens its erase of everything, once at start. */
export function provideEraseEverything(erase: EraseEverything): void {
  provided = erase;
}

/** The erase the app provided; null before it did. */
export function eraseEverythingHook(): EraseEverything | null {
  return provided;
}
