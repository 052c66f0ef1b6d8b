import type { Files } from '@common/platform/files/files';
import { ZLogger } from '@common/utils/log/logger';

/** A temporary file older than this, by modification and by status change, is deleted at start. */
export const TEMP_FILE_MAX_AGE_MS = 604_800 * 1_000;
const LOG_NAME = 'checkAndClearCache';

export interface TempCleanupDeps {
  files: Files;
  /** The app's temporary folder ("zorvo_temp"), created when missing; fails when it cannot be. */
  tempDir: () => Promise<string>;
  now: () => number;
  log?: Pick<typeof ZLogger, 'p'>;
}

/**
 * Deletes the plain files lying directly in the temporary folder whose last modification and last
 * status change are both more than 7 days ago, one after another; the first failed deletion ends
 * the run (logged). Sub-folders and their contents are never touched. Where the platform keeps no
 * status-change time (the browser) the modification time stands for it. A folder that cannot be
 * listed fails the call.
 */
export async function checkAndClearCache(deps: TempCleanupDeps): Promise<void> {
  const log = deps.log ?? ZLogger;
  const entries = await deps.files.list(await deps.tempDir());
  const now = deps.now();
  const old: string[] = [];
  for (const entry of entries) {
    if (entry.isDirectory) continue;
    const stat = await deps.files.stat(entry.path);
    if (!stat || stat.isDirectory) continue;
    if (now - stat.modifiedMs > TEMP_FILE_MAX_AGE_MS && now - stat.changedMs > TEMP_FILE_MAX_AGE_MS) {
      old.push(entry.path);
    }
  }
  try {
    for (const path of old) {
      await deps.files.delete(path);
      log.p(`Deleted old temporary file: ${path}`, { name: LOG_NAME });
    }
  } catch (error) {
    log.p(`Error deleting files: ${String(error)}`, { name: LOG_NAME });
  }
}
