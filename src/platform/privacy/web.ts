import type { ScreenPrivacy } from './types.ts';

/** A browser page cannot keep itself out of screenshots: nothing to do. */
export const webScreenPrivacy: ScreenPrivacy = {
  enable: () => Promise.resolve(),
  disable: () => Promise.resolve(),
};
