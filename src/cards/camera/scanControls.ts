// The camera view's other ways to a card, beside the picture: an image from the device's
// gallery, an identifier typed in; and what the view shows in place of the picture: a spinner
// while the reader loads, a hint once the picture runs, or why the camera could not be opened.
// Their texts come with the scan's options. Every control is at least 48 by 48 px.

import type { ScanTexts } from './types.ts';

export const CONTROLS_STYLE = `
.cam-scan .cam-stage{position:relative;flex:1 1 auto;min-height:120px;display:flex;overflow:hidden;
  container-type:size}
.cam-scan .cam-stage video{flex:1;min-height:0;width:100%;object-fit:cover}
.cam-scan .cam-stage .cam-frame{top:50%;width:min(70cqw,70cqh)}
.cam-scan .cam-status{position:absolute;left:8px;right:8px;bottom:8px;margin:0;
  text-align:center;color:#fff;font-size:16px;text-shadow:0 1px 3px #000}
.cam-scan .cam-problem{position:absolute;inset:0;display:flex;flex-direction:column;align-items:center;
  justify-content:center;gap:12px;padding:16px 24px;text-align:center;color:#fff;font-size:18px;
  background:#000;overflow-y:auto}
.cam-scan .cam-problem p{margin:0}
.cam-scan .cam-problem .cam-help{font-size:16px}
.cam-scan .cam-problem button{flex:0 0 auto;min-width:48px;min-height:48px;padding:12px 24px}
.cam-scan .cam-spinner{position:absolute;left:50%;top:45%;width:48px;height:48px;margin:-24px 0 0 -24px;
  border:4px solid rgba(255,255,255,.3);border-top-color:#fff;border-radius:50%;
  animation:cam-spin .9s linear infinite}
@keyframes cam-spin{to{transform:rotate(360deg)}}
.cam-scan .cam-bar{flex-wrap:wrap}
.cam-scan .cam-bar>*{flex:1 1 120px;min-width:48px;min-height:48px;box-sizing:border-box}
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
  border:0}
@media (max-width:300px){
  .cam-scan .cam-typed .cam-typed-row{flex-wrap:wrap}
  .cam-scan .cam-typed input{flex-basis:100%}
}
@media (prefers-color-scheme:dark){
  .cam-scan form.cam-typed{background:#1e1e1e;color:#e8eaed}
  .cam-scan .cam-typed input{border-color:#9aa0a6;color:#e8eaed;background:#121212}
}`;

export interface ScanControls {
  /** The place of the picture: the video goes in it. */
  readonly stage: HTMLDivElement;
  /**
   * Says why the camera cannot be opened, in place of the picture (the other ways remain). A
   * refusal also says how to allow it and offers to ask again, which runs `onRetry`.
   */
  showProblem(text: string, onRetry?: () => void): void;
  /** The camera is asked again: the problem goes, the spinner and the picture's place return. */
  clearProblem(): void;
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
  // The aiming frame belongs to the picture: it is centred in the stage, never over a control.
  const frame = root.querySelector<HTMLElement>('.cam-frame');
  if (frame) stage.append(frame);
  // What a problem hides while it shows, and shows again when the camera is asked again.
  const hideable = [spinner, status, video, frame].filter((el): el is HTMLElement => el !== null);
  let problem: HTMLElement | null = null;

  return {
    stage,
    showProblem(text, onRetry) {
      problem?.remove();
      for (const el of hideable) el.hidden = true;
      problem = document.createElement('div');
      problem.className = 'cam-problem';
      const said = document.createElement('div');
      said.setAttribute('role', 'alert');
      const line = document.createElement('p');
      line.textContent = text;
      said.append(line);
      problem.append(said);
      if (onRetry) {
        const help = document.createElement('p');
        help.className = 'cam-help';
        help.textContent = texts.refusedHelp;
        said.append(help);
        const retry = document.createElement('button');
        retry.type = 'button';
        retry.textContent = texts.retry;
        retry.addEventListener('click', onRetry);
        problem.append(retry);
      }
      stage.append(problem);
    },
    clearProblem() {
      problem?.remove();
      problem = null;
      for (const el of hideable) el.hidden = false;
    },
    pictureShown() {
      spinner.remove();
    },
  };
}

/** Why the camera could not be opened: refused (which the user can undo), or absent. */
export function cameraProblem(refused: boolean, texts: ScanTexts): string {
  return refused ? texts.refused : texts.noCamera;
}
