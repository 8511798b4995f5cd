// The "Licences" list of the "À propos" page: every third-party package whose code ends up in
// the build (the app's chunks, its workers and the service worker), with its licence text, as
// rollup-plugin-license finds them in the modules each bundle renders. Written at build into
// `licences.json`; nothing of it is written by hand.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import license, { type Dependency } from 'rollup-plugin-license';
import type { Plugin } from 'vite';

/** The file the page reads, next to index.html. */
export const LICENCES_FILE = 'licences.json';

/** One package of the list, as the page shows it. */
export interface LicenceEntry {
  name: string;
  version: string;
  /** The SPDX identifier from its package.json ("UNKNOWN" when it declares none). */
  license: string;
  /** The text of its licence file (and of its notice file, when it has one). */
  text: string;
}

/** Collects the packages of every bundle of one build (app, workers, service worker). */
export class LicenceList {
  private readonly byName = new Map<string, LicenceEntry>();

  add(dependencies: readonly Dependency[]): void {
    for (const d of dependencies) {
      if (!d.name) continue;
      const text = [d.licenseText, d.noticeText].filter((t): t is string => !!t).join('\n\n');
      this.byName.set(`${d.name}@${d.version ?? ''}`, {
        name: d.name,
        version: d.version ?? '',
        license: d.license ?? 'UNKNOWN',
        text: text.trim(),
      });
    }
  }

  entries(): LicenceEntry[] {
    return [...this.byName.values()].sort((a, b) =>
      a.name === b.name ? a.version.localeCompare(b.version) : a.name.localeCompare(b.name),
    );
  }

  /** A scanner for one bundle (each build needs its own plugin instance). */
  scanner(): Plugin {
    return license({ thirdParty: (deps) => this.add(deps) }) as unknown as Plugin;
  }

  /**
   * Writes the list into `outDir` once the last bundle has been scanned: the service worker's
   * build, which runs after the app's and before its precache list is made.
   */
  writer(outDir: () => string): Plugin {
    return {
      name: 'licences-file',
      apply: 'build',
      writeBundle: () => {
        writeFileSync(join(outDir(), LICENCES_FILE), `${JSON.stringify(this.entries())}\n`);
      },
    };
  }
}
