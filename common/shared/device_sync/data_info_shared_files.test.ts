/*
 * Runs shared-file events against an in-memory file system and checks what is imported, deleted,
 * reported and shown to the user. A helper creates the files, sends one event through the import
 * and returns the recorded effects along with the files that survived. The cases cover the app's
 * own exports coming back, signed-in and signed-out users, and paths that must be refused. In this
 * setup the app owns `documents` and `tmp`, so `other_app` stands for a place it may not delete
 * from.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { ZLogger } from '@common/utils/log/logger';
import { SharedFileImport } from './data_info_shared_files';

afterEach(() => vi.restoreAllMocks());

/** Files at these paths (relative to the files root), an event, and what became of them. */
async function share(options: {
  existing: string[];
  /**
   * An object is turned into JSON before it is sent; a string goes in as it is, which allows
   * malformed input.
   */
  event: Record<string, unknown> | string;
  /**
   * Left out means the user 'u1'; null means nobody is signed in.
   */
  userId?: string | null;
}) {
  vi.spyOn(ZLogger, 'w').mockImplementation(() => undefined);
  vi.spyOn(ZLogger, 'p').mockImplementation(() => undefined);
  const files = new MemoryFiles();
  for (const path of options.existing) {
    // 'tmp/Inbox/a.m4a' gives the folder 'tmp/Inbox'.
    const folder = path.slice(0, path.lastIndexOf('/'));
    await files.mkdir(folder);
    await files.writeFile(path, 'audio');
  }
  const toasts: string[] = [];
  // One entry per import call with its paths and flag, so two calls stay distinct from one call
  // with both lists.
  const imports: [string[], boolean][] = [];
  let reports = 0;
  const shared = new SharedFileImport({
    files,
    documents: () => 'documents',
    ownFolders: () => ['documents', 'tmp'],
    // Compares with undefined because `??` would turn an explicit null into 'u1' and lose the
    // signed-out case.
    userId: () => (options.userId === undefined ? 'u1' : options.userId),
    showToast: (text) => toasts.push(text),
    reportImportOther: () => void reports++,
    importNoteFromAudioFilePaths: async (paths, { isFinishRemove }) =>
      void imports.push([paths, isFinishRemove]),
  });
  await shared.onImportFile(
    typeof options.event === 'string' ? options.event : JSON.stringify(options.event),
  );
  // Follows the order of `existing`, so expectations do not depend on the order of deletion.
  const left = [];
  for (const path of options.existing) if (await files.exists(path)) left.push(path);
  return { toasts, imports, reports, left, shared, files };
}

describe('files shared into the app', () => {
  it("deletes a copy of the app's own export, says so, and imports nothing", async () => {
    const own = 'tmp/ZorvoExportShareFiles/note.mp3';
    // The event carries no isFinishRemove: an export copy is deleted regardless of that flag.
    const result = await share({ existing: [own], event: { absolutePaths: [own] } });
    expect(result).toMatchObject({
      left: [],
      imports: [],
      reports: 0,
      toasts: ['Toast_export_share_import_audio'],
    });
  });

  it('imports the rest for the signed-in user, absolute paths first, relative ones under the documents folder', async () => {
    const result = await share({
      existing: ['tmp/Inbox/a.m4a', 'documents/Inbox/b.mp3', 'documents/ZorvoExportShareFiles/c.mp3'],
      event: {
        absolutePaths: ['tmp/Inbox/a.m4a', 'documents/ZorvoExportShareFiles/c.mp3'],
        relativePaths: ['Inbox/b.mp3'],
        isFinishRemove: true,
      },
    });
    // Absolute and relative paths go out in separate calls, while the report is made once for the
    // whole event.
    expect(result.imports).toEqual([
      [['tmp/Inbox/a.m4a'], true],
      [['documents/Inbox/b.mp3'], true],
    ]);
    expect(result.reports).toBe(1);
    // Only the export copy c.mp3 is gone. The flag is true, yet a.m4a and b.mp3 stay, because for
    // a signed-in user it is just passed on to the import, which here only records it.
    expect(result.left).toEqual(['tmp/Inbox/a.m4a', 'documents/Inbox/b.mp3']);
  });

  // An export copy needs a parent folder with exactly the export name, inside an app folder. The
  // first case has the name only in the file name, the second only as part of a longer folder
  // name, and the third lies outside the app folders.
  it.each([
    ['a name that only contains the folder name', 'tmp/Inbox/ZorvoExportShareFiles.mp3'],
    ['a look-alike folder', 'tmp/MyZorvoExportShareFilesX/a.mp3'],
    ['an export folder outside the app folders', 'other_app/ZorvoExportShareFiles/a.mp3'],
  ])('imports %s as any shared file', async (_, path) => {
    const result = await share({ existing: [path], event: { absolutePaths: [path] } });
    // A missing isFinishRemove reaches the import as false.
    expect(result.imports).toEqual([[[path], false]]);
    expect(result.left).toEqual([path]);
  });

  // [case, event, files left of ["documents/x.mp3", "other_app/y.mp3"]]
  const signedOut: [string, Record<string, unknown>, string[]][] = [
    [
      'keeps the copies without isFinishRemove',
      { absolutePaths: ['documents/x.mp3'] },
      ['documents/x.mp3', 'other_app/y.mp3'],
    ],
    [
      'deletes the copies with isFinishRemove, never outside the app folders',
      { absolutePaths: ['documents/x.mp3', 'other_app/y.mp3'], isFinishRemove: true },
      ['other_app/y.mp3'],
    ],
    [
      'never follows a relative path out of the documents folder',
      { relativePaths: ['../other_app/y.mp3', 'x.mp3'], isFinishRemove: true },
      ['other_app/y.mp3'],
    ],
  ];
  // In the last case '../other_app/y.mp3' would leave the documents folder and is dropped, while
  // 'x.mp3' becomes 'documents/x.mp3' and is deleted, so one bad path does not stop the rest.
  it.each(signedOut)('with nobody signed in: imports nothing and %s', async (_, event, left) => {
    const result = await share({ existing: ['documents/x.mp3', 'other_app/y.mp3'], event, userId: null });
    expect(result.imports).toEqual([]);
    // The user check comes before the report, so a signed-out event is not counted.
    expect(result.reports).toBe(0);
    expect(result.left).toEqual(left);
  });

  it.each([
    ['text that is no JSON', 'paths'],
    ['a JSON list', '["documents/x.mp3"]'],
    [
      'paths that cannot be resolved',
      { absolutePaths: ['/etc/passwd', 'a/../../b', 7], relativePaths: ['../x'] },
    ],
  ])('ignores %s', async (_, event) => {
    // The existing file is named inside the JSON list too, so its survival shows that a list is
    // rejected as a whole.
    const result = await share({ existing: ['documents/x.mp3'], event });
    expect(result).toMatchObject({ imports: [], reports: 0, toasts: [], left: ['documents/x.mp3'] });
  });

  it('deleteShareFiles deletes only with isFinishRemove, and only inside the app folders', async () => {
    // An empty event names no paths and has no effect; it only serves to get a prepared import and
    // its files.
    const { shared, files } = await share({ existing: ['documents/x.mp3', 'other_app/y.mp3'], event: {} });
    await shared.deleteShareFiles(['documents/x.mp3'], false);
    expect(await files.exists('documents/x.mp3')).toBe(true);
    // Mixes a file outside the app folders, a missing one and a relative path in one call: the
    // first two are passed over and 'x.mp3', resolved under documents, is still deleted.
    await shared.deleteShareFiles(['other_app/y.mp3', 'documents/gone.mp3'], true, ['x.mp3']);
    expect([await files.exists('documents/x.mp3'), await files.exists('other_app/y.mp3')]).toEqual([
      false,
      true,
    ]);
  });
});
