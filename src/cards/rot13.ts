// ROT13: each ASCII letter moves 13 places in its alphabet; every other character is copied.

/** The 52 letters, each paired with its image. */
const LETTERS: Readonly<Record<string, string>> = (() => {
  const table: Record<string, string> = {};
  const upper = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
  const lower = upper.toLowerCase();
  for (let i = 0; i < 26; i++) {
    table[upper.charAt(i)] = upper.charAt((i + 13) % 26);
    table[lower.charAt(i)] = lower.charAt((i + 13) % 26);
  }
  return Object.freeze(table);
})();

/** The same table indexed by character code, for the hot loop. */
const BY_CODE: Uint16Array = (() => {
  const codes = new Uint16Array(128);
  for (let c = 0; c < 128; c++) codes[c] = c;
  for (const [from, to] of Object.entries(LETTERS)) codes[from.charCodeAt(0)] = to.charCodeAt(0);
  return codes;
})();

/** The ROT13 image of one character code. */
export function rot13Code(c: number): number {
  return c < 128 ? (BY_CODE[c] ?? c) : c;
}

const CHUNK = 8192;

/** The ROT13 transform of `text`, one UTF-16 code unit at a time; it is its own inverse. */
export function rot13(text: string): string {
  let result = '';
  for (let start = 0; start < text.length; start += CHUNK) {
    const end = Math.min(text.length, start + CHUNK);
    const codes: number[] = new Array<number>(end - start);
    for (let i = start; i < end; i++) {
      const c = text.charCodeAt(i);
      codes[i - start] = c < 128 ? (BY_CODE[c] ?? c) : c;
    }
    result += String.fromCharCode.apply(null, codes);
  }
  return result;
}

export const rot13Table = LETTERS;
