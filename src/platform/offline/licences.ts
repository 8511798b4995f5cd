// The list of third-party packages in the app's code, with their licences, written by the build
// next to index.html (scripts/licences.ts) and kept in the offline copy.

export interface Licence {
  name: string;
  version: string;
  /** The SPDX identifier the package declares. */
  license: string;
  /** Its licence file's text; empty when the package ships none. */
  text: string;
}

const FILE = 'licences.json';

function isLicence(v: unknown): v is Licence {
  if (typeof v !== 'object' || v === null) return false;
  const o = v as Record<string, unknown>;
  return (
    typeof o['name'] === 'string' &&
    typeof o['version'] === 'string' &&
    typeof o['license'] === 'string' &&
    typeof o['text'] === 'string'
  );
}

/** The build's licence list; fails when it cannot be read (the dev server writes none). */
export async function fetchLicences(): Promise<Licence[]> {
  const res = await fetch(new URL(FILE, document.baseURI));
  if (!res.ok) throw new Error(`${res.status} for the licence list`);
  const list: unknown = await res.json();
  if (!Array.isArray(list)) throw new Error('the licence list is not a list');
  return list.filter(isLicence);
}
