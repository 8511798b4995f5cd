import { PrivacyScreen } from '@capacitor-community/privacy-screen';
import type { ScreenPrivacy } from './types.ts';

/** The apps' screen privacy, through the privacy-screen plugin. */
export const nativeScreenPrivacy: ScreenPrivacy = {
  enable: () => PrivacyScreen.enable(),
  disable: () => PrivacyScreen.disable(),
};
