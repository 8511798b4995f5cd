import { useEffect } from 'react';
import { useBuildContext } from '../nav/navigator.ts';
import { PageRoutes } from '../nav/PageRoutes.tsx';
import { CustomToast } from '../ui/CustomToast.tsx';
import { PinScreen } from './PinScreen.tsx';

/** First start: the user chooses the four-digit PIN. */
export function MyNewPinCodePage() {
  const ctx = useBuildContext();
  useEffect(() => CustomToast.initFToast(ctx), [ctx]);
  return (
    <PinScreen
      testId="new-pin-page"
      title="Entrez un code secret"
      onPinSubmitted={(pin) => PageRoutes.launchMyConfirmPinCodePage(ctx, pin)}
    />
  );
}
