// The text form of a value from outside (the backend, the database, the settings): an absent
// value becomes the four-letter text "null", and is shown and sent as such.

/** Text form of any value: an absent one (undefined or null) is the four-letter text "null". */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value);
}
