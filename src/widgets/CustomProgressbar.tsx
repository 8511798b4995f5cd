import { IonLoading } from '@ionic/react';
import type { BuildContext } from '../routes/navigator.ts';
import './widgets.css';
import { ProgressMark } from './progressMark.ts';
import { useStore } from './store.ts';

/** The modal progress dialog around a backend call; one at a time for the whole app. */
const mark = new ProgressMark();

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

/** Renders the progress dialog; mounted once over every screen. */
export function ProgressHost() {
  useStore(mark.state);
  return (
    <IonLoading
      isOpen={mark.isOpen}
      message="En cours de traitement"
      spinner="circular"
      backdropDismiss
      cssClass="app-progress"
      onDidPresent={() => mark.presented()}
      onDidDismiss={() => mark.dismissed()}
    />
  );
}
