// The app's start, once React and the toolkit are evaluated (main.tsx).
import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
// Through the toolkit's step, so that the toolkit's code the app shares with it is in its file.
import { setupIonicReact } from './startIonic.ts';
import { envAssetPath } from '../config/deployment.ts';
import { labelSheetHandles } from '../ui/sheetHandle.ts';
import { keepApiKey, loadEnv } from '../config/env.ts';
import { isNativePlatform } from '../platform/shell/index.ts';
import { fetchEnvAsset } from '../platform/offline/index.ts';
import {
  afterFirstScreen,
  browserWorkerContainer,
  listenForInstallOffer,
  startServiceWorker,
  wantsServiceWorker,
} from '../platform/offline/index.ts';
import { requestPersistentStorage } from '../platform/shell/index.ts';
import '../ui/theme.ts';
import { startLanguage } from '../i18n/index.ts';
import { MyApp, readStartRecord } from './MyApp.tsx';

/**
 * Starts the app: the toolkit bound, the settings and the PIN record asked for. Returns the
 * rendering of the first screen, the next step.
 */
export function start(): () => void {
  // Bind the toolkit before any asset or plug-in access.
  // Texts given to Ionic's overlays (toast messages, alert bodies) stay plain text.
  // With reduced motion asked for, pages and overlays come and go without sliding or fading.
  const reducedMotion = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  setupIonicReact({ mode: 'md', innerHTMLTemplatesEnabled: false, animated: !reducedMotion });
  labelSheetHandles();
  // The language is known before the first screen renders: it paints in the right one.
  startLanguage();
  if (wantsServiceWorker(import.meta.env.MODE, isNativePlatform())) {
    startServiceWorker(browserWorkerContainer());
    // The browser's offer to install the app comes early: kept for the home screen.
    listenForInstallOffer();
    // Where the browser has no barcode detector of its own, the barcode reader is kept too.
    afterFirstScreen(
      () => void import('../platform/camera/index.ts').then((m) => m.keepReaderForOffline()),
    );
  }
  // Stored receipts should survive the browser's clean-ups under storage pressure.
  void requestPersistentStorage();
  // The settings are read while the first screen starts; the backend calls wait for them.
  void fetchEnvAsset(envAssetPath)().then((text) => {
    loadEnv(text);
    keepApiKey();
  });
  // In a browser the record is read before the first render, which then draws the PIN screen.
  readStartRecord();
  return render;
}

/**
 * Renders the app, at once: a scheduled render would wait behind the tasks the browser queues
 * once the scripts have run (on a start from the offline copy, writing their code cache).
 */
function render(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root');
  const root = createRoot(container);
  flushSync(() =>
    root.render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    ),
  );
}
