import { token } from '@common/core/service_registry';
import type { Files } from '@common/platform/files/files';
import { InvalidPathError } from '@common/platform/files/files';
import { ensureInside, joinPaths, safeSegment } from '@common/utils/path/path_util';

/**
 * The folder of the marks, in the data root beside the user folders. Its leading dot keeps it
 * apart from them: no user id may start with one.
 */
export const PENDING_DELETION_FOLDER = '.pending_deletion';

/**
 * The user's folder in the data root. Only a strict child is ever deleted: an id that is empty,
 * starts with a dot or would name anything but one plain folder name (a separator, "..", a
 * control character) is refused, so a bad stored id can never remove the data root, a neighbour
 * or the marks.
 */
export function userFolderOf(root: string, userId: string | null): string {
  const id = userId ?? '';
  if (id === '' || id.startsWith('.') || safeSegment(id) !== id || id.trim() !== id) {
    throw new InvalidPathError(id, 'not a usable user id');
  }
  return ensureInside(joinPaths(root, id), root);
}

export interface PendingUserFoldersDeps {
  files: Pick<Files, 'writeFile' | 'list' | 'delete'>;
  /** The app data folder the user folders lie in. */
  dataRoot(): string;
  log: { i(text: string): void; e(text: string): void };
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * The folders of deleted accounts, removed in the background. Deleting a large folder takes
 * seconds (the browser's file system cannot move one aside), so a wipe only marks the folder,
 * durably, and the removal follows; a mark still there at the next start (the app was closed or
 * killed meanwhile) is swept then. Nothing reads a marked folder again: its user's sign-in,
 * database and preferences went with the wipe.
 */
export class PendingUserFolders {
  private running: Promise<void> | null = null;
  private again = false;

  constructor(private readonly deps: PendingUserFoldersDeps) {}

  private marksFolder(): string {
    return joinPaths(this.deps.dataRoot(), PENDING_DELETION_FOLDER);
  }

  /** Marks the user's folder for deletion; refuses a malformed id with nothing marked. */
  async mark(userId: string | null): Promise<void> {
    userFolderOf(this.deps.dataRoot(), userId);
    await this.deps.files.writeFile(joinPaths(this.marksFolder(), userId!), '');
  }

  /** Deletes the user's folder now, waited for: the way when no mark can be written. */
  async deleteNow(userId: string | null): Promise<void> {
    await this.deps.files.delete(userFolderOf(this.deps.dataRoot(), userId));
  }

  /**
   * Deletes every marked folder, then its mark. One sweep runs at a time: a call during one
   * makes it look once more, for marks made meanwhile, and settles with it. Never rejects: a
   * folder that could not go keeps its mark for the next sweep.
   */
  sweep(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = this.sweepUntilQuiet().finally(() => (this.running = null));
    return this.running;
  }

  /** Settles once no sweep is running. */
  settled(): Promise<void> {
    return this.running ?? Promise.resolve();
  }

  private async sweepUntilQuiet(): Promise<void> {
    do {
      this.again = false;
      await this.sweepOnce();
    } while (this.again);
  }

  private async sweepOnce(): Promise<void> {
    const { files, log } = this.deps;
    const root = this.deps.dataRoot();
    const marks = this.marksFolder();
    let names: string[];
    try {
      names = (await files.list(marks)).filter((entry) => !entry.isDirectory).map((entry) => entry.name);
    } catch (error) {
      if ((error as { code?: unknown }).code !== 'ENOENT') log.e(`pending user folders: ${errorText(error)}`);
      return;
    }
    for (const name of names) {
      let folder: string;
      try {
        folder = userFolderOf(root, name);
      } catch {
        log.e(`pending user folders: a mark with no usable id is left: ${JSON.stringify(name)}`);
        continue;
      }
      try {
        await files.delete(folder);
        await files.delete(joinPaths(marks, name));
        // Never the id: it would put the deleted account back into the log.
        log.i('pending user folders: a deleted account’s folder is deleted');
      } catch (error) {
        log.e(`pending user folders: a deleted account’s folder stays marked: ${errorText(error)}`);
      }
    }
  }
}

/** The app's one set of pending folders, shared by the wipe and the start-up sweep. */
export const PendingUserFoldersToken = token<PendingUserFolders>('PendingUserFolders');
