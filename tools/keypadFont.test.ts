import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { KEYPAD_FONT, keypadFont } from './keypadFont.ts';

describe('keypad font', () => {
  it('the committed subset is the one the font package gives now (npm run keypad-font)', async () => {
    const committed = readFileSync(join(import.meta.dirname, '..', KEYPAD_FONT));
    expect(Buffer.compare(committed, await keypadFont())).toBe(0);
  });
});
