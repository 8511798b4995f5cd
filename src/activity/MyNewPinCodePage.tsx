/*
 * Asks for a first PIN and passes the entry to the confirmation route; this component stores
 * nothing itself.
 */
import { useEffect } from 'react';
import { useBuildContext } from '../routes/navigator.ts';
import { PageRoutes } from '../routes/PageRoutes.tsx';
import { CustomToast } from '../widgets/CustomToast.tsx';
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
