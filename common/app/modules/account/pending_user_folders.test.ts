/*
 * Checks which folder a user id may name for deletion, and how marked folders are removed by a
 * sweep. The cases run on in-memory files: they mark ids or write mark files directly, sweep, then
 * look at which paths are left and which errors were logged.
 */
import { describe, expect, it } from 'vitest';
import { InvalidPathError } from '@common/platform/files/files';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { PendingUserFolders, userFolderOf } from './pending_user_folders';

const ROOT = 'documents';

describe('the user folder a wipe may delete', () => {
  it.each([
    ['u-42', 'documents/u-42'],
    ['64f0c2ab', 'documents/64f0c2ab'],
  ])('%s lies directly in the data root', (id, folder) => {
    expect(userFolderOf(ROOT, id)).toBe(folder);
  });

  // A null id is treated as an empty one. The ids starting with a dot stop at the dot check, which
  // also covers the marks' own folder; the others fail because an id must equal its cleaned and
  // trimmed form.
  it.each([
    ['no id', null],
    ['an empty id', ''],
    ['the parent', '..'],
    ['the root itself', '.'],
    ['the marks’ folder', '.pending_deletion'],
    ['a nested path', 'u-42/audioFiles'],
    ['a way up', '../support'],
    ['a backslash', 'u\\42'],
    ['a control character', 'u\u000042'],
    ['blanks around it', ' u-42'],
  ])('%s is refused', (_name, id) => {
    expect(() => userFolderOf(ROOT, id)).toThrow(InvalidPathError);
  });
});

async function phoneWith(paths: string[]): Promise<MemoryFiles> {
  const files = new MemoryFiles();
  for (const path of paths) await files.writeFile(path, 'x');
  return files;
}

/**
 * Only error lines are collected. Calling this again over the same files acts as a new app start,
 * as the marks in the files are all that carries over.
 */
function pendingOver(files: MemoryFiles) {
  const errors: string[] = [];
  const pending = new PendingUserFolders({
    files,
    dataRoot: () => ROOT,
    log: { i: () => undefined, e: (line) => void errors.push(line) },
  });
  return { pending, errors };
}

const AUDIO = 'documents/u-42/audioFiles/SN1/1.opus';

describe('deleting marked user folders', () => {
  it('a folder whose deletion the app did not finish goes at the next start, its mark with it', async () => {
    const files = await phoneWith([AUDIO, 'documents/u-7/a.opus']);
    // Inherits from the real files, so marks land in the shared store while only deleting fails.
    const crashed = Object.assign(Object.create(files) as MemoryFiles, {
      delete: () => Promise.reject(new Error('the app ended')),
    });
    const before = pendingOver(crashed);
    await before.pending.mark('u-42');
    // The sweep resolves although the deletion rejects. The folder is deleted before its mark, so
    // a failure there leaves the mark for the next start.
    await before.pending.sweep();
    expect(await files.exists(AUDIO)).toBe(true);
    expect(await files.exists('documents/.pending_deletion/u-42')).toBe(true);
    // The logged line carries the reason but not the user id.
    expect(before.errors).toEqual([
      'pending user folders: a deleted account’s folder stays marked: the app ended',
    ]);

    const nextStart = pendingOver(files);
    await nextStart.pending.sweep();
    expect(await files.exists('documents/u-42')).toBe(false);
    expect(await files.exists('documents/.pending_deletion/u-42')).toBe(false);
    expect(await files.exists('documents/u-7/a.opus')).toBe(true);
  });

  it('leaves marks without a usable id, and deletes nothing for them', async () => {
    // The first mark has a leading blank and the second a leading dot, so neither passes as an id.
    // The third path makes "u-7.d" a directory, and directories are not taken as marks.
    const files = await phoneWith([
      'documents/u-7/a.opus',
      'documents/.pending_deletion/ u-7',
      'documents/.pending_deletion/.hidden',
      'documents/.pending_deletion/u-7.d/x',
    ]);
    const { pending, errors } = pendingOver(files);
    await pending.sweep();
    expect(await files.exists('documents/u-7/a.opus')).toBe(true);
    expect(await files.exists('documents/.pending_deletion/ u-7')).toBe(true);
    // One error each for " u-7" and ".hidden"; the directory is skipped without one.
    expect(errors).toHaveLength(2);
  });

  it('a folder marked while a sweep runs is deleted before that sweep settles', async () => {
    const files = await phoneWith([AUDIO, 'documents/u-43/a.opus']);
    const { pending } = pendingOver(files);
    await pending.mark('u-42');
    const first = pending.sweep();
    await pending.mark('u-43');
    // A call during a running sweep starts no second one: it asks for another pass and gets the
    // running sweep's promise.
    const second = pending.sweep();
    // Only the first promise is awaited before the checks, so the pass that removes u-43 has to
    // belong to it.
    await first;
    expect(await files.exists('documents/u-42')).toBe(false);
    expect(await files.exists('documents/u-43')).toBe(false);
    await second;
  });

  it('refuses to mark a malformed id', async () => {
    const files = await phoneWith([]);
    const { pending } = pendingOver(files);
    // The id is checked before anything is written, so not even the marks' folder comes into
    // being.
    await expect(pending.mark('../support')).rejects.toThrow(InvalidPathError);
    expect(await files.exists('documents/.pending_deletion')).toBe(false);
  });

  // No mark was ever written here, so the marks' folder does not exist; a listing that fails with
  // ENOENT counts as nothing to do and is not logged.
  it('with nothing marked the sweep does nothing', async () => {
    const files = await phoneWith(['documents/u-7/a.opus']);
    const { pending, errors } = pendingOver(files);
    await pending.sweep();
    expect(await files.exists('documents/u-7/a.opus')).toBe(true);
    expect(errors).toEqual([]);
  });
});
