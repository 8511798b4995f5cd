import { describe, expect, it } from 'vitest';
import { rot13, rot13Table } from './rot13.ts';

describe('rot13', () => {
  it('moves letters 13 places and copies everything else', () => {
    expect(rot13('abcXYZ09+/=')).toBe('nopKLM09+/=');
    expect(rot13('Hello, World! é-_ ✓')).toBe('Uryyb, Jbeyq! é-_ ✓');
  });

  it('is its own inverse, also on long texts', () => {
    const text = 'The quick brown fox +/= 0123456789 ÀÉ\u{1F600}'.repeat(1000);
    expect(rot13(rot13(text))).toBe(text);
  });

  it('holds exactly the 52 letters', () => {
    expect(Object.keys(rot13Table).sort().join('')).toBe(
      'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz',
    );
  });
});
