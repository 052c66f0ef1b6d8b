/*
 * Runs the account wipe against in-memory files, a fake clock and stub steps that write their
 * names into one list. From that list the tests read which steps ran and in what order, and from
 * the files which folders survived. They cover the normal order, another account's data, a
 * malformed id, rejected steps, a failed folder mark and steps that never settle. Each test
 * changes the shared rig through overrides and leaves the other steps working.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { MemoryFiles } from '@common/platform/files/files.memory';
import {
  AccountWipeError,
  WIPE_STEP_LIMIT_MS,
  wipeDeletedAccount,
  type AccountWipeDeps,
} from './account_delete_wipe';
import { PendingUserFolders } from './pending_user_folders';

const ROOT = 'documents';

async function phoneWith(paths: string[]): Promise<MemoryFiles> {
  const files = new MemoryFiles();
  for (const path of paths) await files.writeFile(path, 'x');
  return files;
}

/** Files whose deletes wait until `release` is called, to look at the phone while they run. */
function heldDeletes(files: MemoryFiles) {
  // The promise executor runs at once, so release is assigned before the function returns; the
  // exclamation mark tells TypeScript so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // The wrapper inherits everything from files and replaces only delete, so both views share the
  // same contents and the test can inspect files while held is blocked.
  const held = Object.assign(Object.create(files) as MemoryFiles, {
    delete: async (path: string) => {
      await released;
      // Goes to the original object; calling delete on the wrapper would come back to this
      // override.
      await files.delete(path);
    },
  });
  return { held, release };
}

/**
 * Overrides are spread last, so a test's own step replaces the default, and a replaced step no
 * longer writes its name unless the test does so.
 */
function rig(files: MemoryFiles, overrides: Partial<AccountWipeDeps> = {}) {
  const steps: string[] = [];
  // Time stands still unless a test advances it, so no step limit can expire by accident in the
  // other tests.
  const clock = new FakeClock();
  // Its error lines go into the same list as the wipe's, so a test can find folder problems there
  // too.
  const pending = new PendingUserFolders({
    files,
    dataRoot: () => ROOT,
    log: { i: () => undefined, e: (line) => void steps.push(`log ${line}`) },
  });
  const deps: AccountWipeDeps = {
    storedUser: () => ({ id: 'u-42', email: 'ann@example.com' }),
    userId: () => 'u-42',
    lastLoginEmail: () => 'ann@example.com',
    removeLastLoginEmail: async () => void steps.push('last e-mail'),
    removeLastLoginType: async () => void steps.push('last method'),
    // The comma expression records the step and then yields true, the success result; push alone
    // would yield the new length of the list.
    removeAllUserPreference: async (id) => (steps.push(`preferences of ${id}`), true),
    clearDatabase: async () => void steps.push('database'),
    deleteDatabase: async (id) => void steps.push(`database ${id} deleted`),
    emptyPictureCache: async () => void steps.push('pictures'),
    emptyLog: async () => void steps.push('log files'),
    pendingFolders: pending,
    disconnectNotifications: async (id) => void steps.push(`socket of ${id}`),
    sessionRemovals: [
      { name: 'user token', run: async () => void steps.push('user token') },
      { name: 'user id', run: async () => void steps.push('user id') },
    ],
    userStoreRemovals: [
      { name: 'upload resume cache', run: async () => void steps.push('upload resume cache') },
      { name: 'home frame', run: async () => void steps.push('home frame') },
    ],
    forgetSecrets: async () => void steps.push('secrets'),
    pushLogout: async () => void steps.push('push'),
    analyticsLogout: async () => void steps.push('analytics'),
    log: { i: () => undefined, e: (line) => void steps.push(`log ${line}`) },
    clock,
    ...overrides,
  };
  return { deps, steps, pending, clock };
}

describe('wiping a deleted account', () => {
  // Preferences are expected twice, the second time after the session, stores and secrets are
  // cleared, to catch what was written in between. The log files come last, after the steps that
  // may still log.
  it('removes the user’s traces in order, then only the user’s folder in the background', async () => {
    const files = await phoneWith([
      'documents/u-42/audioFiles/SN1/1.opus',
      'documents/u-42/importFiles/a.mp3',
      'documents/u-7/audioFiles/SN1/1.opus',
      'documents/shared.txt',
    ]);
    // The wipe gets the blocked files. If it waited for the folder's deletion, the await below
    // would never finish.
    const { held, release } = heldDeletes(files);
    const { deps, steps, pending } = rig(held);
    await wipeDeletedAccount(deps);
    expect(steps).toEqual([
      'last e-mail',
      'last method',
      'preferences of u-42',
      'database',
      'socket of u-42',
      'user token',
      'user id',
      'upload resume cache',
      'home frame',
      'secrets',
      'preferences of u-42',
      'database u-42 deleted',
      'pictures',
      'push',
      'analytics',
      'log files',
    ]);
    // Finished when it settles: the folder is marked, its bytes are still being deleted.
    expect(await files.exists('documents/.pending_deletion/u-42')).toBe(true);
    expect(await files.exists('documents/u-42/audioFiles/SN1/1.opus')).toBe(true);
    // Only now may the background deletion go on; settled waits for its end before the final state
    // is checked.
    release();
    await pending.settled();
    expect(await files.exists('documents/u-42')).toBe(false);
    expect(await files.exists('documents/.pending_deletion/u-42')).toBe(false);
    expect(await files.exists('documents/u-7/audioFiles/SN1/1.opus')).toBe(true);
    expect(await files.exists('documents/shared.txt')).toBe(true);
  });

  it('keeps the last sign-in e-mail of another account, not the method the deleted one used', async () => {
    const { deps, steps } = rig(await phoneWith([]), { lastLoginEmail: () => 'bob@example.com' });
    await wipeDeletedAccount(deps);
    expect(steps).not.toContain('last e-mail');
    expect(steps).toContain('last method');
  });

  it('with a malformed id deletes no folder, still clears the rest, and says what stayed', async () => {
    const files = await phoneWith(['documents/u-7/a.opus', 'documents/b.txt']);
    const { deps, steps, pending } = rig(files, {
      // Joined to the data root, this id would name the parent of documents, so the folder step
      // has to refuse it.
      userId: () => '..',
      // A plain false, without any exception, must count as a failure too. The step runs twice,
      // which gives two of the three expected entries.
      removeAllUserPreference: async () => false,
    });
    const wiped = wipeDeletedAccount(deps);
    await expect(wiped).rejects.toThrow(AccountWipeError);
    // The same promise is used again, so the wipe runs once and its error is caught here for a
    // closer look.
    const error = (await wiped.catch((e: unknown) => e)) as AccountWipeError;
    // Each failure reads as name, colon, message; only the part before the colon is compared.
    expect(error.failures.map((line) => line.split(':')[0])).toEqual([
      'preferences',
      'user folder',
      'preferences written since',
    ]);
    await pending.settled();
    // Not even a mark may be left, since a mark is what stands for a folder awaiting deletion.
    expect(await files.exists('documents/.pending_deletion')).toBe(false);
    expect(await files.exists('documents/u-7/a.opus')).toBe(true);
    expect(await files.exists('documents/b.txt')).toBe(true);
    expect(steps).toEqual(expect.arrayContaining(['database', 'user token', 'user id', 'push', 'analytics']));
  });

  it('a failing push sign-out is only logged; a failing database clear is reported', async () => {
    const { deps, steps } = rig(await phoneWith([]), {
      pushLogout: () => Promise.reject(new Error('no messaging')),
      clearDatabase: () => Promise.reject(new Error('blocked')),
    });
    const error = (await wipeDeletedAccount(deps).catch((e: unknown) => e)) as AccountWipeError;
    // The rejected push sign-out is absent here and appears only in the log, so it alone would not
    // make the wipe reject.
    expect(error.failures).toEqual(['database: blocked']);
    expect(steps).toContain('log removeUser error = no messaging');
    expect(steps.at(-1)).toBe('log files');
  });

  it('deletes the folder before it settles when its mark cannot be written', async () => {
    const files = await phoneWith(['documents/u-42/audioFiles/SN1/1.opus', 'documents/u-7/a.opus']);
    // Only writing fails; looking up and deleting still reach the real in-memory files.
    const full = Object.assign(Object.create(files) as MemoryFiles, {
      writeFile: () => Promise.reject(new Error('no space left')),
    });
    const { deps, steps } = rig(full);
    await wipeDeletedAccount(deps);
    // Checked without waiting for pending.settled, so the folder must already be gone when the
    // wipe resolves.
    expect(await files.exists('documents/u-42')).toBe(false);
    expect(await files.exists('documents/u-7/a.opus')).toBe(true);
    expect(steps).toContain('log user folder not marked, deleted now: no space left');
  });

  // Promise<never> fits the return type of any step, so one helper can stand in for all of them.
  const never = () => new Promise<never>(() => undefined);
  it.each<[string, Partial<AccountWipeDeps>, string[]]>([
    // the step that never settles, what the wipe reports as left behind
    ['the database clear', { clearDatabase: never }, ['database']],
    ['the home frame', { userStoreRemovals: [{ name: 'home frame', run: never }] }, ['home frame']],
    ['the database deletion', { deleteDatabase: never }, ['database itself']],
    ['the push sign-out', { pushLogout: never }, []],
    ['the log files', { emptyLog: never }, ['log files']],
  ])(
    'gives up %s once it has not settled in time, logs it and still runs the rest',
    async (_c, over, left) => {
      const { deps, steps, clock } = rig(await phoneWith([]), over);
      // Holds 'running' until the wipe ends, then the failed step names, or an empty list on
      // success. The loop below stops at that point or after 1000 moves of 100 ms, which is
      // 100,000 ms of fake time, so a wipe that hangs fails the test instead of blocking it.
      let outcome: unknown = 'running';
      // Not awaited, because the wipe can finish only while the loop moves the clock.
      void wipeDeletedAccount(deps).then(
        () => (outcome = []),
        (error: AccountWipeError) => (outcome = error.failures.map((line) => line.split(':')[0])),
      );
      // Small moves, so that the steps that do settle have settled before any bound is due.
      for (let i = 0; i < 1000 && outcome === 'running'; i++) await clock.advance(100);
      expect(outcome).toEqual(left);
      expect(steps).toEqual(expect.arrayContaining(['user id', 'secrets', 'pictures', 'analytics']));
      // Exactly one timeout line shows that the stuck step was given up once and that no other
      // step ran into the limit.
      expect(steps.filter((line) => line.includes(`no answer within ${WIPE_STEP_LIMIT_MS} ms`))).toHaveLength(
        1,
      );
    },
  );
});
