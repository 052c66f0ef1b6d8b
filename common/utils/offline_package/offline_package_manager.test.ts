/*
 * Runs the whole package load against in-memory files, a map of preferences and a scripted server
 * reply, then checks the address and entry name rules on their own. Each load test calls `setUp`
 * for its own state, runs the load once or more, and reads the outcome back from `files`, `prefs`
 * and `downloads`. Runs within one test share that state, so a later run sees what an earlier one
 * installed or cleared.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '@common/platform/files/files.memory';
import {
  isAllowedPackageUrl,
  LOCAL_FILE_PATH_KEY,
  safeEntryPath,
  startWebEditorOfflinePackageLoad,
  VERSION_KEY,
  type OfflinePackageDeps,
  type PackageDescription,
} from '@common/utils/offline_package/offline_package_manager';

const URL = 'https://cdn.example/editor.zip';
const TARGET = 'data/html/jsmarkdownpkg';

/**
 * Builds real zip bytes, so the tests go through the actual unpacking; entry names are kept as
 * given, including ones that lead upwards.
 */
const archive = (entries: Record<string, string>) =>
  zipSync(Object.fromEntries(Object.entries(entries).map(([name, text]) => [name, strToU8(text)])));

function setUp(
  options: {
    entries?: Record<string, string>;
    statusCode?: number;
    description?: PackageDescription;
    stored?: Record<string, string>;
    loopback?: boolean;
  } = {},
) {
  const files = new MemoryFiles();
  const prefs = new Map<string, string>(Object.entries(options.stored ?? {}));
  const downloads: string[] = [];
  // Reassigned by `replaceArchive`; `download` reads it at each call, so a new archive is served
  // from the next download on.
  let zip = archive(options.entries ?? { 'editor.html': '<html>v2</html>', 'js/app.js': 'run()' });
  const deps: OfflinePackageDeps = {
    files,
    appDataDir: async () => 'data',
    describe: async () =>
      options.description ?? {
        status: 0,
        data: { fileUrl: URL, fileInfo: { version: 2, mainFile: 'editor.html' } },
      },
    download: async (url) => {
      // Recorded before the status code matters, so a download that is then refused still counts.
      downloads.push(url);
      return { statusCode: options.statusCode ?? 200, bytes: zip };
    },
    prefs: {
      get: (key) => prefs.get(key) ?? null,
      set: async (key, value) => prefs.set(key, value),
      remove: async (key) => prefs.delete(key),
    },
    allowsLoopback: () => options.loopback ?? false,
  };
  return {
    deps,
    files,
    prefs,
    downloads,
    run: () => startWebEditorOfflinePackageLoad(deps),
    replaceArchive: (entries: Record<string, string>) => (zip = archive(entries)),
  };
}

describe('the web editor offline package', () => {
  it('installs a new version, then changes nothing while it stays the same', async () => {
    const { run, prefs, files, downloads } = setUp();
    expect(await run()).toBe(`${TARGET}/editor.html`);
    expect(Object.fromEntries(prefs)).toEqual({
      [VERSION_KEY]: '2',
      [LOCAL_FILE_PATH_KEY]: `${TARGET}/editor.html`,
    });
    expect(await files.readText(`${TARGET}/js/app.js`)).toBe('run()');
    // The stored '2' equals the described version 2 in text form, so this run skips the download
    // and only checks that the entry page still exists.
    expect(await run()).toBe(`${TARGET}/editor.html`);
    expect(downloads).toHaveLength(1);
  });

  it('with the entry page deleted, forgets the install and loads it again on the next run', async () => {
    const { run, prefs, files, downloads } = setUp();
    await run();
    await files.delete(`${TARGET}/editor.html`);
    // The version still matches, so nothing is downloaded; the missing page makes the loader clear
    // both keys, and only the run after that installs again.
    expect(await run()).toBeNull();
    expect(prefs.size).toBe(0);
    expect(await run()).toBe(`${TARGET}/editor.html`);
    expect(downloads).toHaveLength(2);
  });

  // Only 200 is accepted, so 206 fails although it is a success code. The stored '1' differs from
  // '2', so a download is tried, but the load stops before the target folder is touched.
  it.each([206, 304, 404])(
    'a download answered %d fails and keeps the installed package',
    async (statusCode) => {
      const stored = { [VERSION_KEY]: '1', [LOCAL_FILE_PATH_KEY]: `${TARGET}/editor.html` };
      const { run, prefs, files } = setUp({ statusCode, stored });
      await files.writeFile(`${TARGET}/editor.html`, '<html>v1</html>');
      expect(await run()).toBeNull();
      expect(Object.fromEntries(prefs)).toEqual(stored);
      expect(await files.readText(`${TARGET}/editor.html`)).toBe('<html>v1</html>');
    },
  );

  it('a reply without file information or address downloads nothing and keeps the stored keys', async () => {
    const stored = { [VERSION_KEY]: '1', [LOCAL_FILE_PATH_KEY]: `${TARGET}/editor.html` };
    const { run, prefs, downloads } = setUp({
      description: { status: 0, data: { fileUrl: null, fileInfo: null } },
      stored,
    });
    // A missing version reads as 'null', which differs from '1', so an update is tried and the
    // missing address is refused before any download. The load returns there, without the check of
    // the stored path that would clear the keys, as no page exists in this test.
    expect(await run()).toBeNull();
    expect(downloads).toEqual([]);
    expect(Object.fromEntries(prefs)).toEqual(stored);
  });

  it('writes nothing outside its folder, and takes the first entry page listed', async () => {
    const { run, files } = setUp({
      entries: {
        '../escaped.html': 'x',
        'a/../../escaped2.html': 'x',
        'pages/editor.html': 'first',
        'zz/editor.html': 'second',
      },
    });
    expect(await run()).toBe(`${TARGET}/pages/editor.html`);
    expect(await files.exists('data/html/escaped.html')).toBe(false);
    expect(await files.exists('data/escaped2.html')).toBe(false);
    // Also shows that the `.incoming` folder was renamed into place and not left beside the
    // target.
    expect((await files.list('data/html')).map((entry) => entry.name)).toEqual(['jsmarkdownpkg']);
  });

  it('a broken archive leaves the installed package as it was', async () => {
    const stored = { [VERSION_KEY]: '1', [LOCAL_FILE_PATH_KEY]: `${TARGET}/editor.html` };
    const { deps, run, files, prefs } = setUp({ stored });
    await files.writeFile(`${TARGET}/editor.html`, '<html>v1</html>');
    // Works after `setUp` because the downloader looks up `download` on the same `deps` object at
    // each call. Unpacking throws before the old folder is deleted.
    deps.download = async () => ({ statusCode: 200, bytes: strToU8('not a zip') });
    expect(await run()).toBeNull();
    expect(await files.readText(`${TARGET}/editor.html`)).toBe('<html>v1</html>');
    expect(Object.fromEntries(prefs)).toEqual(stored);
  });

  it('an archive without the entry page stores nothing lasting, so the next run tries again', async () => {
    const { run, prefs, replaceArchive, downloads } = setUp({ entries: { 'index.html': 'x' } });
    // The archive unpacks, but no entry page is found, so the version is saved with an empty path;
    // the closing check takes that as missing and removes both keys.
    expect(await run()).toBeNull();
    expect(prefs.size).toBe(0);
    replaceArchive({ 'editor.html': 'y' });
    expect(await run()).toBe(`${TARGET}/editor.html`);
    expect(downloads).toHaveLength(2);
  });
});

describe('package addresses and entry names', () => {
  it.each([
    ['https://cdn.example/p.zip', false, true],
    ['http://cdn.example/p.zip', false, false],
    ['http://cdn.example/p.zip', true, false],
    ['http://127.0.0.1:8080/p.zip', false, false],
    ['http://127.0.0.1:8080/p.zip', true, true],
    ['file:///etc/passwd', true, false],
    ['', true, false],
  ])('%s (loopback allowed: %s) is allowed: %s', (url, loopback, allowed) =>
    expect(isAllowedPackageUrl(url, loopback)).toBe(allowed),
  );

  // Null means the entry is skipped. A trailing slash marks a folder and is dropped, while an
  // empty segment in the middle, as in 'a//b', is refused. Any '..' segment is refused without
  // working out where the path would end.
  it.each([
    ['editor.html', 'editor.html'],
    ['js/app.js', 'js/app.js'],
    ['assets/', 'assets'],
    ['/etc/passwd', null],
    ['../up.html', null],
    ['a/../../up.html', null],
    ['a\\..\\up.html', null],
    ['C:/win.ini', null],
    ['a//b', null],
  ])('%s stays below the folder as %s', (name, path) => expect(safeEntryPath(name)).toBe(path));
});
