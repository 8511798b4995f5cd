import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { colors } from './palette.ts';

// Two pages show before any of the app's code runs, so they write the brand colour out: the
// browser's theme colour in index.html, the heading of the page for too old a web view.
describe('the brand colour', () => {
  it.each(['../../index.html', '../../public/webview-too-old.html'])(
    '%s writes the palette one',
    (page) => {
      const text = readFileSync(new URL(page, import.meta.url), 'utf8').toLowerCase();
      expect(text).toContain(colors.primary.toLowerCase());
    },
  );
});
