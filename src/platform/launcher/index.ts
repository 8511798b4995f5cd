// The launcher room: opens addresses outside the app (the browser, the store app): the app
// launcher plugin in the apps, a new tab in a browser, chosen here once. Only screens that load
// after the first one use it, so it stays out of the start's code.

import { Capacitor } from '@capacitor/core';
import { nativeLauncher } from './native.ts';
import type { UrlLauncher } from './types.ts';
import { webLauncher } from './web.ts';

const launcher: UrlLauncher = Capacitor.isNativePlatform() ? nativeLauncher : webLauncher;

/** The launcher in use. */
export function urlLauncher(): UrlLauncher {
  return launcher;
}
