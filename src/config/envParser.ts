// Parser of the app's `.env` settings asset: one KEY=value per line.

function stripComment(line: string): string {
  const last = line.at(-1);
  if (last === "'" || last === '"') return line;
  // The first '#' that is followed by at least one character (a carriage return too: a line of
  // a CRLF file ends in one) starts a comment.
  const at = line.search(/#[\s\S]/);
  return at === -1 ? line : line.slice(0, at);
}

function unquote(value: string): string {
  if (value.length >= 2) {
    const first = value[0];
    if ((first === '"' || first === "'") && value.at(-1) === first) {
      return value.slice(1, -1).trim();
    }
  }
  return value;
}

/** Parses the asset text into a map; the first occurrence of a key wins. */
export function parseEnv(text: string): Map<string, string> {
  const result = new Map<string, string>();
  for (const raw of text.split('\n')) {
    const line = stripComment(raw).trim();
    if (line === '' || !line.includes('=')) continue;
    const eq = line.indexOf('=');
    const key = line.slice(0, eq).split('export').join('').trim();
    if (key === '') continue;
    const value = unquote(line.slice(eq + 1).trim());
    if (!result.has(key)) result.set(key, value);
  }
  return result;
}
