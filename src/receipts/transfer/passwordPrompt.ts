// The file password's two questions: a new one before an export (after the warning of what the
// file holds), typed twice; and the one of a sealed file before its import. The password lives
// only in these closures and the caller's; it is never logged nor kept.

import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { openOverlay } from '../../ui/overlays.tsx';
import { receiptTexts } from '../../i18n/receipts.ts';
import { passwordProblem } from './sealedFile.ts';
import '../../ui/widgets.css';
import './passwordPrompt.css';

interface PasswordQuestion {
  readonly name: string;
  readonly message: string;
  /** What stays of the message above a refusal (the warning, without the hint). */
  readonly kept: string;
  readonly confirm: string;
  /** Each field: its accessible name (`label`) and the shorter text shown while it is empty. */
  readonly inputs: readonly { name: string; label: string; hint: string; autocomplete: string }[];
  /** Why the answer is refused (the question stays, saying so), or null to take it. */
  check(values: Record<string, string>): string | null;
}

function ask(question: PasswordQuestion): Promise<string | null> {
  defineCustomElement();
  const texts = receiptTexts().own;
  let answer: string | null = null;
  const alert = openOverlay({
    name: question.name,
    takesBack: true,
    create: async () => {
      const element = await alertController.create({
        mode: 'ios',
        header: texts.filePassword(),
        message: question.message,
        cssClass: 'confirm-alert password-alert',
        inputs: question.inputs.map((input) => ({
          type: 'password' as const,
          name: input.name,
          placeholder: input.hint,
          attributes: {
            'aria-label': input.label,
            autocomplete: input.autocomplete,
            autocapitalize: 'off',
            spellcheck: false,
          },
        })),
        buttons: [
          { text: texts.cancel(), role: 'cancel' },
          {
            text: question.confirm,
            role: 'confirm',
            handler: (values: Record<string, string> | undefined) => {
              const given = values ?? {};
              const problem = question.check(given);
              if (problem !== null) {
                element.message = question.kept ? `${question.kept}\n\n${problem}` : problem;
                return false;
              }
              answer = given['password'] ?? '';
              return true;
            },
          },
        ],
      });
      return element;
    },
  });
  return alert.closed.then(() => answer);
}

/**
 * Before an export: says what the file will hold and asks for a new password, twice, of 8
 * characters or more. Null when the user gives up.
 */
export function askNewFilePassword(): Promise<string | null> {
  const texts = receiptTexts().own;
  return ask({
    name: 'export password',
    message: `${texts.exportWarning()}\n\n${texts.passwordHint()}`,
    kept: texts.exportWarning(),
    confirm: texts.exportConfirm(),
    inputs: [
      {
        name: 'password',
        label: texts.filePassword(),
        hint: texts.passwordField(),
        autocomplete: 'new-password',
      },
      {
        name: 'again',
        label: texts.filePasswordAgain(),
        hint: texts.passwordAgainField(),
        autocomplete: 'new-password',
      },
    ],
    check: (values) => {
      const problem = passwordProblem(values['password'] ?? '', values['again'] ?? '');
      if (problem === 'short') return texts.passwordShort();
      if (problem === 'different') return texts.passwordDifferent();
      return null;
    },
  });
}

/** Before importing a sealed file: its password. Null when the user gives up. */
export function askFilePassword(): Promise<string | null> {
  const texts = receiptTexts().own;
  return ask({
    name: 'import password',
    message: texts.importPasswordText(),
    kept: texts.importPasswordText(),
    confirm: texts.importConfirm(),
    inputs: [
      {
        name: 'password',
        label: texts.filePassword(),
        hint: texts.passwordField(),
        autocomplete: 'current-password',
      },
    ],
    check: (values) => ((values['password'] ?? '') === '' ? texts.passwordShort() : null),
  });
}
