import { useEffect, useEffectEvent, useState } from 'react';
import { debugLog } from '../platform/shell/index.ts';
import { useBuildContext } from '../nav/navigator.ts';
import { PageRoutes } from '../nav/PageRoutes.tsx';
import { Preferences } from './Preferences.ts';
import { refusalText } from './pinThrottle.ts';
import { CustomToast } from '../ui/CustomToast.tsx';
import { PinLogin } from './pinLogin.ts';
import { PinScreen } from './PinScreen.tsx';
import { startTexts } from '../i18n/start.ts';
import { useTexts } from '../i18n/index.ts';

const errorName = (e: unknown) => (e instanceof Error ? e.name : typeof e);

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
    now: () => Date.now(),
    log: debugLog,
  });
}

/** The refusal text while attempts are refused, counting down; null otherwise. */
function useRefusal(login: PinLogin): [string | null, (waitMs: number) => void] {
  const [waitEnd, setWaitEnd] = useState(0);
  const [text, setText] = useState<string | null>(null);
  const refuseFor = (waitMs: number) => {
    setWaitEnd(Date.now() + waitMs);
    setText(refusalText(waitMs));
  };
  useEffect(() => {
    if (waitEnd === 0) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const update = () => {
      const left = waitEnd - Date.now();
      if (left <= 0) {
        setText(null);
        setWaitEnd(0);
        return;
      }
      setText(refusalText(left));
      // Wakes up when the shown number of seconds changes.
      timer = setTimeout(update, left % 1000 || 1000);
    };
    timer = setTimeout(update, (waitEnd - Date.now()) % 1000 || 1000);
    return () => clearTimeout(timer);
  }, [waitEnd]);
  useEffect(() => {
    let live = true;
    void login.waitLeft().then((ms) => {
      if (!live || ms <= 0) return;
      setWaitEnd(Date.now() + ms);
      setText(refusalText(ms));
    });
    return () => {
      live = false;
    };
  }, [login]);
  return [text, refuseFor];
}

export interface PinLoginScreenProps {
  testId: string;
  /** The right PIN was typed (or the one-shot logged flag let the user in). */
  onUnlocked: () => void;
  /** The start honours the one-shot logged flag (the first screen only). */
  honourLoggedFlag: boolean;
}

/** Asks for the PIN: a right one unlocks, wrong ones are refused and, past five, slowed down. */
export function PinLoginScreen({ testId, onUnlocked, honourLoggedFlag }: PinLoginScreenProps) {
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
            debugLog(`logged flag not cleared: ${errorName(e)}`),
          );
          letIn();
        },
        (e: unknown) => debugLog(`logged flag not read: ${errorName(e)}`),
      );
    }
    return () => {
      live = false;
    };
  }, [ctx, honourLoggedFlag]);

  return (
    <PinScreen
      testId={testId}
      title={texts.loginPin()}
      notice={refusal}
      locked={refusal !== null}
      onPinSubmitted={(typed) => {
        login.submit(typed).then(
          (outcome) => {
            if (outcome.kind === 'right') {
              onUnlocked();
              return;
            }
            if (outcome.kind === 'wrong') CustomToast.showToastIconFailed(startTexts().wrongPin());
            if (outcome.waitMs > 0) refuseFor(outcome.waitMs);
          },
          (e: unknown) => {
            // The code of the check could not be fetched (no network, no offline copy yet).
            debugLog(`PIN not checked: ${errorName(e)}`);
            CustomToast.showToastIconFailed(startTexts().screenLoadFailed());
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
