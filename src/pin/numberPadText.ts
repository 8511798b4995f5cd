// What the keypad's keys do to the typed text; the keypad has no length limit.

export function pressDigit(text: string, digit: string): string {
  return text + digit;
}

export function pressDelete(text: string): string {
  return text.length === 0 ? '' : text.slice(0, -1);
}

export const DONE_SELECTED = 'Done Selected';
