// The keypad's digits are the one text set in Hanken Grotesk (weight 500): the app ships only
// those ten glyphs of it, cut from the font package's Latin file, instead of the whole face
// (2 kB in place of 14 kB, in every user's offline copy). The font is under the SIL Open Font
// License 1.1 (node_modules/@fontsource/hanken-grotesk/LICENSE), which allows such a subset.
// Run `npm run keypad-font` (tools/make-keypad-font.ts) after a change of the font package or of the keypad's characters.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';

const ROOT = join(import.meta.dirname, '..');
const SOURCE =
  'node_modules/@fontsource/hanken-grotesk/files/hanken-grotesk-latin-500-normal.woff2';
/** Where src/ui/theme.css finds it. */
export const KEYPAD_FONT = 'src/ui/fonts/hanken-grotesk-500-digits.woff2';
/** What the keypad writes in this face: its digit keys (its other keys are drawn). */
export const KEYPAD_CHARACTERS = '0123456789';

export function keypadFont(): Promise<Buffer> {
  return subsetFont(readFileSync(join(ROOT, SOURCE)), KEYPAD_CHARACTERS, {
    targetFormat: 'woff2',
  });
}

/** Writes the subset where the style sheet finds it. */
export async function writeKeypadFont(): Promise<void> {
  writeFileSync(join(ROOT, KEYPAD_FONT), await keypadFont());
}
