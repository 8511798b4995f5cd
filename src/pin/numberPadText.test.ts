/*
 * Checks that digits build up the text one by one and that delete takes off its last character.
 */
import { describe, expect, it } from 'vitest';
import { pressDelete, pressDigit } from './numberPadText.ts';

describe('keypad text', () => {
  it('each digit appends to the whole text, with no length limit', () => {
    const seen: string[] = [];
    let text = '';
    for (const d of '12345') seen.push((text = pressDigit(text, d)));
    expect(seen).toEqual(['1', '12', '123', '1234', '12345']);
  });

  // Deleting from an empty text must leave it empty.
  it.each([
    ['', ''],
    ['123', '12'],
    ['7', ''],
  ])('delete on "%s" gives "%s"', (text, after) => {
    expect(pressDelete(text)).toBe(after);
  });
});
