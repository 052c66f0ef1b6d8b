/*
 * Runs the path helpers against a real temporary directory, so that returned paths, created
 * folders and written files can be checked together. The directory is made once and removed at the
 * end, which means folders left by one test are still there for the next. The registered folders
 * and the signed-in user are set again before each test, since some tests replace them. Expected
 * paths are relative to that directory.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isSameOrInside, normalizePath } from '@common/platform/files/files.paths';
import { NodeFiles } from '@common/platform/files/files.node';
import { AppFolderSet, AppFolders } from '@common/utils/path/app_folders';
import { PathUtil, appTempDir, safeSegment } from '@common/utils/path/path_util';

let signedIn: string | null;
// The provider reads the variable at each call, so a test changes the user by plain assignment and
// needs no second installation.
PathUtil.installUserIdProvider(() => signedIn);

let root: string;
let files: NodeFiles;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'zorvo-path-'));
  files = new NodeFiles(root);
});

beforeEach(() => {
  AppFolders.configure({ files });
  signedIn = 'u1';
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('recording paths', () => {
  it('puts a recording under the user folder, in a folder per serial number, named by its start time', async () => {
    const path = await PathUtil.generateOpusFilePath(1709712174000, '888210000000000031');
    expect(path).toBe('documents/u1/audioFiles/888210000000000031/1709712174000.opus');
    expect((await files.stat('documents/u1/audioFiles/888210000000000031'))?.isDirectory).toBe(true);
    // Only the folder is created; the file itself is left to whoever writes the recording.
    expect(await files.exists(path)).toBe(false);
  });

  it.each([
    [{ isRandom: true }, /^documents\/u1\/audioFiles\/SN1\/1709712174000-\d{4}\.opus$/],
    [{ suffix: 'mp3' }, /^documents\/u1\/audioFiles\/SN1\/1709712174000\.mp3$/],
    [{ isRandom: true, suffix: 'mp3' }, /^documents\/u1\/audioFiles\/SN1\/1709712174000-\d{4}\.mp3$/],
  ])('with %o', async (options, shape) => {
    expect(await PathUtil.generateOpusFilePath(1709712174000, 'SN1', options)).toMatch(shape);
  });

  it('keeps the double slash of an empty folder, and the path still works', async () => {
    const path = await PathUtil.generateOpusFilePath(1709712174000, '');
    // An empty serial number gives an empty segment, hence "audioFiles//". The containment check
    // normalises only for its comparison and returns the text as built, while the files facility
    // resolves both spellings to one file.
    expect(path).toBe('documents/u1/audioFiles//1709712174000.opus');
    await files.writeFile(path, 'x');
    expect(await files.readText('documents/u1/audioFiles/1709712174000.opus')).toBe('x');
  });

  it.each(['../../../outside', '..', '.', 'a/b', 'a\\b', 'sn\u0000', '../../tmp/zorvo_temp'])(
    'reduces the serial number %j to one segment inside the audio folder',
    async (serial) => {
      // The suffix is reduced too: '../../x' becomes '.._.._x', so the file is named '1..._.._x'
      // and stays a single segment.
      const path = await PathUtil.generateOpusFilePath(1, serial, { suffix: '../../x' });
      const folder = 'documents/u1/audioFiles';
      const resolved = normalizePath(path);
      expect(isSameOrInside(resolved, folder)).toBe(true);
      // Skipping the folder and its slash must leave exactly two segments, the serial folder and
      // the file name. With serial 'a/b' that is 'a_b' and the file.
      expect(resolved.slice(folder.length + 1).split('/')).toHaveLength(2);
      await files.writeFile(path, 'ok');
      expect(await files.readText(path)).toBe('ok');
    },
  );

  it('keeps a user id from outside inside the app data folder', async () => {
    signedIn = '../../escape';
    // Only the slashes are replaced. The dots may stay because the segment no longer consists of
    // dots alone.
    expect(await PathUtil.getUserDir()).toBe('documents/.._.._escape');
    expect(PathUtil.relativeImportFilesDirectory()).toBe('.._.._escape/importFiles/');
  });

  it('refuses user paths while nobody is signed in', async () => {
    signedIn = null;
    await expect(PathUtil.getUserDir()).rejects.toThrow('no signed-in user');
    await expect(PathUtil.generateOpusFilePath(1, 'SN')).rejects.toThrow('no signed-in user');
    // This method is synchronous and throws at once, so it is wrapped in a function, whereas the
    // two above reject their promises.
    expect(() => PathUtil.relativeImportFilesDirectory()).toThrow('no signed-in user');
  });

  it('refuses a recording time that is not a whole number', async () => {
    // The time is checked before the user id or any folder is read, so a refused call creates
    // nothing.
    await expect(PathUtil.generateOpusFilePath(1.5, 'SN')).rejects.toThrow(RangeError);
  });

  it('creates the parent folder of an audio file path and gives the path back unchanged', async () => {
    const path = 'documents/u1/audioFiles/merged/abc.mp3';
    expect(await PathUtil.getAudioFilePath(path)).toBe(path);
    expect((await files.stat('documents/u1/audioFiles/merged'))?.isDirectory).toBe(true);
  });
});

describe('import and temporary folders', () => {
  it('creates the import folder and answers it with a closing slash', async () => {
    expect(PathUtil.relativeImportFilesDirectory()).toBe('u1/importFiles/');
    const path = await PathUtil.importFilesDirectory();
    expect(path).toBe('documents/u1/importFiles/');
    expect((await files.stat(path))?.isDirectory).toBe(true);
  });

  it('creates zorvo_temp in the temporary folder and names fresh files in it without creating them', async () => {
    expect(await PathUtil.getAppTempDirPath()).toBe('tmp/zorvo_temp');
    expect((await files.stat('tmp/zorvo_temp'))?.isDirectory).toBe(true);
    const path = await PathUtil.getPreGenerateTempFilePath('wav');
    expect(path).toMatch(/^tmp\/zorvo_temp\/\d{13}-\d{4}\.wav$/);
    expect(await files.exists(path)).toBe(false);
    // The dot before the extension joins the two dots kept from '../../x', which makes three in a
    // row.
    expect(await PathUtil.getPreGenerateTempFilePath('../../x')).toMatch(
      /^tmp\/zorvo_temp\/\d{13}-\d{4}\.\.\._.._x$/,
    );
  });

  it('logs and raises a temporary folder that cannot be made', async () => {
    const broken = new NodeFiles(root);
    // Overriding `mkdir` on a separate instance leaves the shared `files` working for the other
    // tests.
    broken.mkdir = () => Promise.reject(new Error('read-only storage'));
    const severe: string[] = [];
    // A folder name not used elsewhere matters here: 'tmp/zorvo_temp' may already exist from an
    // earlier test, and then `mkdir` would not be called and nothing would fail.
    const folders = new AppFolderSet({ files: broken, temporary: 'other_tmp' });
    await expect(appTempDir(folders, { e: (line) => void severe.push(String(line)) })).rejects.toThrow(
      'read-only storage',
    );
    expect(severe).toEqual(['Error getting or creating app temp directory: Error: read-only storage']);
    // The same failure must also reach callers of the static method, which takes the registered
    // folders.
    AppFolders.configure({ files: broken, temporary: 'other_tmp' });
    await expect(PathUtil.getAppTempDirPath()).rejects.toThrow('read-only storage');
  });
});

describe('names', () => {
  it.each([
    ['archive.tar.gz', 'gz'],
    ['README', null],
    ['notes.', ''],
    ['folder.v2/file', 'v2/file'],
  ])('the extension of %j is %j', (name, extension) => {
    // The last dot of the whole text counts, not that of the last segment, so 'folder.v2/file'
    // yields 'v2/file'. A closing dot gives an empty text, and no dot gives null.
    expect(PathUtil.getFileExtension(name)).toBe(extension);
  });

  it.each([
    ['888210000000000031', '888210000000000031'],
    ['a/b\\c', 'a_b_c'],
    ['..', '__'],
    ['...', '___'],
    ['a..b', 'a..b'],
    ['tab\there', 'tab_here'],
    ['', ''],
  ])('safeSegment(%j) is %j', (text, segment) => {
    // Dots are replaced only when the segment is nothing but dots: '..' becomes '__', while 'a..b'
    // cannot name a parent and is kept.
    expect(safeSegment(text)).toBe(segment);
  });
});
