import { useEffect } from 'react';
import { popRoute, useBuildContext } from '../nav/navigator.ts';
import { PageRoutes } from '../nav/PageRoutes.tsx';
import { CustomToast } from '../ui/CustomToast.tsx';
import { PinScreen } from './PinScreen.tsx';

/**
 * First start: the user chooses the four-digit PIN. With `onPinChanged`, the new PIN of a change
 * of PIN (the current one was typed before), which the back action gives up.
 */
export function MyNewPinCodePage({ onPinChanged }: { onPinChanged?: () => void }) {
  const ctx = useBuildContext();
  useEffect(() => CustomToast.initFToast(ctx), [ctx]);
  return (
    <PinScreen
      testId="new-pin-page"
      title="Entrez un code secret"
      {...(onPinChanged ? { onCancel: () => popRoute(ctx) } : {})}
      onPinSubmitted={(pin) => PageRoutes.launchMyConfirmPinCodePage(ctx, pin, onPinChanged)}
    />
  );
}
