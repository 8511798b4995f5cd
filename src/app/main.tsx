// The entry. The prerendered first screen (index.html) takes the user's keys while the app
// starts, so the start comes in tasks short enough to let each key through at once: React (in
// this file, evaluated in its task), then the toolkit, then the app's own code are each
// evaluated in a task of their own, and the app starts in another. Each step is one file, all
// fetched together with this one: the start is this file, the toolkit's (startIonic.ts), the
// app's (start.tsx) and a small one of the bundler's helpers.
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
import './startReact.ts';

/** Lets the tasks waiting (a key pressed on the first screen) run before the next step. */
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

async function main(): Promise<void> {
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
