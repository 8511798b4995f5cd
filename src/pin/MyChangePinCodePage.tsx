import { popRoute, useBuildContext } from '../nav/navigator.ts';
import { PageRoutes } from '../nav/PageRoutes.tsx';
import { PinLoginScreen } from './MyPinCodeLoginPage.tsx';
import { startTexts } from '../i18n/start.ts';

/**
 * "Changer le code secret", first step: the current PIN, checked as the login checks it (wrong
 * ones count towards the same back-off); a right one opens the new-PIN screen in its place.
 */
export function MyChangePinCodePage({ onPinChanged }: { onPinChanged: () => void }) {
  const ctx = useBuildContext();
  return (
    <PinLoginScreen
      testId="change-pin-page"
      title={startTexts().currentPin()}
      honourLoggedFlag={false}
      onCancel={() => popRoute(ctx)}
      onUnlocked={() => PageRoutes.launchMyNewPinCodePage(ctx, onPinChanged)}
    />
  );
}
