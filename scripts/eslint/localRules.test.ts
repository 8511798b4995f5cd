/*
 * Runs the lint rule, with type information, over a fixture and compares the lines it reports with
 * the lines the fixture marks, so that a missed line and an extra one both fail.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { localRules } from './localRules.js';

const ROOT = join(import.meta.dirname, '..', '..');
const FIXTURE = 'scripts/eslint/outsideText.fixture.tsx';

describe('local/outside-text-in-element', () => {
  it('reports text given to an Ionic element as its direct child, and nothing else', async () => {
    // Only the configuration given here applies: the project's own is not looked up, and ignore
    // patterns cannot leave the fixture out.
    const eslint = new ESLint({
      cwd: ROOT,
      overrideConfigFile: true,
      ignore: false,
      overrideConfig: [
        {
          files: ['**/*.tsx'],
          languageOptions: {
            parser: tseslint.parser,
            parserOptions: { projectService: true, tsconfigRootDir: ROOT },
          },
          plugins: { local: localRules },
          rules: { 'local/outside-text-in-element': 'error' },
        },
      ],
    });
    const [result] = await eslint.lintFiles([FIXTURE]);
    const marked = readFileSync(join(ROOT, FIXTURE), 'utf8')
      .split('\n')
      .flatMap((line, i) => (line.includes('/* reported */') ? [i + 1] : []));
    // With no marked line, two empty lists would match and prove nothing.
    expect(marked.length).toBeGreaterThan(0);
    expect(result?.messages.map((m) => [m.line, m.ruleId])).toEqual(
      marked.map((line) => [line, 'local/outside-text-in-element']),
    );
  }, 60_000);
});
