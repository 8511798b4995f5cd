// The one place that turns an error into the user's text. The table starts empty here (the
// shared screen parts raise no failure of their own); each feature extends it with its own
// entries, and its screens ask their feature's table. An entry may also say that a failure is
// shown by no text at all (a cancelled scan): it answers null, and so does an error no entry
// knows, for which the caller gives its own fallback.

// A class of errors, abstract or not, whatever its constructor takes.
type ErrorClass<E> = abstract new (...args: never[]) => E;

export interface ErrorTextEntry {
  /** The user's text for `e`, null for no text, or undefined when this entry does not know it. */
  readonly textOf: (e: unknown) => string | null | undefined;
}

/** An entry for the errors of one class. */
export function errorEntry<E>(type: ErrorClass<E>, text: (e: E) => string | null): ErrorTextEntry {
  return { textOf: (e) => (e instanceof type ? text(e) : undefined) };
}

export class ErrorTexts {
  private constructor(private readonly entries: readonly ErrorTextEntry[]) {}

  static readonly base = new ErrorTexts([]);

  /** This table with `more` entries, which come first. */
  extend(...more: readonly ErrorTextEntry[]): ErrorTexts {
    return new ErrorTexts([...more, ...this.entries]);
  }

  /** The user's text for `e`, or null when no entry has one. */
  textOf(e: unknown): string | null {
    for (const entry of this.entries) {
      const text = entry.textOf(e);
      if (text !== undefined) return text;
    }
    return null;
  }

  /** The user's text for `e`, or `fallback` when no entry has one. */
  textOr(e: unknown, fallback: string): string {
    return this.textOf(e) ?? fallback;
  }
}
