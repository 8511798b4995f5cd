/** Keeps the screen on while the app asks it to (the screen dims and locks as usual after). */
export interface ScreenAwake {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}
