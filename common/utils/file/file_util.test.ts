/*
 * Exercises the file service on a real temporary directory, together with its worker tasks, the
 * static facades, null removal and the one-shot completer. The directory lives for the whole run,
 * so files written by one test are still there for later ones, while the service and its log are
 * renewed before each test. Failure cases swap in a store that refuses or breaks calls. Optional
 * abilities such as the worker, the downloader or the editor are wired per test through
 * `configure`, and so vanish with that test's service.
 */
import { mkdtemp, rm, utimes } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { services } from '@common/core/service_registry';
import { FileNotFoundError, type Files } from '@common/platform/files/files';
import { NodeFiles } from '@common/platform/files/files.node';
import { WorkerTaskError } from '@common/platform/workers/workers';
import { Completer, CompleterExt } from '@common/utils/file/completer_ext';
import { spawnNodeFileTaskWorker } from '@common/utils/file/file_tasks.node';
import {
  CacheUtils,
  FileService,
  FileServiceToken,
  FileUtil,
  computeIsolate,
  type FileLog,
  removeNulls,
  removeNullsFromList,
  removeNullsFromMap,
} from '@common/utils/file/file_util';
import { AppFolderSet } from '@common/utils/path/app_folders';

/**
 * Relative to the store's root, with forward slashes, which is the form the service answers.
 */
const EXPORT = 'tmp/zorvo_temp/ZorvoExportShareFiles';
/**
 * The native path of the store's root, needed where a test goes round the store, as `utimes` does.
 */
let root: string;
let files: NodeFiles;

/** Files that record every call and refuse all of them: proves a helper did not touch storage. */
function untouchable(): { files: Files; calls: string[] } {
  const calls: string[] = [];
  // The target is empty, so reading any property gives a function that notes its name when called
  // and then rejects. The list also reveals a call whose rejection the service swallows.
  const proxy = new Proxy({} as Files, {
    get: (_, name) => () => {
      calls.push(String(name));
      return Promise.reject(new Error('storage touched'));
    },
  });
  return { files: proxy, calls };
}

/** The lines the service logged, as "<level> <text>", with "[name]" for the named ones. */
let logged: string[];
/**
 * `String(message)` turns an Error into "Error: <message>", the form the expected lines use. The
 * functions look up `logged` at each call, so they follow the new array every test gets.
 */
const log: FileLog = {
  e: (message) => void logged.push(`e ${String(message)}`),
  w: (message) => void logged.push(`w ${String(message)}`),
  p: (message, options) => void logged.push(`p [${options?.name}] ${String(message)}`),
};

/** A file service over the temporary root, or over other files. */
function serviceOn(on: Files = files): FileService {
  // The default argument is evaluated at each call, so it sees the `files` that beforeAll has set.
  return new FileService({ folders: new AppFolderSet({ files: on }), log });
}

let service: FileService;

beforeAll(async () => {
  // `mkdtemp` adds a random suffix, so runs at the same time do not share a directory.
  root = await mkdtemp(join(tmpdir(), 'zorvo-file-'));
  files = new NodeFiles(root);
});

beforeEach(() => {
  logged = [];
  service = serviceOn();
});

afterEach(() => vi.restoreAllMocks());

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('export names', () => {
  // The name is trimmed, then each run of spaces, listed punctuation and underscores becomes one
  // underscore: in "Meeting: Q3" the colon and the space together give "Meeting_Q3". Brackets,
  // "-", "+", "=", backslashes and non-Latin letters stay.
  it.each([
    ['  Meeting: Q3/Q4 plan?  ', 'Meeting_Q3_Q4_plan_'],
    ['Weekly sync (final).doc', 'Weekly_sync_final_doc'],
    ['a__b', 'a_b'],
    ['???', '_'],
    ['Notes #1 & #2', 'Notes_1_2'],
    ['[A]-1+2=3', '[A]-1+2=3'],
    ['!@#$%^&*(),.?:{}|<> /;\'"`~x', '_x'],
    ['back\\slash 会议', 'back\\slash_会议'],
  ])('generateValidFileName(%j) is %j', (name, valid) => {
    expect(service.generateValidFileName(name)).toBe(valid);
  });

  it.each([undefined, null, '', '   ', '\t \n'])('falls back to the time in ms for %j', (name) => {
    // Taking the clock before and after the call brackets the expected value without a fake clock.
    const before = Date.now();
    const valid = service.generateValidFileName(name);
    expect(valid).toMatch(/^\d+$/);
    expect(Number(valid)).toBeGreaterThanOrEqual(before);
    expect(Number(valid)).toBeLessThanOrEqual(Date.now());
  });

  it('builds export paths in the export folder or a sub-folder of it, creating the folder only', async () => {
    expect(await service.getTempFilePath({ name: 'Minutes', suffix: 'txt' })).toBe(`${EXPORT}/Minutes.txt`);
    expect((await files.stat(EXPORT))?.isDirectory).toBe(true);
    const nested = await service.getTempFilePath({
      name: 'Minutes',
      suffix: 'txt',
      middleDir: '1709712174000',
    });
    expect(nested).toBe(`${EXPORT}/1709712174000/Minutes.txt`);
    expect((await files.stat(`${EXPORT}/1709712174000`))?.isDirectory).toBe(true);
    expect(await files.exists(nested)).toBe(false);
    // Without a suffix the dot stays, giving "Report."; `checkFileName` below makes its file under
    // such a name too.
    expect(await service.getTempFilePath({ name: 'Report' })).toBe(`${EXPORT}/Report.`);
    expect(logged).toContain(`p [fileName] ${EXPORT}/Minutes.txt`);
  });

  it('keeps names and sub-folders from outside inside the export folder', async () => {
    const path = await service.getTempFilePath({
      name: '..\\..\\evil',
      suffix: '../../sh',
      middleDir: '../..',
    });
    expect(path.startsWith(`${EXPORT}/`)).toBe(true);
    // Exactly two segments: one sub-folder and one file name. Had the slashes in "../.." or
    // "../../sh" survived, there would be more.
    expect(path.slice(EXPORT.length + 1).split('/')).toHaveLength(2);
    await files.writeFile(path, 'x');
    expect(await files.readText(path)).toBe('x');
  });

  it('checks a name by making an empty file of it in the export folder', async () => {
    expect(await service.checkFileName('Team notes')).toBe(true);
    expect(await files.readText(`${EXPORT}/Team_notes.`)).toBe('');
    // The file from the first check is still there, so this shows that an existing file does not
    // make a name invalid.
    expect(await service.checkFileName('Team notes')).toBe(true);
  });

  it.each([undefined, null, ''])('answers false for the name %j without touching storage', async (name) => {
    const fake = untouchable();
    service = serviceOn(fake.files);
    expect(await service.checkFileName(name)).toBe(false);
    // The false alone would prove little, since a storage error also answers false, as the next
    // test shows. The empty call list is the real evidence.
    expect(fake.calls).toEqual([]);
  });

  it('answers false and logs when the file cannot be made', async () => {
    const broken = new NodeFiles(root);
    // Only this instance's `writeFile` is replaced; its other methods still work on the same root,
    // so the export folder can be made and the failure comes from the write.
    broken.writeFile = () => Promise.reject(new Error('read-only'));
    service = serviceOn(broken);
    expect(await service.checkFileName('Blocked')).toBe(false);
    expect(logged).toContain('p [checkFileName] Error: read-only');
  });
});

describe('editing copies', () => {
  it('deletes only files starting with temp_edit that are 2 whole days old', async () => {
    const temp = 'tmp/zorvo_temp';
    // Sets the access and modification times of a file or folder back by that many hours, on the
    // native path, as the store is not used for this.
    const hoursAgo = async (path: string, hours: number) => {
      const at = new Date(Date.now() - hours * 3_600_000);
      await utimes(join(root, ...path.split('/')), at, at);
    };
    // Age counts in whole days: 47 hours is one day and the file stays, 49 hours is two and it
    // goes. "other.pcm" is old enough at 72 hours but lacks the prefix.
    const cases: [string, number, boolean][] = [
      ['temp_edit_x.pcm', 47, true],
      ['temp_edit_y.pcm', 49, false],
      ['other.pcm', 72, true],
      ['temp_edit_fresh.wav', 0, true],
    ];
    for (const [name, hours] of cases) {
      await files.writeFile(`${temp}/${name}`, 'pcm');
      await hoursAgo(`${temp}/${name}`, hours);
    }
    await files.writeFile(`${temp}/temp_edit_folder/inner.pcm`, 'pcm');
    await hoursAgo(`${temp}/temp_edit_folder/inner.pcm`, 100);
    // Dated last, because creating a file inside a folder renews the folder's own modification
    // time. Despite its prefix and age, the folder must stay with its content.
    await hoursAgo(`${temp}/temp_edit_folder`, 100);
    await service.clearEditTempData();
    for (const [name, , kept] of cases)
      expect([name, await files.exists(`${temp}/${name}`)]).toEqual([name, kept]);
    expect(await files.exists(`${temp}/temp_edit_folder/inner.pcm`)).toBe(true);
  });

  it("after an encrypted note's edit that did not close, every editing copy goes, whatever its age", async () => {
    const temp = 'tmp/zorvo_temp';
    // What sets this apart from the test above is the file "temp_edit_e2ee": with it present the
    // two-day limit no longer holds, so copies written a moment ago go as well, and so does that
    // file itself.
    for (const name of [
      'temp_edit_e2ee',
      'temp_edit_fresh.pcm',
      'temp_edit_fresh.pcm_wave.json',
      'other.pcm',
    ])
      await files.writeFile(`${temp}/${name}`, 'x');
    await service.clearEditTempData();
    // Folders are left out because the clean-up does not remove them; "temp_edit_folder" from the
    // test above may still be here.
    const left = (await files.list(temp)).filter((e) => !e.isDirectory).map((e) => e.name);
    expect(left).toEqual(['other.pcm']);
  });
});

describe('forgiving file operations', () => {
  it('reads a file, and answers null for an absent path or a missing file', async () => {
    // The "é" takes two bytes in UTF-8, so a byte-by-byte reading would not give the same text.
    await files.writeFile('documents/a.txt', 'héllo');
    expect(await service.readFilePath('documents/a.txt')).toBe('héllo');
    expect(await service.readFilePath('documents/missing.txt')).toBeNull();
    // A folder at the path is no file either.
    await files.mkdir('documents/folder.txt');
    expect(await service.readFilePath('documents/folder.txt')).toBeNull();
    const fake = untouchable();
    service = serviceOn(fake.files);
    expect(await service.readFilePath(undefined)).toBeNull();
    expect(await service.readFilePath(null)).toBeNull();
    expect(fake.calls).toEqual([]);
  });

  it('replaces a whole file, and refuses a missing folder', async () => {
    // The longer text comes first on purpose: writing over it without truncating would leave its
    // tail behind "short".
    await service.writeFilePath('documents/w.txt', 'a much longer first content');
    await service.writeFilePath('documents/w.txt', 'short');
    expect(await files.readText('documents/w.txt')).toBe('short');
    // The store's own `writeFile` makes missing folders, as the set-up of other tests relies on;
    // the service's method rejects instead.
    await expect(service.writeFilePath('documents/nowhere/w.txt', 'x')).rejects.toBeInstanceOf(
      FileNotFoundError,
    );
  });

  it('deletes files only, and tests for files only', async () => {
    await files.writeFile('documents/d/x.bin', 'x');
    expect(await service.isExists('documents/d/x.bin')).toBe(true);
    expect(await service.isExists('documents/d')).toBe(false);
    // None of these three calls rejects: a folder is passed over with its content, and an absent
    // path or a missing file counts as nothing to do.
    await service.deleteFilePath('documents/d');
    await service.deleteFilePath(undefined);
    await service.deleteFilePath('documents/d/none.bin');
    expect(await service.isExists('documents/d/x.bin')).toBe(true);
    // Despite its name this is awaited; the file is only sure to be gone once the promise settles.
    await service.deleteFilePathSync('documents/d/x.bin');
    expect(await service.isExists('documents/d/x.bin')).toBe(false);
    expect((await files.stat('documents/d'))?.isDirectory).toBe(true);
  });
});

describe('copyFile', () => {
  // Names of unfinished copies in a folder, recognised by ".part-". An empty list means that the
  // copy cleaned up after itself.
  const partials = async (folder: string) =>
    (await files.list(folder)).map((entry) => entry.name).filter((name) => name.includes('.part-'));

  it('copies into a new folder and reports success', async () => {
    // Longer than 65,536 bytes, and with a period of 251, which shares no factor with power-of-two
    // block sizes, so a block that was repeated or misplaced would show up in the comparison.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => i % 251);
    await files.writeFile('documents/src.opus', bytes);
    expect(await service.copyFile('documents/src.opus', 'documents/copies/deep/dst.opus')).toBe(true);
    expect(await files.read('documents/copies/deep/dst.opus')).toEqual(bytes);
    expect(await partials('documents/copies/deep')).toEqual([]);
    // Success is logged through `e` too, so the level does not tell success from failure; the
    // answer does.
    expect(logged).toContain('e File copied successfully to documents/copies/deep/dst.opus');
  });

  it('reports a missing source and leaves the destination as it was', async () => {
    await files.writeFile('documents/keep.opus', 'old copy');
    // A failed copy answers false instead of rejecting, so callers have to look at the result.
    expect(await service.copyFile('documents/none.opus', 'documents/keep.opus')).toBe(false);
    expect(await files.readText('documents/keep.opus')).toBe('old copy');
    expect(logged).toContain('e Error copying file: Error: Source file does not exist.');
  });

  it('never leaves a half-written destination when writing fails', async () => {
    await files.writeFile('documents/big.opus', 'x'.repeat(10_000));
    await files.writeFile('documents/out/dst.opus', 'previous');
    const failing = new NodeFiles(root);
    failing.writeFile = async (path, data) => {
      // Puts the first 10 characters or bytes on disk through the working store before failing, so
      // there really is a partial file to deal with.
      await files.writeFile(path, typeof data === 'string' ? data.slice(0, 10) : data.slice(0, 10));
      throw Object.assign(new Error('EIO: i/o error, write'), { errno: -5 });
    };
    service = serviceOn(failing);
    expect(await service.copyFile('documents/big.opus', 'documents/out/dst.opus')).toBe(false);
    // The old content survives only if the new bytes go to another name first and replace the
    // destination after a complete write.
    expect(await files.readText('documents/out/dst.opus')).toBe('previous');
    expect(await partials('documents/out')).toEqual([]);
  });
});

describe('background tasks', () => {
  // The file-level beforeEach runs first, so this configures the new service of the coming test
  // and leaks into no other.
  beforeEach(() => service.configure({ spawnTaskWorker: spawnNodeFileTaskWorker }));

  // Each level is paired with its position, so "[3, 4]" gives [0, 3] and [1, 4]. Valid JSON that
  // is not an array gives null, and a single bad entry such as "loud" rejects the whole waveform
  // rather than leaving a gap.
  it.each([
    [
      '[0.5, 1.25]',
      [
        [0, 0.5],
        [1, 1.25],
      ],
    ],
    ['[]', []],
    [
      '[3, 4]',
      [
        [0, 3],
        [1, 4],
      ],
    ],
    ['{}', null],
    ['not json', null],
    ['[0.5, "loud"]', null],
  ])('reads the waveform %s in a worker thread', async (text, points) => {
    await files.writeFile('documents/wave.json', text);
    expect(await service.readWaveJsonFile('documents/wave.json')).toEqual(points);
  });

  it('answers null for a missing waveform file', async () => {
    expect(await service.readWaveJsonFile('documents/no_wave.json')).toBeNull();
  });

  it('decodes in this thread when no worker is wired', async () => {
    // An explicit undefined takes away the worker set by beforeEach; the answer must be the same
    // either way.
    service.configure({ spawnTaskWorker: undefined });
    await files.writeFile('documents/wave.json', '[0.25]');
    expect(await service.readWaveJsonFile('documents/wave.json')).toEqual([[0, 0.25]]);
  });

  it('rejects the caller of a task that throws, and ends its worker', async () => {
    // Created outside `computeIsolate` so that the test can spy on it and still reach it after the
    // task has ended.
    const worker = spawnNodeFileTaskWorker();
    const terminate = vi.spyOn(worker, 'terminate');
    // The decoder itself never throws; the handler's type check does, because 42 is not a string.
    // The error reaches the caller as a WorkerTaskError that keeps the message.
    const running = computeIsolate({ spawn: () => worker, method: 'decodeWaveJson', payload: 42 });
    await expect(running).rejects.toBeInstanceOf(WorkerTaskError);
    await expect(running).rejects.toThrow('decodeWaveJson takes the file text');
    expect(terminate).toHaveBeenCalled();
    // A call on the ended worker must reject too, rather than wait for an answer that cannot come.
    await expect(worker.call('decodeWaveJson', '[]')).rejects.toThrow();
  });
});

describe('export files', () => {
  it('writes Markdown unchanged for ".md" and flattens it through the editor otherwise', async () => {
    const editorTextData = vi.fn((markdown: string) =>
      markdown
        .split('\n')
        .map((line) => ({ type: 'p', data: [{ text: line.replace(/[#*]/g, '') }, { text: null }] })),
    );
    service.configure({ editorTextData });
    const md = await service.generateStringPath('# Title\n**bold**', 'Sum', 'md', { isMarkdown: true });
    expect(await files.readText(md)).toBe('# Title\n**bold**');
    // Has to come before the "txt" export below, which does call the editor.
    expect(editorTextData).not.toHaveBeenCalled();
    const txt = await service.generateStringPath('# Title\n**bold**', 'Sum', 'txt', { isMarkdown: true });
    expect(txt).toBe(`${EXPORT}/Sum.txt`);
    // Each paragraph ends in a newline, the last one included. The leading space is what remains
    // of "# Title" once the "#" is gone.
    expect(await files.readText(txt)).toBe(' Title\nbold\n');
    const plain = await service.generateStringPath('# as is', 'Plain', 'txt');
    expect(await files.readText(plain)).toBe('# as is');
  });

  // The service is new for this test, so the editor wired above is gone. Failing is preferred to
  // exporting raw Markdown as plain text.
  it('refuses to flatten Markdown when no editor is wired', async () => {
    await expect(service.generateStringPath('# x', 'Sum', 'txt', { isMarkdown: true })).rejects.toThrow(
      'no Markdown reader',
    );
  });

  // The "data:" prefix is optional, and the file gets the ".jpeg" suffix in both cases.
  it.each([
    ['data:image/jpeg;base64,AQID/w==', [1, 2, 3, 255]],
    ['AQID', [1, 2, 3]],
  ])('writes the image of %j', async (dataUrl, bytes) => {
    const path = await service.generateImagePath(dataUrl, 'Mind map');
    expect(path).toBe(`${EXPORT}/Mind_map.jpeg`);
    expect([...(await files.read(path))]).toEqual(bytes);
  });

  it('downloads without the user authorisation and forwards the progress', async () => {
    const progress = vi.fn();
    const downloadLinkFile = vi.fn(
      async (_link: string, savePath: string, _o: unknown, onProgress?: (r: number, t: number) => void) => {
        onProgress?.(5, 10);
        await files.writeFile(savePath, 'pdf');
      },
    );
    service.configure({ downloadLinkFile });
    const path = await service.downloadFileOnServer('https://cdn.example/a.pdf', 'Report', 'pdf', {
      onReceiveProgress: progress,
    });
    expect(path).toBe(`${EXPORT}/Report.pdf`);
    // Only the first three arguments are compared; the fourth is the progress callback, whose
    // effect is checked below.
    expect(downloadLinkFile.mock.calls[0]?.slice(0, 3)).toEqual([
      'https://cdn.example/a.pdf',
      path,
      { headers: { NoAuth: '1' } },
    ]);
    expect(progress).toHaveBeenCalledWith(5, 10);
    expect(await files.readText(path)).toBe('pdf');
  });

  it('answers empty text for a failed download and removes what it left', async () => {
    service.configure({
      downloadLinkFile: async (_link, savePath) => {
        // Leaves a partial file before failing, so the test can tell removal from a file that was
        // never written.
        await files.writeFile(savePath, 'half');
        throw new Error('HTTP 404');
      },
    });
    expect(await service.downloadFileOnServer('https://cdn.example/gone', 'Gone', 'pdf')).toBe('');
    expect(await files.exists(`${EXPORT}/Gone.pdf`)).toBe(false);
    expect(logged).toContain('p [downloadLinkFile] Error: HTTP 404');
  });

  it('copies a test asset into the system temporary folder', async () => {
    const loadAsset = vi.fn(async () => Uint8Array.of(9, 8, 7));
    service.configure({ loadAsset });
    expect(await service.fetchTestFilePath('apple.mp3')).toBe('tmp/apple.mp3');
    expect(loadAsset).toHaveBeenCalledWith('assets/test/apple.mp3');
    expect([...(await files.read('tmp/apple.mp3'))]).toEqual([9, 8, 7]);
    // The slash becomes an underscore, so "../escape.mp3" turns into a plain file name and cannot
    // leave "tmp".
    expect(await service.fetchTestFilePath('../escape.mp3')).toBe('tmp/.._escape.mp3');
  });
});

describe('FileUtil and CacheUtils', () => {
  // Takes the registration back, since the registry is shared and would otherwise outlive the
  // test.
  afterEach(() => services.delete(FileServiceToken));

  it('answer through the registered file service, and fail loudly while none is', async () => {
    // The asynchronous method rejects while the synchronous one throws at the call, hence the two
    // forms of assertion.
    await expect(FileUtil.readFilePath('documents/a.txt')).rejects.toThrow('no file service is registered');
    expect(() => FileUtil.generateValidFileName('x')).toThrow('no file service is registered');
    services.put(FileServiceToken, serviceOn());
    await files.writeFile('documents/facade.txt', 'through the facade');
    expect(await FileUtil.readFilePath('documents/facade.txt')).toBe('through the facade');
    expect(FileUtil.generateValidFileName('a b')).toBe('a_b');
    // `FileUtil` sets the loader and `CacheUtils` uses it, which shows that both reach the same
    // registered service.
    FileUtil.configure({ loadAsset: async () => Uint8Array.of(1) });
    expect(await CacheUtils.fetchTestFilePath('one.bin')).toBe('tmp/one.bin');
  });
});

describe('null removal', () => {
  it('copies a map without its null values, keeping nested nulls', () => {
    // Only null and undefined entries go; false, 0 and "" are values and stay. Nulls inside `c`
    // and `e` stay because just the top level is looked at.
    const map = { a: 1, b: null, c: { d: null }, e: [null], f: undefined, g: false, h: 0, i: '' };
    expect(removeNullsFromMap(map)).toEqual({ a: 1, c: { d: null }, e: [null], g: false, h: 0, i: '' });
    expect(map.b).toBeNull();
    expect(
      removeNullsFromMap(
        new Map([
          ['k', 1],
          ['n', null],
        ]),
      ),
    ).toEqual({ k: 1 });
    // The result is a plain object, so a Map key that is not a string is refused rather than
    // converted.
    expect(() => removeNullsFromMap(new Map<unknown, unknown>([[1, 'one']]))).toThrow(TypeError);
  });

  it('cleans a list in place and gives its entries cleaned', () => {
    const inner = { x: null, y: 2 };
    const list: unknown[] = [1, null, inner, [null, 3]];
    expect(removeNullsFromList(list)).toEqual([1, { y: 2 }, [3]]);
    // The list itself loses its nulls, and so does the list nested in it. The map inside keeps
    // `x`: maps are copied, so only the returned entry is without it.
    expect(list).toEqual([1, { x: null, y: 2 }, [3]]);
    expect(removeNulls('text')).toBe('text');
    expect(removeNulls({ a: null, b: [null] })).toEqual({ b: [null] });
  });
});

describe('CompleterExt', () => {
  it('completes once; later completions do nothing', async () => {
    const done = new Completer<number>();
    CompleterExt.safeComplete(done, 1);
    CompleterExt.safeComplete(done, 2);
    // The late error is dropped as well, so the promise keeps its value 1.
    CompleterExt.safeCompleteError(done, new Error('late'));
    await expect(done.promise).resolves.toBe(1);
    const failed = new Completer();
    CompleterExt.safeCompleteError(failed, new Error('first'));
    CompleterExt.safeComplete(failed);
    await expect(failed.promise).rejects.toThrow('first');
    // Calling `complete` directly still throws on a settled completer; it is the check in
    // `CompleterExt` that makes repeats harmless.
    expect(() => failed.complete()).toThrow('already completed');
  });
});
