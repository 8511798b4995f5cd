import { useEffect } from 'react';
import { popRoute, useBuildContext } from '../nav/navigator.ts';
import { PageRoutes } from '../nav/PageRoutes.tsx';
import { CustomToast } from '../ui/CustomToast.tsx';
import { PinScreen } from './PinScreen.tsx';
import { startTexts } from '../i18n/start.ts';
import { useTexts } from '../i18n/index.ts';

/**
 * First start: the user chooses the four-digit PIN. With `onPinChanged`, the new PIN of a change
 * of PIN (the current one was typed before), which the back action gives up.
 */
export function MyNewPinCodePage({ onPinChanged }: { onPinChanged?: () => void }) {
  const ctx = useBuildContext();
  const texts = useTexts(startTexts);
  useEffect(() => CustomToast.initFToast(ctx), [ctx]);
  return (
    <PinScreen
      testId="new-pin-page"
      title={texts.newPin()}
      {...(onPinChanged ? { onCancel: () => popRoute(ctx) } : {})}
      onPinSubmitted={(pin) => PageRoutes.launchMyConfirmPinCodePage(ctx, pin, onPinChanged)}
      onShellConfirming={(pin) => PageRoutes.launchMyConfirmPinCodePage(ctx, pin)}
    />
  );
}
