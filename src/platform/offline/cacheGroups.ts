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
  /**
   * The file's digest (`sha256-<base64>`), given for the files whose name carries no hash of
   * their content (the page, the favicon): a copy that the page downloaded itself is taken in
   * place of a second download when it has this digest.
   */
  digest?: string;
}

/** A file of the build that the page may already have downloaded, with its digest. */
export interface DigestedFile {
  url: string;
  digest: string;
}

/** The manifest's files kept at install, those of each group, and those with a digest. */
export function splitManifest(entries: readonly (string | ManifestEntry)[]): {
  core: (string | { url: string; revision: string | null })[];
  groups: Map<string, { url: string; revision: string | null }[]>;
  digested: DigestedFile[];
} {
  const core: (string | { url: string; revision: string | null })[] = [];
  const groups = new Map<string, { url: string; revision: string | null }[]>();
  const digested: DigestedFile[] = [];
  for (const e of entries) {
    if (typeof e === 'string') {
      core.push(e);
      continue;
    }
    const { group, digest, ...entry } = e;
    if (group === undefined) {
      core.push(entry);
      if (digest) digested.push({ url: entry.url, digest });
      continue;
    }
    const list = groups.get(group) ?? [];
    list.push(entry);
    groups.set(group, list);
  }
  return { core, groups, digested };
}

/**
 * The addresses under which the page may have downloaded `url` (absolute) itself: the address,
 * and for a folder's `index.html` the folder's own address too, which a static host answers
 * with the same file (the app's first visit is to `./`).
 */
export function downloadedAs(url: string): string[] {
  const u = new URL(url);
  if (!u.pathname.endsWith('/index.html')) return [u.href];
  const folder = new URL(u.href);
  folder.pathname = u.pathname.slice(0, -'index.html'.length);
  return [folder.href, u.href];
}
