import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { withDigests } from './webApp.ts';

describe('withDigests', () => {
  const dir = mkdtempSync(join(tmpdir(), 'digests-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('gives the files without a hash in their name the SRI digest the browser checks', async () => {
    writeFileSync(join(dir, 'index.html'), 'hello');
    const entries = [
      { url: 'index.html', revision: 'abc', size: 5 },
      // A hashed name: its address already says which content it is.
      { url: 'assets/main-XYZ.js', revision: null, size: 9 },
    ];
    expect(await withDigests(entries, dir)).toEqual([
      { ...entries[0], digest: 'sha256-LPJNul+wow4m6DsqxbninhsWHlwfp0JecwQzYpOLmCQ=' },
      entries[1],
    ]);
  });
});
