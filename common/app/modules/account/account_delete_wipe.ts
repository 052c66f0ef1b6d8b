import type { Clock } from '@common/core/clock';
import { InvalidPathError } from '@common/platform/files/files';
import type { PendingUserFolders } from './pending_user_folders';

/** What the wipe of a deleted account reaches on the phone. */
export interface AccountWipeDeps {
  /** The stored user's id and e-mail; null when nothing is stored. */
  storedUser(): { id: string | null; email: string | null } | null;
  /** The id the per-user keys and the user's folder are named by. */
  userId(): string | null;
  lastLoginEmail(): string | null;
  removeLastLoginEmail(): Promise<unknown>;
  /** The sign-in method the sign-in page marks as last used: always the deleted account's. */
  removeLastLoginType(): Promise<unknown>;
  /** Removes only the keys of that user; answers false when it could not. */
  removeAllUserPreference(userId: string): Promise<boolean>;
  /** Empties every collection of the user's database in one write. */
  clearDatabase(): Promise<unknown>;
  /** Closes the user's database and deletes it, so no database stays under the user's id. */
  deleteDatabase(userId: string): Promise<unknown>;
  /** Empties the shared picture cache, which holds the pictures of the user's notes. */
  emptyPictureCache(): Promise<unknown>;
  /**
   * Empties the log files once what was logged is in them: the lines of the user's sessions
   * name the user's notes, folders and ids in ways no filter can list.
   */
  emptyLog(): Promise<unknown>;
  /** Marks the user's folder for deletion and deletes the marked folders in the background. */
  pendingFolders: Pick<PendingUserFolders, 'mark' | 'sweep' | 'deleteNow'>;
  /** Disconnects the notification socket of the user; not waited for. */
  disconnectNotifications(userId: string | null): Promise<unknown>;
  /** The stored sign-in, user info, state, configuration, settings, guide marks and user id, in order. */
  readonly sessionRemovals: readonly WipeRemoval[];
  /**
   * The user's stores that a sign-out clears too and that would otherwise wait for one: the
   * upload resume cache (signed part addresses) and the home frame's record (the user's id and
   * the list's markup).
   */
  readonly userStoreRemovals: readonly WipeRemoval[];
  /** Forgets the end-to-end-encryption secrets and empties the secure store. */
  forgetSecrets(): Promise<unknown>;
  pushLogout(): Promise<unknown>;
  analyticsLogout(): Promise<unknown>;
  log: { i(text: string): void; e(text: string): void };
  /** Bounds each step: the app's clock. */
  clock: Pick<Clock, 'after'>;
}

export interface WipeRemoval {
  readonly name: string;
  run(): unknown;
}

/** A step of the wipe that has not settled by then is given up, so the rest still runs. */
export const WIPE_STEP_LIMIT_MS = 10_000;

/** A wipe that could not remove everything; what it could remove is gone. */
export class AccountWipeError extends Error {
  constructor(readonly failures: readonly string[]) {
    super(`the wipe left something behind: ${failures.join('; ')}`);
    this.name = 'AccountWipeError';
  }
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** `run`'s outcome, or a failure once it has not settled within the step limit. */
function bounded(clock: Pick<Clock, 'after'>, run: () => unknown): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const timer = clock.after(WIPE_STEP_LIMIT_MS, () =>
      reject(new Error(`no answer within ${WIPE_STEP_LIMIT_MS} ms`)),
    );
    (async () => run())()
      .then(resolve, reject)
      .finally(() => timer.cancel());
  });
}

/**
 * Removes everything of a deleted account from the phone. Each step runs even when one before
 * it failed, so as much as possible is gone; any failure is named in the `AccountWipeError` at
 * the end, which leaves the sign-in reset mark stored and the next start signed out.
 *
 * When it settles nothing of the user is readable any more: the database is deleted, the user's
 * preferences, sign-in and secrets, the shared pictures and the log files' lines are gone, and
 * the user's folder is marked for deletion. The
 * folder's bytes go in the background from then on (seconds for thousands of recordings), and,
 * should the app end first, at its next start. A step that fails or does not settle within
 * `WIPE_STEP_LIMIT_MS` is logged and the next one runs.
 */
export async function wipeDeletedAccount(deps: AccountWipeDeps): Promise<void> {
  const failures: string[] = [];
  const attempt = async (name: string, run: () => unknown): Promise<void> => {
    try {
      await bounded(deps.clock, run);
    } catch (error) {
      deps.log.e(`account wipe: ${name} failed: ${errorText(error)}`);
      failures.push(`${name}: ${errorText(error)}`);
    }
  };
  const userId = deps.userId();

  await attempt('last sign-in e-mail', async () => {
    const email = deps.storedUser()?.email ?? '';
    if (email === (deps.lastLoginEmail() ?? '')) await deps.removeLastLoginEmail();
  });
  await attempt('last sign-in method', () => deps.removeLastLoginType());
  await attempt('preferences', async () => {
    if (!(await deps.removeAllUserPreference(userId ?? ''))) throw new Error('not removed');
  });
  await attempt('database', () => deps.clearDatabase());
  await attempt('user folder', async () => {
    try {
      await deps.pendingFolders.mark(userId);
    } catch (error) {
      if (error instanceof InvalidPathError) throw error;
      // Unmarked, the folder would outlive an app that ends before the background deletion.
      deps.log.e(`user folder not marked, deleted now: ${errorText(error)}`);
      await deps.pendingFolders.deleteNow(userId);
    }
  });
  void deps
    .disconnectNotifications(userId)
    .catch((error: unknown) => deps.log.e(`notification socket logout: ${errorText(error)}`));
  for (const removal of deps.sessionRemovals) await attempt(removal.name, () => removal.run());
  for (const removal of deps.userStoreRemovals) await attempt(removal.name, () => removal.run());
  // The secrets would otherwise stay until a sign-out, which a user who closes the app on the
  // done page never reaches; and the guide step just stored as 0 (the value of no key) and what
  // the stopping services wrote meanwhile would outlive the account under its id.
  await attempt('secrets', () => deps.forgetSecrets());
  await attempt('preferences written since', async () => {
    if (userId && !(await deps.removeAllUserPreference(userId))) throw new Error('not removed');
  });
  // Only now that no user id is stored: nothing reopens the database under it any more.
  await attempt('database itself', async () => {
    if (userId) await deps.deleteDatabase(userId);
  });
  await attempt('picture cache', () => deps.emptyPictureCache());
  try {
    await bounded(deps.clock, () => deps.pushLogout());
  } catch (error) {
    deps.log.e(`removeUser error = ${errorText(error)}`);
  }
  await attempt('analytics', () => deps.analyticsLogout());
  // Last, so the lines the steps above wrote about the user go too.
  await attempt('log files', () => deps.emptyLog());
  // Never rejects; a folder it could not delete stays marked for the next start.
  void deps.pendingFolders.sweep();

  if (failures.length > 0) throw new AccountWipeError(failures);
  deps.log.i('account wipe finished, the user folder is deleted in the background');
}
