// The demo build carries two harness pages for the browser tests and the benchmarks beside the
// app. A module that both a harness page and the app's start import would have a chunk of its
// own, shared by them, so that the app's start would come in more files than in a production
// build (which has no harness page). The harness pages import the app's modules from a copy of
// their own instead: each module a harness page reaches gets a second identity, marked by a
// query, and the bundler chunks the two graphs apart. Only JavaScript and TypeScript modules
// are copied; virtual modules, assets and imports that carry a query of their own are not.
import { dirname } from 'node:path';
import type { Plugin } from 'vite';

/** The mark of a module of the harness pages' copy. */
export const HARNESS_COPY = '?harness-copy';

const SCRIPT = /\.(m?[jt]sx?|cjs)$/;

/**
 * What `id`, which `importer` imports, resolves to: its copy when the importer is a harness page
 * or part of its copy, unchanged otherwise (null when the importer is the app's).
 */
export function harnessCopyOf(
  id: string,
  importer: string,
  pageDirs: readonly string[],
): string | null {
  if (!ofHarness(importer, pageDirs)) return null;
  if (id.includes('?') || id.startsWith('\0') || !SCRIPT.test(id) || inDirs(id, pageDirs))
    return id;
  return id + HARNESS_COPY;
}

const inDirs = (file: string, dirs: readonly string[]): boolean =>
  dirs.some((d) => file.startsWith(`${d}/`));

/** Whether `importer` is a harness page's file or a module of their copy. */
const ofHarness = (importer: string, dirs: readonly string[]): boolean =>
  importer.endsWith(HARNESS_COPY) || inDirs(importer, dirs);

/** `pages`: the harness pages' HTML files (absolute paths). */
export function harnessOwnCopy(pages: readonly string[]): Plugin {
  const dirs = pages.map((p) => dirname(p));
  return {
    name: 'harness-own-copy',
    enforce: 'pre',
    apply: 'build',
    async resolveId(source, importer, options) {
      if (!importer || source.includes('?') || !ofHarness(importer, dirs)) return null;
      const from = importer.endsWith(HARNESS_COPY)
        ? importer.slice(0, -HARNESS_COPY.length)
        : importer;
      const resolved = await this.resolve(source, from, { ...options, skipSelf: true });
      if (!resolved || resolved.external) return resolved;
      return { ...resolved, id: harnessCopyOf(resolved.id, importer, dirs)! };
    },
  };
}
