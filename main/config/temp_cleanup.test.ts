/*
 * Runs `checkAndClearCache` over an in-memory file system whose clock the tests set by hand.
 * `folder` lays out files of chosen ages, `clean` runs the clean-up at the fixed time `NOW` and
 * returns its log lines, and `names` lists what is left.
 */
import { describe, expect, it } from 'vitest';
import type { Files } from '@common/platform/files/files';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { checkAndClearCache } from '@main/config/temp_cleanup';

const DAY = 86_400_000;
/**
 * Far enough from zero that every age used here, up to 30 days, still gives a positive time.
 */
const NOW = 100 * DAY;
const TEMP = 'tmp/zorvo_temp';

/**
 * A temporary folder whose files were written and renamed at the given days before now: a rename
 * moves only the status-change time, as on the phone's file system.
 */
async function folder(files: { name: string; writtenDaysAgo: number; renamedDaysAgo?: number }[]) {
  // The file system reads this variable through its closure, so setting it before a write or
  // rename dates that step.
  let now = 0;
  const memory = new MemoryFiles({ now: () => now });
  for (const file of files) {
    now = NOW - file.writtenDaysAgo * DAY;
    // A file due for a rename is first written under a ".part" name, so that the rename ends on
    // the name the test expects.
    const written = file.renamedDaysAgo === undefined ? file.name : `${file.name}.part`;
    await memory.writeFile(`${TEMP}/${written}`, 'x');
    if (file.renamedDaysAgo !== undefined) {
      now = NOW - file.renamedDaysAgo * DAY;
      await memory.rename(`${TEMP}/${written}`, `${TEMP}/${file.name}`);
    }
  }
  // Well past the limit, so the folder's survival cannot be put down to its age.
  now = NOW - 30 * DAY;
  await memory.writeFile(`${TEMP}/old_folder/inside.bin`, 'kept');
  return memory;
}

async function clean(files: Files) {
  const lines: string[] = [];
  await checkAndClearCache({
    files,
    tempDir: async () => TEMP,
    now: () => NOW,
    log: { p: (line) => void lines.push(String(line)) },
  });
  return lines;
}

const names = async (files: Files) => (await files.list(TEMP)).map((entry) => entry.name);

describe('the temporary-file clean-up', () => {
  it('deletes only plain files both modified and changed more than 7 days ago', async () => {
    // "seven_days.wav" is exactly 604,800,000 ms old, equal to the limit; the comparison is
    // strict, so it stays.
    const files = await folder([
      { name: 'old.wav', writtenDaysAgo: 8 },
      { name: 'fresh.wav', writtenDaysAgo: 2 },
      { name: 'seven_days.wav', writtenDaysAgo: 7 },
      // Modified 8 days ago, but its status changed 2 days ago.
      { name: 'moved.wav', writtenDaysAgo: 8, renamedDaysAgo: 2 },
      { name: 'moved_long_ago.wav', writtenDaysAgo: 20, renamedDaysAgo: 10 },
    ]);
    const lines = await clean(files);
    expect(await names(files)).toEqual(['fresh.wav', 'moved.wav', 'old_folder', 'seven_days.wav']);
    // A sub-folder is never deleted, nor what lies in it.
    expect(await files.readText(`${TEMP}/old_folder/inside.bin`)).toBe('kept');
    // Sorted so that the check does not depend on the order of deletion.
    expect(lines.sort()).toEqual([
      `Deleted old temporary file: ${TEMP}/moved_long_ago.wav`,
      `Deleted old temporary file: ${TEMP}/old.wav`,
    ]);
  });

  it('stops at the first failed deletion and logs it', async () => {
    const memory = await folder([
      { name: 'a.wav', writtenDaysAgo: 9 },
      { name: 'b.wav', writtenDaysAgo: 9 },
    ]);
    // Inherits everything from `memory` except `delete`, so listing and stat work as usual and the
    // files stay readable afterwards.
    const failing: Files = Object.assign(Object.create(memory) as Files, {
      delete: async () => {
        throw new Error('EACCES');
      },
    });
    // Both files are due, yet there is one line: the first throw leaves the loop.
    expect(await clean(failing)).toEqual(['Error deleting files: Error: EACCES']);
    expect(await names(memory)).toEqual(['a.wav', 'b.wav', 'old_folder']);
  });

  it('passes on a temporary folder that cannot be listed', async () => {
    const files = new MemoryFiles();
    // A plain file at the folder's path makes the listing fail. That step lies outside the
    // clean-up's try block, so the error reaches the caller.
    await files.writeFile(TEMP, 'a file where the folder should be');
    await expect(clean(files)).rejects.toThrow('not a folder');
  });
});
