import { useEffect, useEffectEvent, useState } from 'react';
import { debugLog, logFailure } from '../platform/shell/index.ts';
import { useBuildContext } from '../nav/navigator.ts';
import { PageRoutes } from '../nav/PageRoutes.tsx';
import { Preferences } from './Preferences.ts';
import { refusalText } from './pinThrottle.ts';
import { CustomToast } from '../ui/CustomToast.tsx';
import { PinLogin } from './pinLogin.ts';
import { PinScreen } from './PinScreen.tsx';
import { eraseEverythingHook } from './eraseHook.ts';
import { startTexts } from '../i18n/start.ts';
import { useTexts } from '../i18n/index.ts';

function newPinLogin(): PinLogin {
  return new PinLogin({
    readRecord: () => Preferences.getPinCodePref(),
    replaceRecord: async (pin) => {
      await Preferences.setPinCodePref(pin);
      return Preferences.getPinCodePref();
    },
    verify: (record, typed) => Preferences.verifyPinCode(record, typed),
    readThrottle: () => Preferences.getPinThrottlePref(),
    writeThrottle: (state) => Preferences.setPinThrottlePref(state),
    exclusive: (work) => Preferences.withPinThrottle(work),
    now: () => Date.now(),
    monotonic: () => performance.now(),
    log: debugLog,
  });
}

/** The refusal text while attempts are refused, counting down; null otherwise. */
function useRefusal(login: PinLogin): [string | null, (waitMs: number) => void] {
  const [waitEnd, setWaitEnd] = useState(0);
  const [text, setText] = useState<string | null>(null);
  // The end of the wait on the monotonic clock: a wall clock set back or forward does not move it.
  const refuseFor = (waitMs: number) => {
    setWaitEnd(performance.now() + waitMs);
    setText(refusalText(waitMs));
  };
  useEffect(() => {
    if (waitEnd === 0) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const update = () => {
      const left = waitEnd - performance.now();
      if (left <= 0) {
        setText(null);
        setWaitEnd(0);
        return;
      }
      setText(refusalText(left));
      // Wakes up when the shown number of seconds changes.
      timer = setTimeout(update, left % 1000 || 1000);
    };
    timer = setTimeout(update, (waitEnd - performance.now()) % 1000 || 1000);
    return () => clearTimeout(timer);
  }, [waitEnd]);
  // The stored wait at start, and again whenever another tab changes it: every tab shows the
  // one wait of the app.
  useEffect(() => {
    let live = true;
    const show = () =>
      void login.waitLeft().then((ms) => {
        if (!live) return;
        if (ms <= 0) {
          setText(null);
          setWaitEnd(0);
          return;
        }
        setWaitEnd(performance.now() + ms);
        setText(refusalText(ms));
      });
    show();
    const stop = Preferences.onPinThrottleChange(show);
    return () => {
      live = false;
      stop();
    };
  }, [login]);
  return [text, refuseFor];
}

/**
 * "Code secret oublié ?": the way out of a forgotten PIN, at the cost of every piece of data the
 * app keeps (forgottenPin.ts, fetched when it is pressed; the erase itself is the app's).
 */
function ForgottenPinLink({ onFailed }: { onFailed: (message: string) => void }) {
  const texts = useTexts(startTexts);
  return (
    <button
      type="button"
      className="pin-forgotten"
      onClick={() => {
        const erase = eraseEverythingHook();
        if (!erase) return;
        import('./forgottenPin.ts').then(
          (m) => m.askToEraseEverything(erase, onFailed),
          (e: unknown) => {
            logFailure('forgotten PIN not loaded', e);
            onFailed(startTexts().screenLoadFailed());
          },
        );
      }}
    >
      {texts.forgotPin()}
    </button>
  );
}

export interface PinLoginScreenProps {
  testId: string;
  /** The title over the field (the login's own by default). */
  title?: string;
  /** A way back, in the top bar (a change of PIN can be given up). */
  onCancel?: () => void;
  /** The right PIN was typed (or the one-shot logged flag let the user in). */
  onUnlocked: () => void;
  /** The start honours the one-shot logged flag (the first screen only). */
  honourLoggedFlag: boolean;
}

/** Asks for the PIN: a right one unlocks, wrong ones are refused and, past five, slowed down. */
export function PinLoginScreen({
  testId,
  title,
  onCancel,
  onUnlocked,
  honourLoggedFlag,
}: PinLoginScreenProps) {
  const ctx = useBuildContext();
  const [login] = useState(newPinLogin);
  const [refusal, refuseFor] = useRefusal(login);
  const letIn = useEffectEvent(() => onUnlocked());
  const texts = useTexts(startTexts);

  useEffect(() => {
    let live = true;
    CustomToast.initFToast(ctx);
    if (honourLoggedFlag) {
      void Preferences.getPinCodeLoggedPref().then(
        (logged) => {
          if (!live || !logged) return;
          void Preferences.setPinCodeLoggedPref(false).catch((e: unknown) =>
            logFailure('logged flag not cleared', e),
          );
          letIn();
        },
        (e: unknown) => logFailure('logged flag not read', e),
      );
    }
    return () => {
      live = false;
    };
  }, [ctx, honourLoggedFlag]);

  return (
    <PinScreen
      testId={testId}
      title={title ?? texts.loginPin()}
      {...(onCancel ? { onCancel } : {})}
      below={<ForgottenPinLink onFailed={(message) => CustomToast.showPinScreenToast(message)} />}
      notice={refusal}
      locked={refusal !== null}
      onPinSubmitted={(typed) => {
        login.submit(typed).then(
          (outcome) => {
            if (outcome.kind === 'right') {
              onUnlocked();
              return;
            }
            if (outcome.kind === 'wrong') CustomToast.showPinScreenToast(startTexts().wrongPin());
            if (outcome.waitMs > 0) refuseFor(outcome.waitMs);
          },
          (e: unknown) => {
            // The code of the check could not be fetched (no network, no offline copy yet).
            logFailure('PIN not checked', e);
            CustomToast.showPinScreenToast(startTexts().screenLoadFailed());
          },
        );
      }}
    />
  );
}

/** Every later start: the PIN opens the home screen. */
export function MyPinCodeLoginPage() {
  const ctx = useBuildContext();
  return (
    <PinLoginScreen
      testId="login-pin-page"
      honourLoggedFlag={true}
      onUnlocked={() => PageRoutes.launchMyHomePage(ctx)}
    />
  );
}
