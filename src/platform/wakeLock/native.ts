import { KeepAwake } from '@capacitor-community/keep-awake';
import type { ScreenAwake } from './types.ts';

// The apps' side: the keep-awake plugin (the window's keep-screen-on flag on Android, the idle
// timer on iOS), which holds for as long as the app is in front.

export const nativeScreenAwake: ScreenAwake = {
  keepAwake: () => KeepAwake.keepAwake(),
  allowSleep: () => KeepAwake.allowSleep(),
};
