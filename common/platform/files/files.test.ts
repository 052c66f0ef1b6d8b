/*
 * Runs the shared contract cases against the in-memory and the disk implementation of Files, then
 * tests what the contract cannot cover: real disk effects, links, timestamps, mapping of system
 * errors, path normalising and errors that cross a worker boundary. Disk tests work in a fresh
 * temporary directory that is removed afterwards, often with the data root one level below it so
 * that files beside the root can be checked for damage. Node's own fs functions set up and inspect
 * the disk, which keeps the expectations independent of the class under test.
 */
import { mkdtemp, mkdir, readdir, readFile, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  FileKindError,
  FileNotFoundError,
  FileSystemError,
  InvalidPathError,
  type Files,
} from '@common/platform/files/files';
import { contractAssert, filesContract } from '@common/platform/files/files.contract';
import { rebuildFilesError } from '@common/platform/files/files.browser';
import type { filesWorkerHandlers } from '@common/platform/files/files.browser.worker';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { NodeFiles, systemError } from '@common/platform/files/files.node';
import { normalizePath } from '@common/platform/files/files.paths';
import { describeError } from '@common/platform/workers/worker_protocol';
import type { WorkerClient } from '@common/platform/workers/workers';

// Each row holds a factory instead of an instance, because beforeEach builds new storage for every
// contract case and no case may see another's files.
describe.each([
  ['MemoryFiles', async () => ({ files: new MemoryFiles(), dispose: async () => {} })],
  [
    'NodeFiles',
    async () => {
      const dir = await mkdtemp(join(tmpdir(), 'files-contract-'));
      // The folder "root" is not created here, so the contract also runs against a data root that
      // does not exist yet.
      return {
        files: new NodeFiles(join(dir, 'root')),
        dispose: () => rm(dir, { recursive: true, force: true }),
      };
    },
  ],
])(
  '%s follows the files contract',
  (_name, create: () => Promise<{ files: Files; dispose: () => Promise<void> }>) => {
    let current: { files: Files; dispose: () => Promise<void> };
    beforeEach(async () => {
      current = await create();
    });
    afterEach(() => current.dispose());

    for (const contractCase of filesContract) {
      // The cases are registered before any hook runs; "current" is read only inside the callback,
      // by which time beforeEach has set it.
      it(contractCase.name, () => contractCase.run(current.files, contractAssert));
    }
  },
);

describe('NodeFiles on disk', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'files-node-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('creates its root on first use and keeps every write inside it', async () => {
    await writeFile(join(dir, 'outside.txt'), 'untouched');
    // Neither "data" nor "root" exists, so the first use has to create both levels.
    const files = new NodeFiles(join(dir, 'data', 'root'));
    expect(await files.list('')).toEqual([]);
    // From data/root the first path would land in data/outside.txt and the second on the real
    // outside.txt; the third names that same file by its absolute path.
    for (const path of ['../outside.txt', '../../outside.txt', `${dir}/outside.txt`]) {
      await expect(files.writeFile(path, 'overwritten')).rejects.toBeInstanceOf(InvalidPathError);
      await expect(files.delete(path)).rejects.toBeInstanceOf(InvalidPathError);
    }
    await files.writeFile('inside/a.txt', 'in');
    expect(await readFile(join(dir, 'outside.txt'), 'utf8')).toBe('untouched');
    expect(await readFile(join(dir, 'data', 'root', 'inside', 'a.txt'), 'utf8')).toBe('in');
  });

  it('reads what other code wrote under the root, and the reverse', async () => {
    await mkdir(join(dir, 'rec'), { recursive: true });
    await writeFile(join(dir, 'rec', 'a.opus'), Uint8Array.from([1, 2, 3]));
    const files = new NodeFiles(dir);
    // The file has 3 bytes, so a range of 5 from offset 1 is cut at the end and gives bytes 1 and
    // 2 only.
    expect(await files.read('rec/a.opus', { offset: 1, length: 5 })).toEqual(Uint8Array.from([2, 3]));
    await files.writeAt('rec/a.opus', 5, Uint8Array.from([9]));
    // Writing at offset 5 of a 3-byte file leaves a gap at offsets 3 and 4 that reads as zeros,
    // and the length becomes 6. The Buffer is spread into an array so that plain byte values are
    // compared.
    expect([...(await readFile(join(dir, 'rec', 'a.opus')))]).toEqual([1, 2, 3, 0, 0, 9]);
  });

  it('deletes a link inside a folder without touching what it points to', async () => {
    await writeFile(join(dir, 'target.txt'), 'kept');
    await mkdir(join(dir, 'root', 'sub'), { recursive: true });
    // The link points at the parent of the data root. A delete that followed it would take
    // target.txt and the root itself.
    await symlink(dir, join(dir, 'root', 'sub', 'link'));
    const files = new NodeFiles(join(dir, 'root'));
    await files.delete('sub');
    expect(await readFile(join(dir, 'target.txt'), 'utf8')).toBe('kept');
    expect(await files.exists('sub')).toBe(false);
  });
});

describe('status-change times', () => {
  it('NodeFiles reports the disk’s own: setting an old modification time is itself a status change', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'files-ctime-'));
    try {
      const files = new NodeFiles(dir);
      await files.writeFile('old.txt', 'x');
      const eightDaysAgo = new Date(Date.now() - 8 * 86_400_000);
      // utimes sets the access and modification times only; the system stamps the status-change
      // time itself, with the current time.
      await utimes(join(dir, 'old.txt'), eightDaysAgo, eightDaysAgo);
      const stat = (await files.stat('old.txt'))!;
      // A second of tolerance allows for file systems that store times more coarsely than
      // milliseconds.
      expect(Math.abs(stat.modifiedMs - eightDaysAgo.getTime())).toBeLessThan(1_000);
      // One minute is generous for a slow run yet far below eight days, so a changedMs copied from
      // the modification time would fail here.
      expect(Date.now() - stat.changedMs).toBeLessThan(60_000);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('MemoryFiles moves both times on a write and only the status-change time on a rename', async () => {
    // The clock is a plain variable that the test moves by hand, which makes the expected times
    // exact.
    let now = 1_000;
    const files = new MemoryFiles({ now: () => now });
    await files.writeFile('zorvo_temp/a.bin', 'a');
    now = 2_000;
    await files.rename('zorvo_temp/a.bin', 'zorvo_temp/b.bin');
    // The content still dates from 1,000; only the move happened at 2,000.
    expect(await files.stat('zorvo_temp/b.bin')).toMatchObject({ modifiedMs: 1_000, changedMs: 2_000 });
    now = 3_000;
    await files.append('zorvo_temp/b.bin', 'b');
    expect(await files.stat('zorvo_temp/b.bin')).toMatchObject({ modifiedMs: 3_000, changedMs: 3_000 });
    // The folder keeps 2,000, when the rename changed its entries. The append at 3,000 altered a
    // file inside it but no entry of the folder.
    expect(await files.stat('zorvo_temp')).toMatchObject({ modifiedMs: 2_000, isDirectory: true });
  });
});

describe('NodeFiles and links', () => {
  let dir: string;
  let files: NodeFiles;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'files-links-'));
    await mkdir(join(dir, 'outside'));
    await writeFile(join(dir, 'outside', 'secret.txt'), 'untouched');
    await mkdir(join(dir, 'root', 'real'), { recursive: true });
    await writeFile(join(dir, 'root', 'real', 'in.txt'), 'in');
    // Pairs of link name and target. A relative target counts from the folder that holds the link:
    // "../outside" in root and "../../outside" in root/real both reach the same outside folder.
    const links: [string, string][] = [
      ['out_dir', join(dir, 'outside')],
      ['out_file', join(dir, 'outside', 'secret.txt')],
      ['out_relative', '../outside'],
      ['out_missing', join(dir, 'outside', 'new.txt')], // dangling: a write would create it
      ['out_chain', 'out_dir'],
      ['real/deep_out', '../../outside'],
      ['loop', 'loop'],
      ['in_dir', 'real'],
      ['in_file', 'real/in.txt'],
    ];
    // symlink does not require its target to exist, so the dangling link, the loop and the chain
    // need no special order. Only the folder "real" has to be there first, for the link placed
    // inside it.
    for (const [name, target] of links) await symlink(target, join(dir, 'root', name));
    files = new NodeFiles(join(dir, 'root'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  // Every operation is reduced to one signature so that a single test body can drive them all.
  // rename appears twice because its source and its destination can each lead out.
  const operations: [string, (files: Files, path: string) => Promise<unknown>][] = [
    ['exists', (f, p) => f.exists(p)],
    ['stat', (f, p) => f.stat(p)],
    ['size', (f, p) => f.size(p)],
    ['read', (f, p) => f.read(p)],
    ['readText', (f, p) => f.readText(p)],
    ['writeFile', (f, p) => f.writeFile(p, 'overwritten')],
    ['writeAt', (f, p) => f.writeAt(p, 0, Uint8Array.of(1))],
    ['append', (f, p) => f.append(p, 'more')],
    ['truncate', (f, p) => f.truncate(p, 0)],
    ['mkdir', (f, p) => f.mkdir(p)],
    ['list', (f, p) => f.list(p)],
    ['delete', (f, p) => f.delete(p)],
    ['rename from', (f, p) => f.rename(p, 'moved')],
    ['rename onto', (f, p) => f.rename('real/in.txt', p)],
    ['filledSize', (f, p) => f.filledSize(p, { from: 0, frameSize: 80, subBlockSize: 80 })],
    ['blankRanges', (f, p) => f.blankRanges(p, { from: 0, frameSize: 80, subBlockSize: 80, end: 160 })],
  ];
  // Each path reaches outside the root through a link, like a ".." would.
  const escapes = [
    'out_dir',
    'out_dir/secret.txt',
    'out_dir/sub/new.txt',
    'out_file',
    'out_relative/secret.txt',
    'out_missing',
    'out_chain/secret.txt',
    'real/deep_out/secret.txt',
    'loop',
    'loop/x',
  ];
  // delete acts on the link itself (rm never follows it), so a link at the end may be removed.
  const removableLinks = new Set(['out_dir', 'out_file', 'out_missing', 'loop']);

  it.each(operations)('%s refuses every path that a link leads out of the root', async (name, operation) => {
    for (const path of escapes) {
      // Only a link as the last segment is exempt. "out_dir/secret.txt" must still be refused for
      // delete, since the link there is a parent folder and removal would happen outside.
      if (name === 'delete' && removableLinks.has(path)) continue;
      // The second argument labels a failure with the operation and path, as one test goes through
      // all the paths.
      await expect(operation(files, path), `${name} ${path}`).rejects.toBeInstanceOf(InvalidPathError);
    }
    // A rejection alone does not prove that nothing happened first, so the disk is checked too:
    // the outside file is unchanged, nothing was created next to it, and the source of "rename
    // onto" is still in place.
    expect(await readFile(join(dir, 'outside', 'secret.txt'), 'utf8')).toBe('untouched');
    expect(await readdir(join(dir, 'outside'))).toEqual(['secret.txt']);
    expect(await readFile(join(dir, 'root', 'real', 'in.txt'), 'utf8')).toBe('in');
  });

  it('deletes a link that leads out without touching what it points to', async () => {
    for (const path of removableLinks) await files.delete(path);
    expect(await readdir(join(dir, 'outside'))).toEqual(['secret.txt']);
    expect(await readFile(join(dir, 'outside', 'secret.txt'), 'utf8')).toBe('untouched');
    // Four of the nine links are gone. out_chain stays although its target out_dir was removed,
    // and real/deep_out does not show because only direct children are listed.
    expect((await files.list('')).map((entry) => entry.name)).toEqual([
      'in_dir',
      'in_file',
      'out_chain',
      'out_relative',
      'real',
    ]);
  });

  it('follows links that stay inside the root, and a root that is itself a link', async () => {
    expect(await files.readText('in_file')).toBe('in');
    expect(await files.readText('in_dir/in.txt')).toBe('in');
    await files.writeFile('in_dir/new.txt', 'new');
    expect(await readFile(join(dir, 'root', 'real', 'new.txt'), 'utf8')).toBe('new');
    // With a root that is a link, resolved file paths start with the real folder and not with the
    // link's path. Comparing them to the unresolved root would refuse every file.
    await symlink(join(dir, 'root'), join(dir, 'root_link'));
    const viaLink = new NodeFiles(join(dir, 'root_link'));
    expect(await viaLink.readText('real/new.txt')).toBe('new');
    await expect(viaLink.readText('out_file')).rejects.toBeInstanceOf(InvalidPathError);
  });
});

describe('NodeFiles system errors', () => {
  // Builds an error in the shape Node gives its own: code and errno as properties, and a message
  // that ends with the call and the absolute path. That path gives the check for "/abs/" something
  // to catch.
  const raw = (code: string, message: string, errno = -1) =>
    Object.assign(new Error(`${code}: ${message}, open '/abs/data/root/a/b.txt'`), { code, errno });
  // [system code, its text, errno, the class it becomes, its code]
  const cases: [string, string, number, abstract new (...args: never[]) => Error, string][] = [
    ['ENOENT', 'no such file or directory', -1, FileNotFoundError, 'ENOENT'],
    ['EISDIR', 'illegal operation on a directory', -1, FileKindError, 'EISDIR'],
    ['ENOTDIR', 'not a directory', -1, FileKindError, 'ENOTDIR'],
    ['ENOTEMPTY', 'directory not empty', -1, FileKindError, 'EISDIR'],
    ['EEXIST', 'file already exists', -1, FileKindError, 'EISDIR'],
    ['ENAMETOOLONG', 'name too long', -1, InvalidPathError, 'EINVAL'],
    ['ELOOP', 'too many symbolic links encountered', -1, InvalidPathError, 'EINVAL'],
    ['ENOSPC', 'no space left on device', -28, FileSystemError, 'ENOSPC'],
    ['EACCES', 'permission denied', -13, FileSystemError, 'EACCES'],
    ['EPERM', 'operation not permitted', -1, FileSystemError, 'EPERM'],
    ['EROFS', 'read-only file system', -30, FileSystemError, 'EROFS'],
    ['EMFILE', 'too many open files', -24, FileSystemError, 'EMFILE'],
    ['EIO', 'i/o error', -5, FileSystemError, 'EIO'],
  ];

  it.each(cases)('%s becomes the facility’s own error', (code, text, errno, type, mappedCode) => {
    const mapped = systemError(raw(code, text, errno), 'a/b.txt') as Error & { code: string; path: string };
    expect(mapped).toBeInstanceOf(type);
    // The path must be the relative one passed in, not the absolute one in the raw message. The
    // code may differ from the system's: ENOTEMPTY, for example, comes out as EISDIR.
    expect([mapped.code, mapped.path]).toEqual([mappedCode, 'a/b.txt']);
    expect(mapped.message).not.toContain('/abs/');
  });

  it('keeps what tells a full disk and passes errors that are not the system’s', () => {
    const full = systemError(raw('ENOSPC', 'no space left on device', -28), 'log/a.log') as FileSystemError;
    // The call and the absolute path are cut from the system's text and the relative path is put
    // in their place, while errno survives.
    expect([full.message, full.errno]).toEqual(['ENOSPC: no space left on device (log/a.log)', -28]);
    const own = new FileNotFoundError('x');
    const plain = new TypeError('bad');
    // The error made for "x" keeps that path although "y" is passed, so an error that is already
    // mapped can go through again without losing its origin.
    expect([systemError(own, 'y'), systemError(plain, 'y')]).toEqual([own, plain]);
  });

  it('raises its own errors for what the disk refuses', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'files-errors-'));
    try {
      const files = new NodeFiles(dir);
      // Every name is short enough; together they pass what the system takes as one path.
      const tooLong = Array.from({ length: 20 }, () => 'd'.repeat(250)).join('/');
      // Twenty names of 250 characters and 19 slashes make 5,019 bytes. Each name is within the
      // limit of 255, but the whole is above the 4,096 that Linux accepts for a path.
      await expect(files.writeFile(tooLong, 'x')).rejects.toBeInstanceOf(InvalidPathError);
      await expect(files.stat(tooLong)).rejects.toBeInstanceOf(InvalidPathError);
      await expect(files.mkdir(tooLong)).rejects.toBeInstanceOf(InvalidPathError);
      // The root's parent is to be a regular file, so the root folder can never be created.
      // file.txt is written only after the constructor, hence the failure has to surface in the
      // first operation.
      const rootIsFile = new NodeFiles(join(dir, 'file.txt', 'root'));
      await writeFile(join(dir, 'file.txt'), 'f');
      await expect(rootIsFile.list('')).rejects.toBeInstanceOf(FileKindError);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('path rules', () => {
  // Empty and "." segments drop out, so "./a//b/./c/" becomes "a/b/c". Dots matter only when they
  // are the whole segment: "...", "..b" and "c.." are ordinary names.
  it.each([
    ['', ''],
    ['.', ''],
    ['./', ''],
    ['a', 'a'],
    ['a/b/c.wav', 'a/b/c.wav'],
    ['./a//b/./c/', 'a/b/c'],
    ['...', '...'],
    ['a/..b/c..', 'a/..b/c..'],
    ['名前 1.txt', '名前 1.txt'],
  ])('%j is %j', (input, expected) => {
    expect(normalizePath(input)).toBe(expected);
  });

  // ".." is refused even where the result would stay inside the root, as in "a/../b". Drive
  // letters and backslashes are refused whatever system the test runs on.
  it.each(['..', '../a', 'a/..', 'a/../b', '/a', '//a', '\\a', 'a\\b', 'C:', 'c:/a', 'a\0'])(
    'refuses %j',
    (input) => {
      expect(() => normalizePath(input)).toThrow(InvalidPathError);
    },
  );
});

describe('worker error replies', () => {
  // Takes an error along the way of a worker reply: described as plain data, copied as postMessage
  // would copy it, then rebuilt on the receiving side. structuredClone throws on data that could
  // not be posted.
  const crossed = (error: unknown) => rebuildFilesError(structuredClone(describeError(error)));

  it.each([
    new FileNotFoundError('a/b.txt'),
    new InvalidPathError('../x', '".." segments are not allowed'),
    new FileKindError('dir', 'EISDIR'),
    new FileKindError('f.txt/x', 'ENOTDIR', 'a parent folder of f.txt/x is a file'),
    new FileSystemError('log/a.log', 'ENOSPC', 'ENOSPC: no space left on device (log/a.log)', -28),
    new RangeError('offset must be a non-negative whole number, got -1'),
    new TypeError('not a function'),
  ])('rebuild %s with its class and fields', (error) => {
    const rebuilt = crossed(error);
    expect(rebuilt).toBeInstanceOf(error.constructor);
    expect(rebuilt.message).toBe(error.message);
    // Spreading compares the own enumerable fields, such as path, code and errno. An error's
    // message is not enumerable, which is why it has its own check above.
    expect({ ...rebuilt }).toEqual({ ...error });
  });

  it('keeps the name of a platform error', () => {
    const quota = new Error('no space left');
    quota.name = 'QuotaExceededError';
    const rebuilt = crossed(quota);
    expect([rebuilt.name, rebuilt.message]).toEqual(['QuotaExceededError', 'no space left']);
    // A DOMException takes its name from a getter on its prototype, so copying own properties
    // alone would lose it.
    expect(crossed(new DOMException('quota', 'QuotaExceededError')).name).toBe('QuotaExceededError');
  });
});

describe('the file-system worker’s client', () => {
  it('is typed from the worker’s handlers: a misspelt method or wrong arguments do not compile', () => {
    // The function is never called. Each expect-error directive turns into a compile error itself
    // once the line below it compiles, so loosened types show up in the type check and not in the
    // test run.
    const calls = (client: WorkerClient<typeof filesWorkerHandlers>) => [
      client.call('writeAt', ['a.bin', 0, Uint8Array.of(1)]),
      client.call('read', ['a.bin', { offset: 0, length: 1 }]),
      client.call('close'),
      // @ts-expect-error a misspelt method
      client.call('writeFiles', ['a.txt', 'x']),
      // @ts-expect-error arguments in the wrong order
      client.call('writeAt', ['a.bin', Uint8Array.of(1), 0]),
      // @ts-expect-error a path is needed
      client.call('list', []),
      // @ts-expect-error "close" takes nothing
      client.call('close', ['a']),
    ];
    // Checked by the compiler; nothing to run.
    expect(calls).toBeTypeOf('function');
  });
});
