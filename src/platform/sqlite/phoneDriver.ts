// The driver of the apps: the native file, into which a database that the app kept in the web
// view before is moved at the first opening that finds one (then the web copy is deleted).

import { debugLog, logFailure } from '../shell/index.ts';
import { moveWebDatabase } from './moveWebDatabase.ts';
import { createNativeDriver } from './native.ts';
import type { SqlDriver } from './sql.ts';
import { POOL_DIRECTORY } from './sqliteProtocol.ts';
import { createWorkerDriver } from './sqliteWorkerDriver.ts';

/** Whether the web view's private file system holds the database's directory (no when unsure). */
async function webCopyExists(): Promise<boolean> {
  try {
    const root = await navigator.storage.getDirectory();
    await root.getDirectoryHandle(POOL_DIRECTORY);
    return true;
  } catch {
    // Not there, or a web view without that file system, where it never could be.
    return false;
  }
}

export interface PhoneDriverOptions {
  native?: SqlDriver;
  /** The web view's database (opened only when `hasWebCopy` says it is there). */
  web?: () => SqlDriver;
  hasWebCopy?: () => Promise<boolean>;
}

export function createPhoneDriver(options: PhoneDriverOptions = {}): SqlDriver {
  const native = options.native ?? createNativeDriver();
  const web = options.web ?? (() => createWorkerDriver());
  const hasWebCopy = options.hasWebCopy ?? webCopyExists;
  let checked = false;

  /** Moves the web copy of `file`, if there is one; a failed move is tried again next time. */
  const moveFromWeb = async (file: string): Promise<void> => {
    if (!(await hasWebCopy())) return;
    const source = web();
    try {
      await source.open(file);
      const { copied } = await moveWebDatabase(source, native);
      await source.erase();
      debugLog(`web database moved: ${copied} rows`);
    } catch (e) {
      await source.close().catch(() => undefined);
      // The native file stays usable; the web copy stays whole until a move succeeds.
      logFailure('web database not moved', e);
    }
  };

  return {
    async open(file: string) {
      await native.open(file);
      if (checked) return;
      checked = true;
      await moveFromWeb(file);
    },
    exec: (sql, params) => native.exec(sql, params),
    task: (name, args, progress) => native.task(name, args, progress),
    info: () => native.info(),
    close: () => native.close(),
    async erase() {
      await native.erase();
      // Whatever the web view still holds goes too.
      if (await hasWebCopy()) await web().erase();
    },
  };
}
