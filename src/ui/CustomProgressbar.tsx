import type { BuildContext } from './buildContext.ts';
import type { OpenOverlay } from './overlays.tsx';
import { presentProgress } from './ProgressDialog.ts';
import { startTexts } from '../i18n/start.ts';
import { ProgressMark } from './progressMark.ts';

/** The modal progress dialog around a backend call; one at a time for the whole app. */
const mark = new ProgressMark();
let open: OpenOverlay | null = null;

mark.state.subscribe(() => {
  switch (mark.state.get()) {
    case 'opening':
      open ??= presentProgress(startTexts().working(), {
        onPresented: () => mark.presented(),
        onDismissed: () => {
          open = null;
          mark.dismissed();
        },
      });
      break;
    case 'closing':
      void open?.close();
      break;
    case 'showing':
    case 'closed':
      break;
  }
});

export class CustomProgressbar {
  /** Opens the progress dialog without waiting for it to appear. */
  static showProgressDialog(_ctx: BuildContext): void {
    mark.show();
  }

  /** Closes the progress dialog if it is showing; otherwise does nothing. */
  static hideProgressDialog(_ctx: BuildContext): void {
    mark.hide();
  }
}
