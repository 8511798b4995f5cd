// The entry. The prerendered first screen (index.html) takes the user's keys while the app
// starts, so the start comes in tasks short enough to let each key through at once: React, then
// the toolkit, then the app's own code are each evaluated in a task of their own (their files
// are fetched together, with this one), and the app starts in another. The toolkit's step is one
// file, and so is the app's: the app takes the toolkit's set-up from startIonic.ts, so that the
// toolkit's code they share travels with it. React stays in three files (its renderer, the
// parts the toolkit shares, the step's own): in one file its evaluation took 50-65 ms at 4x CPU
// against 35-45 ms, the same code.
//
// The first screen's style sheets come with this file: index.html has them inline.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// The device's dark scheme: Ionic's dark palette, which the app's theme then adjusts.
import '@ionic/react/css/palettes/dark.system.css';
import '../ui/theme.css';
import '../pin/PinScreen.css';
import '../pin/PinField.css';
import '../pin/SkNumberPad.css';
import '../pin/pinShell.css';

/** Lets the tasks waiting (a key pressed on the first screen) run before the next step. */
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

async function main(): Promise<void> {
  await import('./startReact.ts');
  await nextTask();
  await import('./startIonic.ts');
  await nextTask();
  const app = await import('./start.tsx');
  await nextTask();
  const render = app.start();
  await nextTask();
  render();
}

void main();
