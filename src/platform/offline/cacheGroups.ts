// The groups of files that the service worker keeps only once a feature is first used (the
// barcode reader's engine, the SQLite engine and the receipts screens), and the message with
// which the app asks for one. Plain values and functions, read by the app and the service worker.

/** The groups the build makes (vite.config.ts, PRECACHE_GROUPS). */
export type CacheGroup = 'barcode' | 'receipts';

/** The app's request to keep a group for offline use from now on. */
export interface KeepGroupMessage {
  type: 'keep-group';
  group: CacheGroup;
}

export function isKeepGroupMessage(data: unknown): data is KeepGroupMessage {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { type?: unknown }).type === 'keep-group' &&
    typeof (data as { group?: unknown }).group === 'string'
  );
}

/** One file of the precache manifest; `group` is absent for the files every user gets. */
export interface ManifestEntry {
  url: string;
  revision: string | null;
  group?: string;
}

/** The manifest's files kept at install, and those of each group. */
export function splitManifest(entries: readonly (string | ManifestEntry)[]): {
  core: (string | { url: string; revision: string | null })[];
  groups: Map<string, { url: string; revision: string | null }[]>;
} {
  const core: (string | { url: string; revision: string | null })[] = [];
  const groups = new Map<string, { url: string; revision: string | null }[]>();
  for (const e of entries) {
    if (typeof e === 'string' || e.group === undefined) {
      core.push(e);
      continue;
    }
    const { group, ...entry } = e;
    const list = groups.get(group) ?? [];
    list.push(entry);
    groups.set(group, list);
  }
  return { core, groups };
}
