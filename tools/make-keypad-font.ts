// Writes the keypad's font, the digits of Hanken Grotesk 500 (tools/keypadFont.ts).
// Run: npm run keypad-font
import { KEYPAD_FONT, writeKeypadFont } from './keypadFont.ts';

await writeKeypadFont();
console.log(`wrote ${KEYPAD_FONT}`);
