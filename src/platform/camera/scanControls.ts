// The camera view's other ways to a card, beside the picture: an image from the device's
// gallery, an identifier typed in; and what the view shows in place of the picture: a spinner
// while the reader loads, a hint once the picture runs, or why the camera could not be opened.
// Their texts come with the scan's options. Every control is at least 48 by 48 px.

import type { ScanTexts } from './types.ts';

export const CONTROLS_STYLE = `
.cam-scan .cam-stage{position:relative;flex:1;min-height:0;display:flex}
.cam-scan .cam-stage video{flex:1;min-height:0;width:100%;object-fit:cover}
.cam-scan .cam-status{position:absolute;left:16px;right:16px;top:calc(45% + min(35vw,35vh) + 16px);
  text-align:center;color:#fff;font-size:16px;text-shadow:0 1px 3px #000}
.cam-scan .cam-problem{position:absolute;inset:0;display:flex;align-items:center;justify-content:center;
  padding:24px;text-align:center;color:#fff;font-size:18px;background:#000}
.cam-scan .cam-spinner{position:absolute;left:50%;top:45%;width:48px;height:48px;margin:-24px 0 0 -24px;
  border:4px solid rgba(255,255,255,.3);border-top-color:#fff;border-radius:50%;
  animation:cam-spin .9s linear infinite}
@keyframes cam-spin{to{transform:rotate(360deg)}}
.cam-scan .cam-bar{flex-wrap:wrap}
.cam-scan .cam-bar>*{flex:1 1 40%;min-width:48px;min-height:48px;box-sizing:border-box}
.cam-scan label.cam-import{display:flex;align-items:center;justify-content:center;font-size:16px;
  color:#fff;border:1px solid rgba(255,255,255,.7);border-radius:4px;padding:12px;cursor:pointer;
  text-align:center}
.cam-scan label.cam-import:focus-within{outline:2px solid #fff}
.cam-scan .cam-import input{position:absolute;width:1px;height:1px;opacity:0;overflow:hidden}
.cam-scan form.cam-typed{display:flex;flex-direction:column;gap:8px;padding:16px;background:#fff;color:#212121}
.cam-scan form.cam-typed[hidden]{display:none}
.cam-scan .cam-typed label{font-size:15px}
.cam-scan .cam-typed .cam-typed-row{display:flex;gap:8px}
.cam-scan .cam-typed input{flex:1;min-width:0;min-height:48px;font:inherit;font-size:16px;padding:0 12px;
  border:1px solid #757575;border-radius:4px;color:#212121;background:#fff}
.cam-scan .cam-typed button{flex:0 0 auto;min-width:48px;min-height:48px;color:#fff;background:#1e5e1e;
  border:0}`;

export interface ScanControls {
  /** The place of the picture: the video goes in it. */
  readonly stage: HTMLDivElement;
  /** Says why the camera cannot be opened, in place of the picture (the other ways remain). */
  showProblem(text: string): void;
  /** The picture runs: the spinner goes, the hint shows. */
  pictureShown(): void;
}

export interface ScanControlHandlers {
  onImage(file: File): void;
  onTyped(text: string): void;
}

let nextId = 1;

/**
 * Adds the stage, the two controls and the typed-identifier form to the camera view `root`,
 * whose `bar` holds its buttons; `video` moves into the stage.
 */
export function addScanControls(
  root: HTMLElement,
  bar: HTMLElement,
  video: HTMLVideoElement,
  texts: ScanTexts,
  handlers: ScanControlHandlers,
): ScanControls {
  const id = `cam-${nextId++}`;
  const stage = document.createElement('div');
  stage.className = 'cam-stage';
  video.replaceWith(stage);
  stage.append(video);
  const spinner = document.createElement('div');
  spinner.className = 'cam-spinner';
  spinner.setAttribute('role', 'progressbar');
  spinner.setAttribute('aria-label', texts.loading);
  const status = document.createElement('p');
  status.className = 'cam-status';
  status.setAttribute('role', 'status');
  status.textContent = texts.hint;
  stage.append(spinner, status);

  const importLabel = document.createElement('label');
  importLabel.className = 'cam-import';
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  importLabel.append(texts.importImage, input);
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    input.value = '';
    if (file) handlers.onImage(file);
  });

  const typeButton = document.createElement('button');
  typeButton.type = 'button';
  typeButton.textContent = texts.typeIdentifier;
  typeButton.setAttribute('aria-expanded', 'false');

  const form = document.createElement('form');
  form.className = 'cam-typed';
  form.hidden = true;
  const fieldLabel = document.createElement('label');
  fieldLabel.htmlFor = `${id}-identifier`;
  fieldLabel.textContent = texts.identifierLabel;
  const row = document.createElement('div');
  row.className = 'cam-typed-row';
  const field = document.createElement('input');
  field.id = `${id}-identifier`;
  field.type = 'text';
  field.autocomplete = 'off';
  field.spellcheck = false;
  field.setAttribute('autocapitalize', 'characters');
  field.required = true;
  const submit = document.createElement('button');
  submit.type = 'submit';
  submit.textContent = texts.check;
  row.append(field, submit);
  form.append(fieldLabel, row);
  form.id = `${id}-form`;
  typeButton.setAttribute('aria-controls', form.id);
  typeButton.addEventListener('click', () => {
    form.hidden = !form.hidden;
    typeButton.setAttribute('aria-expanded', String(!form.hidden));
    if (!form.hidden) field.focus();
  });
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    // Spaces a keyboard adds around what was typed are not part of the identifier.
    const text = field.value.trim();
    if (text !== '') handlers.onTyped(text);
  });

  bar.prepend(importLabel, typeButton);
  bar.before(form);

  return {
    stage,
    showProblem(text) {
      spinner.remove();
      status.remove();
      video.remove();
      root.querySelector('.cam-frame')?.remove();
      const problem = document.createElement('p');
      problem.className = 'cam-problem';
      problem.setAttribute('role', 'alert');
      problem.textContent = text;
      stage.append(problem);
    },
    pictureShown() {
      spinner.remove();
    },
  };
}

/** Why the camera could not be opened, from getUserMedia's failure. */
export function cameraProblem(error: unknown, texts: ScanTexts): string {
  const name = error instanceof Error ? error.name : '';
  return name === 'NotAllowedError' || name === 'SecurityError' ? texts.refused : texts.noCamera;
}
