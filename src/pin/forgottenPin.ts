// A forgotten PIN: the only way back into the app is to start afresh, without anything it kept.
// Two confirmations, then every piece of the app's data is erased (by the erase the app
// provides) and the app starts again at the new-PIN screen. Nothing is exported. The questions
// open above the lock screen: a forgotten PIN is exactly what keeps it shut.

import { logFailure, restartApp } from '../platform/shell/index.ts';
import type { EraseEverything } from './eraseHook.ts';
import { keepTexts } from '../i18n/keep.ts';
import { startTexts } from '../i18n/start.ts';
import { askConfirm } from '../ui/ConfirmAlert.ts';

/** Asks once; settles with true for `confirm`, false for "Annuler" or a dismissal. */
function ask(header: string, message: string, confirm: string): Promise<boolean> {
  return askConfirm(header, confirm, keepTexts().cancel(), {
    destructive: true,
    message,
    aboveLock: true,
  });
}

/** "Code secret oublié ?": the explanation, a second confirmation, the erase, the new start. */
export async function askToEraseEverything(
  erase: EraseEverything,
  onFailed: (message: string) => void,
): Promise<void> {
  const texts = keepTexts();
  const first = await ask(startTexts().forgotPin(), texts.forgotten(), texts.eraseAndRestart());
  if (!first) return;
  const second = await ask(texts.eraseAll(), texts.eraseAllText(), texts.eraseAllConfirm());
  if (!second) return;
  const failure = await erase().catch((e: unknown) => {
    logFailure('app data not erased', e);
    return keepTexts().eraseFailed();
  });
  if (failure !== null) {
    onFailed(failure);
    return;
  }
  restartApp();
}
