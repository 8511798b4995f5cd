// Which files of the build the service worker keeps at install, and which it keeps only once a
// feature is first used. Every user gets the shell, the PIN and home screens, the scan result
// page, the camera view's own code, the fonts and images ("core"). The two WebAssembly engines
// and what only they serve form groups that the service worker fetches on request: the barcode
// reader's worker and .wasm ("barcode", for browsers without a native barcode detector) and the
// SQLite worker with its .wasm ("receipts"). A group may also take lazily loaded screens; the
// receipts screens stay core all the same: a screen whose code failed to load offline would not
// load again until the app restarts.
//
// The groups are read from the bundle graph: the rules name source modules (lazily loaded
// screens, worker entries), never output files. A file reached from the app's page without going
// through a group's screen is core; a file reached only from a group's screen, or written by a
// group's worker build, is that group's; a file reached only from another page of the build (the
// browser tests' harness pages) is not kept at all.

import { resolve } from 'node:path';
import type { Plugin, Rolldown } from 'vite';

/** A group's members, named by their source modules (paths from the project root). */
export interface GroupRule {
  /** Lazily loaded modules (screens) whose chunks, and what only they reach, are the group's. */
  readonly modules?: readonly string[];
  /** Worker entries whose whole build (its chunks and assets, .wasm included) is the group's. */
  readonly workers?: readonly string[];
}

export type GroupRules = Readonly<Record<string, GroupRule>>;

/** One chunk of the page build, as far as the grouping needs it. */
export interface ChunkNode {
  readonly file: string;
  /** The module the chunk stands for (an entry's page, a lazily loaded module), if any. */
  readonly facade: string | null;
  readonly isEntry: boolean;
  readonly imports: readonly string[];
  readonly dynamicImports: readonly string[];
  /** Style sheets and assets the chunk brings in. */
  readonly assets: readonly string[];
  /** Entry modules of the workers the chunk starts. */
  readonly workers: readonly string[];
}

export interface BundleGraph {
  readonly chunks: readonly ChunkNode[];
  /** Assets of the page build, with the source files they came from (a page's HTML). */
  readonly assets: readonly { file: string; sources: readonly string[] }[];
  /** The app's own page (its entry's facade); the other entries are test pages. */
  readonly appPage: string;
  /** Files written by each worker build, by the worker's entry module. */
  readonly workerFiles: ReadonlyMap<string, readonly string[]>;
}

export const CORE = 'core';

/**
 * Each output file's place: CORE, a group's name, or null for a file that is not kept (a test
 * page and what only it reaches). Files not named here (the public folder's) are core.
 */
export function assignGroups(graph: BundleGraph, rules: GroupRules): Map<string, string | null> {
  const byFile = new Map(graph.chunks.map((c) => [c.file, c]));
  const groupOfModule = new Map<string, string>();
  for (const [group, rule] of Object.entries(rules)) {
    for (const m of rule.modules ?? []) groupOfModule.set(m, group);
  }
  const groupRoots = graph.chunks.filter((c) => c.facade && groupOfModule.has(c.facade));
  for (const [group, rule] of Object.entries(rules)) {
    for (const m of rule.modules ?? []) {
      if (!groupRoots.some((c) => c.facade === m)) {
        throw new Error(`precache group "${group}": no chunk of its own for ${m}`);
      }
    }
    for (const w of rule.workers ?? []) {
      if (!graph.workerFiles.has(w)) throw new Error(`precache group "${group}": no worker ${w}`);
    }
  }
  const rootFiles = new Set(groupRoots.map((c) => c.file));
  const groupWorkers = new Set(Object.values(rules).flatMap((r) => r.workers ?? []));

  /**
   * Chunks, their assets and the files of the workers they start, reached from `starts`, not
   * entering `stops` nor the groups' workers.
   */
  const reach = (starts: readonly ChunkNode[], stops: ReadonlySet<string>): Set<string> => {
    const seen = new Set<string>();
    const todo = [...starts];
    for (let c = todo.pop(); c; c = todo.pop()) {
      if (seen.has(c.file)) continue;
      seen.add(c.file);
      for (const a of c.assets) seen.add(a);
      for (const w of c.workers) {
        if (!groupWorkers.has(w)) for (const f of graph.workerFiles.get(w) ?? []) seen.add(f);
      }
      for (const next of [...c.imports, ...c.dynamicImports]) {
        const n = byFile.get(next);
        if (n && !stops.has(n.file)) todo.push(n);
      }
    }
    return seen;
  };

  const out = new Map<string, string | null>();
  const entries = graph.chunks.filter((c) => c.isEntry);
  const app = entries.filter((c) => c.facade === graph.appPage);
  if (app.length === 0) throw new Error(`precache groups: no entry for ${graph.appPage}`);
  const core = reach(app, rootFiles);
  for (const [group] of Object.entries(rules)) {
    const roots = groupRoots.filter((c) => groupOfModule.get(c.facade!) === group);
    for (const f of reach(roots, new Set())) if (!core.has(f) && !out.has(f)) out.set(f, group);
  }
  for (const [group, rule] of Object.entries(rules)) {
    for (const w of rule.workers ?? []) {
      for (const f of graph.workerFiles.get(w) ?? []) out.set(f, group);
    }
  }
  // Whatever only the other pages reach, and those pages themselves, is not kept.
  const others = entries.filter((c) => c.facade !== graph.appPage);
  for (const f of reach(others, rootFiles)) if (!core.has(f) && !out.has(f)) out.set(f, null);
  const otherPages = new Set(others.map((c) => c.facade));
  // A page is written where its source is.
  for (const page of otherPages) if (page) out.set(page, null);
  for (const a of graph.assets) {
    if (out.has(a.file)) continue;
    out.set(a.file, a.sources.some((s) => otherPages.has(s)) ? null : CORE);
  }
  for (const f of core) if (!out.has(f)) out.set(f, CORE);
  return out;
}

/** A precache manifest entry, as the service worker reads it: `group` is absent for core. */
export type GroupedEntry<E = { url: string; revision: string | null; size: number }> = E & {
  group?: string;
};

/** The manifest with each entry's group; the files that are not kept are left out. */
export function groupManifest<E extends { url: string }>(
  entries: readonly E[],
  groups: ReadonlyMap<string, string | null>,
): GroupedEntry<E>[] {
  const out: GroupedEntry<E>[] = [];
  for (const e of entries) {
    const group = groups.get(e.url);
    if (group === null) continue;
    out.push(group === undefined || group === CORE ? { ...e } : { ...e, group });
  }
  return out;
}

const rel = (root: string, id: string | null | undefined): string | null => {
  if (!id) return null;
  const clean = id.split('?')[0]!;
  return clean.startsWith(root + '/') ? clean.slice(root.length + 1) : clean;
};

/**
 * The build's side: `page` reads the page build's graph, `worker` (for `worker.plugins`) records
 * each worker build's files, and `manifestTransform` (for the service worker's manifest) tags
 * the entries. The page build runs the worker builds before it writes its bundle, and the
 * service worker is built after both.
 */
export function precacheGroups(
  rules: GroupRules,
  appPage = 'index.html',
): {
  page: Plugin;
  worker: () => Plugin;
  manifestTransform: (
    entries: { url: string; revision: string | null; size: number }[],
  ) => Promise<{ manifest: GroupedEntry[]; warnings: string[] }>;
} {
  let root = process.cwd();
  const workerFiles = new Map<string, string[]>();
  let groups: Map<string, string | null> | null = null;
  return {
    page: {
      name: 'precache-groups',
      apply: 'build',
      configResolved(config) {
        root = config.root;
        workerFiles.clear();
        groups = null;
      },
      generateBundle(_options, bundle) {
        // A chunk starts a worker whose entry file it names (`new URL(file, import.meta.url)`).
        const workerEntries = [...workerFiles].map(([module, files]) => ({
          module,
          name: files[0]!.split('/').pop()!,
        }));
        const chunks: ChunkNode[] = [];
        const assets: BundleGraph['assets'][number][] = [];
        for (const item of Object.values(bundle)) {
          if (item.type === 'chunk') {
            const meta = (item as Rolldown.OutputChunk & { viteMetadata?: ViteMetadata })
              .viteMetadata;
            chunks.push({
              file: item.fileName,
              facade: rel(root, item.facadeModuleId),
              isEntry: item.isEntry,
              imports: item.imports,
              dynamicImports: item.dynamicImports,
              assets: [...(meta?.importedCss ?? []), ...(meta?.importedAssets ?? [])],
              workers: workerEntries.filter((w) => item.code.includes(w.name)).map((w) => w.module),
            });
          } else {
            const sources = (item.originalFileNames ?? []).map((s) => rel(root, resolve(root, s))!);
            assets.push({ file: item.fileName, sources });
          }
        }
        groups = assignGroups({ chunks, assets, appPage, workerFiles }, rules);
      },
    },
    worker: () => ({
      name: 'precache-groups-worker',
      generateBundle(_options, bundle) {
        const entry = Object.values(bundle).find(
          (i): i is Rolldown.OutputChunk => i.type === 'chunk' && i.isEntry,
        );
        const module = rel(root, entry?.facadeModuleId);
        // The entry's file first.
        if (module && entry) {
          const rest = Object.keys(bundle).filter((f) => f !== entry.fileName);
          workerFiles.set(module, [entry.fileName, ...rest]);
        }
      },
    }),
    manifestTransform: async (entries) => {
      if (!groups) throw new Error('precache groups: the page build has not been read');
      return { manifest: groupManifest(entries, groups), warnings: [] };
    },
  };
}

interface ViteMetadata {
  importedCss: Set<string>;
  importedAssets: Set<string>;
}
