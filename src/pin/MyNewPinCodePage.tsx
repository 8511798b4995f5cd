/*
 * Shows the shared PIN screen and passes the submitted PIN on to the confirmation screen by
 * navigation; nothing is stored at this step.
 */
import { useEffect } from 'react';
import { useBuildContext } from '../nav/navigator.ts';
import { PageRoutes } from '../nav/PageRoutes.tsx';
import { CustomToast } from '../ui/CustomToast.tsx';
import { PinScreen } from './PinScreen.tsx';
import { startTexts } from '../i18n/start.ts';
import { useTexts } from '../i18n/index.ts';

/** First start: the user chooses the four-digit PIN. */
export function MyNewPinCodePage() {
  const ctx = useBuildContext();
  const texts = useTexts(startTexts);
  // The arrow hands back initFToast's result, which React takes as the effect's cleanup.
  useEffect(() => CustomToast.initFToast(ctx), [ctx]);
  return (
    <PinScreen
      testId="new-pin-page"
      title={texts.newPin()}
      onPinSubmitted={(pin) => PageRoutes.launchMyConfirmPinCodePage(ctx, pin)}
    />
  );
}
